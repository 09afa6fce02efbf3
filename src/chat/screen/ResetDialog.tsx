import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { palette } from '@/ui/palette';
import { useDialogName } from '@/ui/useDialogName';

const TITLE = 'Новая задача?';

/** Route mode's "Сбросить": asks before the dialogue is cleared. A tap outside cancels. */
export function ResetDialog({
  visible,
  onCancel,
  onReset,
}: {
  visible: boolean;
  onCancel(): void;
  onReset(): void;
}) {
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
          <Text style={styles.title} accessibilityRole="header">
            {TITLE}
          </Text>
          <Text style={styles.text}>История переписки будет очищена.</Text>
          <View style={styles.actions}>
            <Action label="Отмена" color={palette.textSecondary} onPress={onCancel} />
            <Action label="Сбросить" color={palette.error} onPress={onReset} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function Action({ label, color, onPress }: { label: string; color: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 26 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: palette.card,
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { ...font('display', 700), fontSize: 24, color: palette.text },
  text: {
    ...font('body', 400),
    fontSize: 14,
    lineHeight: 20,
    color: palette.textSecondary,
    marginTop: 16,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  action: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 20 },
  pressed: { opacity: 0.7 },
  actionLabel: { ...font('display', 600), fontSize: 14, letterSpacing: 0.1 },
});
