/*
 * Asks for confirmation in a transparent modal and reports the answer through one of two
 * callbacks. The dimmed barrier and the centred card are siblings, with the card's layer drawn
 * later and therefore on top. That layer is "box-none", so a tap beside the card falls through to
 * the barrier and cancels, while a tap on the card does not.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { radii, spacing } from '@/ui/tokens';
import { useDialogName } from '@/ui/useDialogName';

/**
 * One constant feeds both the heading and the name given to useDialogName, so the two cannot drift
 * apart.
 */
const TITLE = 'Новая задача?';

/** Route mode's "Сбросить": asks before the dialogue is cleared. A tap outside cancels. */
export function ResetDialog({
  visible,
  onCancel,
  onReset,
}: {
  /**
   * The parent owns this flag. Neither callback hides the dialog from within, so both have to lead
   * to it becoming false.
   */
  visible: boolean;
  /**
   * Reached in three ways: the cancel button, the barrier and the modal's own close request, such
   * as Android's back button.
   */
  onCancel(): void;
  onReset(): void;
}) {
  // The hook runs on every render, even while the dialog is hidden, so it is told whether the
  // dialog is showing.
  useDialogName(TITLE, visible);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <Pressable
        style={styles.barrier}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        onPress={onCancel}
      />
      <View style={styles.center} pointerEvents="box-none">
        <View style={styles.card} accessibilityViewIsModal>
          <Text variant="display" accessibilityRole="header">
            {TITLE}
          </Text>
          <Text color={palette.textSecondary} style={styles.text}>
            История переписки будет очищена.
          </Text>
          <View style={styles.actions}>
            <Action label="Отмена" color={palette.textSecondary} onPress={onCancel} />
            <Action label="Сбросить" color={palette.error} onPress={onReset} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The hit slop adds 4 on each side, so a button of the minimum height 40 responds over 4 + 40 + 4
 * = 48.
 */
function Action({ label, color, onPress }: { label: string; color: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text variant="label" weight={600} color={color} style={styles.actionLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: palette.card,
    borderRadius: radii.xl,
    paddingTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.md,
  },
  text: { lineHeight: 20, marginTop: spacing.lg },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.xl,
  },
  action: {
    minHeight: 40,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    borderRadius: radii.lg,
  },
  pressed: { opacity: 0.7 },
  actionLabel: { letterSpacing: 0.1 },
});
