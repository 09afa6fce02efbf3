/*
 * Draws a series as a row of bars above a row of labels, the last of each highlighted. `barShare`
 * limits every value to between 0.05 and 1, and both the bar heights and the spoken percentages
 * come from it, so the two agree. The whole chart is a single accessible element with one combined
 * label.
 */
import { StyleSheet, View } from 'react-native';

import type { WeeklySeries } from '@/progress/tracker';
import { glow } from '@/ui/glow';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { parentSizes, spacing } from '@/ui/tokens';

import { barShare } from './dashboardRules';

/** The height of the row of bars. */
export const BARS_HEIGHT = 140;
const TODAY = palette.lime;
const OTHER_DAY = palette.cardAlt;

/** Seven days of this install's activity, today at the right in green. */
export function WeeklyActivityChart({ series }: { series: WeeklySeries }) {
  // With seven values this is 6. An empty series gives -1, which matches no index, so nothing is
  // highlighted.
  const today = series.values.length - 1;
  // A value of 0.5 gives a bar 70 high, read as 50%; 0 or NaN gives 7 and 5%; 1.4 is capped at 140
  // and 100%. A label without a value counts as 0.
  return (
    <View
      accessible
      accessibilityLabel={`Активность за неделю: ${series.labels
        .map((label, j) => `${label} ${Math.round(barShare(series.values[j] ?? 0) * 100)}%`)
        .join(', ')}`}
    >
      <View style={styles.bars}>
        {series.values.map((value, j) => (
          <View key={j} style={styles.column}>
            <View
              testID={`activity-bar-${j}`}
              style={[
                styles.bar,
                { height: barShare(value) * BARS_HEIGHT },
                j === today ? styles.today : styles.other,
              ]}
            />
          </View>
        ))}
      </View>
      <View style={styles.labels}>
        {series.labels.map((label, j) => (
          <Text
            key={j}
            variant="overline"
            color={j === today ? TODAY : palette.textSecondary}
            numberOfLines={1}
            style={styles.label}
          >
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Bars and labels are separate rows that line up only because both use `flex: 1` and the same gap;
 * change the gap in both.
 */
const styles = StyleSheet.create({
  bars: { height: BARS_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  column: { flex: 1, height: '100%', justifyContent: 'flex-end' },
  bar: { width: '100%', borderRadius: parentSizes.chartBarRadius },
  today: { backgroundColor: TODAY, ...glow(palette.lime, 0.45, 16) },
  other: { backgroundColor: OTHER_DAY },
  labels: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  label: {
    flex: 1,
    fontSize: parentSizes.chartDayLabelSize,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
});
