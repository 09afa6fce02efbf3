/*
 * Lays out one setting as a row with an icon, two lines of text and a switch. It holds no state:
 * `value` comes from the parent and a flip goes out through `onChange`, so the parent has to pass
 * the new value back for the switch to keep it.
 */
import { StyleSheet, View } from 'react-native';

import { AppSwitch } from '@/ui/AppSwitch';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { parentSizes, radii, spacing, typeSizes } from '@/ui/tokens';

export interface NotificationToggleRowProps {
  /**
   * An icon font code point, passed on to `Icon`.
   */
  icon: number;
  /**
   * Used in full for the icon and at 10% opacity for the tile behind it.
   */
  color: string;
  title: string;
  subtitle: string;
  value: boolean;
  onChange(value: boolean): void;
}

/** A tinted icon tile, the title over its subtitle, and a switch. */
export function NotificationToggleRow({
  icon,
  color,
  title,
  subtitle,
  value,
  onChange,
}: NotificationToggleRowProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: withAlpha(color, 0.1) }]}>
        <Icon codePoint={icon} size={20} color={color} />
      </View>
      <View style={styles.texts}>
        <Text variant="label" style={styles.title}>
          {title}
        </Text>
        <Text variant="overline" color={palette.textSecondary} style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <AppSwitch value={value} onValueChange={onChange} accessibilityLabel={title} />
    </View>
  );
}

/**
 * The texts take the width left by the fixed 40-point tile and the switch, which keeps the switch
 * at the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: spacing.xxs },
  title: { fontSize: typeSizes.small },
  subtitle: { fontSize: parentSizes.toggleSubtitleSize, letterSpacing: 0.3 },
});
