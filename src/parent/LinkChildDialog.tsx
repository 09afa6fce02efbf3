import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Modal, Portal } from '@/ui/paper';

import { font } from '@/ui/fonts';
import { useModalDialog } from '@/ui/modalDialog';
import { withAlpha } from '@/ui/color';
import { noFocusRing } from '@/ui/noFocusRing';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { parentSizes, radii, spacing, typeSizes } from '@/ui/tokens';

export interface LinkChildDialogProps {
  visible: boolean;
  /** The field's text: the dashboard's, cleared at every opening. */
  value: string;
  onChange(text: string): void;
  /** "Отмена", a tap outside or the system back action. */
  onCancel(): void;
  onConfirm(): void;
}

/** "Привязать ребёнка": the child's device id, typed or pasted. */
export function LinkChildDialog({
  visible,
  value,
  onChange,
  onCancel,
  onConfirm,
}: LinkChildDialogProps) {
  const [focused, setFocused] = useState(false);
  const frame = useRef<View>(null);
  const field = useRef<TextInput>(null);
  // The field takes the focus: typing or pasting the id is all there is to do.
  useModalDialog(frame, { open: visible, onClose: onCancel, initialFocus: field });
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onCancel}
        overlayAccessibilityLabel="Закрыть"
        contentContainerStyle={styles.card}
      >
        <View
          ref={frame}
          testID="link-child-dialog"
          role="dialog"
          aria-modal
          aria-label="Привязать ребёнка"
        >
          <Text variant="headline" accessibilityRole="header">
            Привязать ребёнка
          </Text>
          <Text variant="bodySmall" color={palette.textSecondary} style={styles.line}>
            Введите Device ID ребёнка из его профиля.
          </Text>
          <TextInput
            ref={field}
            accessibilityLabel="Device ID ребёнка"
            value={value}
            onChangeText={onChange}
            placeholder="device_id"
            placeholderTextColor={HINT}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            keyboardType="default"
            returnKeyType="done"
            onSubmitEditing={onConfirm}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            selectionColor={palette.lime}
            cursorColor={palette.lime}
            numberOfLines={1}
            style={[styles.field, focused && styles.focused, noFocusRing]}
          />
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Отмена"
              onPress={onCancel}
              hitSlop={6}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text variant="label" color={palette.textSecondary}>
                Отмена
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Привязать"
              onPress={onConfirm}
              style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
            >
              <Text variant="label" color={palette.onLime}>
                Привязать
              </Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

/** The field's hint, dimmer than typed text but still 4.8:1 on the field. */
const HINT = '#8A93A8';

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '86%',
    maxWidth: 400,
    padding: spacing.xxl,
    borderRadius: radii.xl,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.06),
  },
  line: { marginTop: spacing.sm, lineHeight: 19 },
  field: {
    marginTop: spacing.xl,
    height: 50,
    paddingHorizontal: spacing.lg,
    borderRadius: parentSizes.linkControlRadius,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: palette.cardAlt,
    ...font('body', 400),
    fontSize: typeSizes.bodyLarge,
    color: palette.text,
  },
  // No border line at rest; a faint lime edge shows where typing goes.
  focused: { borderColor: withAlpha(palette.lime, 0.35) },
  // With large text on a narrow phone the two buttons no longer fit side by side: "Привязать"
  // goes under "Отмена" instead of pushing it out of the card.
  actions: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.sm,
  },
  cancel: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: parentSizes.linkControlRadius,
  },
  confirm: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: parentSizes.linkControlRadius,
    backgroundColor: palette.lime,
  },
  pressed: { opacity: 0.75 },
});
