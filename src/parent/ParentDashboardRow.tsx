import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { parentSizes, spacing } from '@/ui/tokens';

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
      {/* One text, the lines apart: read out as the words they are, not run together. Each line
          sets its own size; the smallest role keeps the line break from raising them. */}
      <Text variant="caption" style={styles.texts}>
        <Text variant="label" style={styles.title}>
          Кабинет родителя
        </Text>
        {'\n'}
        <Text variant="caption" color={palette.textSecondary} style={styles.hint}>
          Дети, их задания и уведомления
        </Text>
      </Text>
      <Icon codePoint={Icons.chevronRight} mirrored size={20} color={palette.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    padding: parentSizes.profileRowPadding,
    borderRadius: parentSizes.profileRowRadius,
    backgroundColor: palette.cardAlt,
  },
  pressed: { opacity: 0.75 },
  texts: { flex: 1 },
  title: { lineHeight: 20 },
  hint: { fontSize: parentSizes.profileRowHintSize, lineHeight: 17 },
});
