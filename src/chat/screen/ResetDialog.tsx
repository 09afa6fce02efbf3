import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from '@/ui/paper';

import { font } from '@/shell/fonts';
import { palette } from '@/ui/palette';

export function ResetDialog({
  visible,
  onCancel,
  onReset,
}: {
  visible: boolean;
  onCancel(): void;
  onReset(): void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Новая задача?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>История переписки будет очищена.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.textSecondary} onPress={onCancel}>
            Отмена
          </Button>
          <Button textColor={palette.error} onPress={onReset}>
            Сбросить
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.card, borderRadius: 24 },
  title: { ...font('display', 700), color: palette.text },
  text: { ...font('body', 400), fontSize: 14, color: palette.textSecondary },
});
