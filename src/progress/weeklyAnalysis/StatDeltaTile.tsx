import { StyleSheet, View } from 'react-native';

import { font } from '@/ui/fonts';
import { FitText } from '@/ui/FitText';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { spacing, typeSizes } from '@/ui/tokens';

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
      {text === undefined ? (
        // A number shrinks to its third of the card rather than being cut.
        <FitText style={[styles.value, { color }]} minFontSize={11} containerStyle={styles.fill}>
          {shown}
        </FitText>
      ) : (
        // A week label wraps onto a second line where it must.
        <Text variant="label" color={color} style={[styles.value, styles.textValue]}>
          {shown}
        </Text>
      )}
      <Text variant="overline" weight={600} color={palette.textSecondary} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs },
  fill: { alignSelf: 'stretch', alignItems: 'center' },
  value: {
    ...font('display', 700),
    fontSize: typeSizes.subtitle,
    lineHeight: 20,
    textAlign: 'center',
  },
  // A week label is longer than a number.
  textValue: { fontSize: typeSizes.small, lineHeight: 17 },
  label: { letterSpacing: 0.5, textAlign: 'center' },
});
