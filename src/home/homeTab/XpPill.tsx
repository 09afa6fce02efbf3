import { Pressable, StyleSheet } from 'react-native';

import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { radii, spacing } from '@/ui/tokens';

import { useCountUp } from './useCountUp';

export interface XpPillProps {
  totalXp: number;
  /** The count-up waits until the pill is on screen. */
  shown: boolean;
  onPress(): void;
}

/** The total XP, counting up to each new total. */
export function XpPill({ totalXp, shown, onPress }: XpPillProps) {
  const n = useCountUp(totalXp, shown);
  return (
    <Pressable
      testID="xp-pill"
      accessibilityRole="button"
      // Screen readers get the total, not a number on its way there.
      accessibilityLabel={`${totalXp} XP`}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Icon codePoint={Icons.bolt} size={16} color={palette.lime} filled />
      <Text variant="label" color={palette.lime} style={styles.label}>
        {`${n} XP`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    height: 36,
    paddingLeft: spacing.sm,
    paddingRight: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.3),
    backgroundColor: withAlpha(palette.lime, 0.1),
  },
  pressed: { opacity: 0.7, transform: [{ scale: 0.97 }] },
  // Tabular digits keep the pill from jittering while the number runs.
  label: { fontVariant: ['tabular-nums'] },
});
