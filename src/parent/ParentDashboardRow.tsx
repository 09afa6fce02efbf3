import { Pressable, StyleSheet, Text } from 'react-native';

import { font } from '@/ui/fonts';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';

import { openParentDashboard } from './parentNavigation';

/** Material Symbols "family_restroom". */

/**
 * The way into parent mode, a row of the profile settings sheet. `onOpen` runs first (the
 * sheet closes itself), then the dashboard opens over the home shell.
 */
export function ParentDashboardRow({ onOpen }: { onOpen(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds all the row shows, so that speech input finds it by its visible words.
      accessibilityLabel="Кабинет родителя. Дети, их задания и уведомления"
      onPress={() => {
        onOpen();
        openParentDashboard();
      }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon codePoint={Icons.familyRestroom} size={22} color={palette.cyan} />
      {/* One text, the lines apart: read out as the words they are, not run together. */}
      <Text style={styles.texts}>
        <Text style={styles.title}>Кабинет родителя</Text>
        {'\n'}
        <Text style={styles.hint}>Дети, их задания и уведомления</Text>
      </Text>
      <Icon codePoint={Icons.chevronRight} mirrored size={20} color={palette.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: palette.cardAlt,
  },
  pressed: { opacity: 0.75 },
  texts: { flex: 1 },
  title: { ...font('display', 700), fontSize: 14, lineHeight: 20, color: palette.text },
  hint: { ...font('body', 400), fontSize: 11, lineHeight: 17, color: palette.textSecondary },
});
