import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Modal, Portal } from '@/ui/paper';

import { font } from '@/ui/fonts';
import { useModalDialog } from '@/ui/modalDialog';
import { withAlpha } from '@/ui/color';
import { noFocusRing } from '@/ui/noFocusRing';
import { palette } from '@/ui/palette';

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
          <Text accessibilityRole="header" style={styles.title}>
            Привязать ребёнка
          </Text>
          <Text style={styles.line}>Введите Device ID ребёнка из его профиля.</Text>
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
              <Text style={styles.cancelText}>Отмена</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Привязать"
              onPress={onConfirm}
              style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
            >
              <Text style={styles.confirmText}>Привязать</Text>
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
    padding: 24,
    borderRadius: 24,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.06),
  },
  title: { ...font('display', 700), fontSize: 20, color: palette.text },
  line: {
    marginTop: 10,
    ...font('body', 400),
    fontSize: 13,
    lineHeight: 19,
    color: palette.textSecondary,
  },
  field: {
    marginTop: 18,
    height: 50,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: palette.cardAlt,
    ...font('body', 400),
    fontSize: 15,
    color: palette.text,
  },
  // No border line at rest; a faint lime edge shows where typing goes.
  focused: { borderColor: withAlpha(palette.lime, 0.35) },
  actions: {
    marginTop: 22,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
  },
  cancel: { paddingHorizontal: 14, paddingVertical: 12, borderRadius: 14 },
  cancelText: { ...font('display', 700), fontSize: 14, color: palette.textSecondary },
  confirm: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: palette.lime,
  },
  confirmText: { ...font('display', 700), fontSize: 14, color: palette.onLime },
  pressed: { opacity: 0.75 },
});
