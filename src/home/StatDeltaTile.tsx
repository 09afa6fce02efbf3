import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/shell/fonts';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';

/** Up is lime, no change grey, down orange. */
export function deltaColor(value: number): string {
  if (value > 0) return palette.lime;
  if (value < 0) return palette.error;
  return palette.textSecondary;
}

/** "+12" for a gain, the plain number ("0", "-3") otherwise; a given text wins. */
export function deltaText(value: number, text?: string): string {
  if (text !== undefined) return text;
  return value > 0 ? `+${value}` : String(value);
}

export interface StatDeltaTileProps {
  label: string;
  value: number;
  /** Material Symbols code point. */
  icon: number;
  /** Shown instead of the number (in the colour the value gives). */
  text?: string;
}

/** One change of the week: icon, the change, its label. */
export function StatDeltaTile({ label, value, icon, text }: StatDeltaTileProps) {
  const color = deltaColor(value);
  const shown = deltaText(value, text);
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${shown}`}>
      <Icon codePoint={icon} size={16} color={color} filled />
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.value, text !== undefined && styles.textValue, { color }]}
      >
        {shown}
      </Text>
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  value: { ...font('display', 700), fontSize: 16, lineHeight: 20 },
  // A week label is longer than a number.
  textValue: { fontSize: 13 },
  label: {
    ...font('display', 600),
    fontSize: 10,
    letterSpacing: 0.5,
    color: palette.textSecondary,
  },
});
