import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { AppSwitch } from '@/ui/AppSwitch';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';

export interface NotificationToggleRowProps {
  icon: number;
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
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <AppSwitch value={value} onValueChange={onChange} accessibilityLabel={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { ...font('display', 700), fontSize: 13, color: palette.text },
  subtitle: {
    ...font('display', 700),
    fontSize: 9,
    letterSpacing: 0.3,
    color: palette.textSecondary,
  },
});
