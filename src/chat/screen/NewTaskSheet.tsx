/*
 * Lets the pupil begin a task in one of two ways: by choosing a photo source or by typing the
 * text. The draft is local state feeding a controlled input, so each edit passes through that
 * state before it is shown. Nothing is started here: the source or the trimmed text goes to the
 * parent, which also decides through `visible` whether the sheet is open.
 */
import { useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import type { ImageSource } from '@/platform/imagePicker';
import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { GradientButton } from '@/ui/GradientButton';
import { ModalSheet } from '@/ui/ModalSheet';
import { noFocusRing } from '@/ui/noFocusRing';
import { palette } from '@/ui/palette';
import { BottomSheetTextInput } from '@/ui/sheetParts';
import { Text } from '@/ui/Text';
import { chatSizes, radii, spacing, typeSizes } from '@/ui/tokens';

import { PhotoSourceTiles } from './PhotoSourceTiles';

// The sheet's own input moves the sheet above the keyboard; in the browser there is no
// on-screen keyboard to avoid and its blur handling relies on an API react-native-web lacks.
const SheetInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

export interface NewTaskSheetProps {
  visible: boolean;
  onClose(): void;
  onPhoto(source: ImageSource): void;
  /**
   * Gets trimmed, non-empty text. onClose is not called along with it, so the parent has to hide
   * the sheet itself, as it does after onPhoto.
   */
  onText(task: string): void;
}

export function NewTaskSheet({ visible, onClose, onPhoto, onText }: NewTaskSheetProps) {
  const [task, setTask] = useState('');
  return (
    <ModalSheet
      visible={visible}
      title="Новое задание"
      onClose={() => {
        // Every opening starts with an empty field.
        setTask('');
        onClose();
      }}
    >
      <Text variant="title" style={styles.title}>
        Новое задание
      </Text>
      <PhotoSourceTiles onPick={onPhoto} />
      <SheetInput
        value={task}
        onChangeText={setTask}
        multiline
        numberOfLines={4}
        placeholder="Или напиши задание текстом..."
        placeholderTextColor={palette.muted}
        style={[styles.field, noFocusRing]}
        accessibilityLabel="Задание"
      />
      <GradientButton
        label="Решить с Совой"
        onPress={() => {
          // A field holding only spaces trims to an empty string, so the press does nothing; " 2 +
          // 2 " is handed on as "2 + 2".
          const trimmed = task.trim();
          if (trimmed) onText(trimmed);
        }}
      />
    </ModalSheet>
  );
}

/**
 * Shared by the line height and the minimum height, so the two stay in step: 4 * 22 = 88, plus the
 * padding above and below.
 */
const FIELD_LINE = 22;

const styles = StyleSheet.create({
  title: { marginBottom: chatSizes.newTaskSheetGap },
  field: {
    marginVertical: chatSizes.newTaskSheetGap,
    // Four lines.
    minHeight: 4 * FIELD_LINE + 2 * spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    textAlignVertical: 'top',
    ...font('body', 400),
    fontSize: typeSizes.bodyLarge,
    lineHeight: FIELD_LINE,
    color: palette.text,
    backgroundColor: palette.cardAlt,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.12),
  },
});
