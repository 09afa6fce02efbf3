/*
 * Draws the week's study minutes as seven columns, each a bar above its label. The values arrive
 * as shares of the best day, so this code only clamps them and scales them to the bar area. The
 * last column is treated as today and gets a stronger fill, a glow and a lime label.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { progressSizes, radii, spacing } from '@/ui/tokens';

import type { WeeklySeries } from '../tracker';

/**
 * Bar area, gap and label add up to exactly this height, so a larger label or gap makes the bars
 * shorter, not the chart taller.
 */
export const CHART_HEIGHT = 96;
const LABEL_HEIGHT = 12;
const LABEL_GAP = spacing.sm;
/** The height the tallest bar takes. */
export const BAR_AREA = CHART_HEIGHT - LABEL_HEIGHT - LABEL_GAP;
/** Below this share of the week's best day a bar is a plain stub. */
export const STUB = 0.05;

const TODAY_FILL = [palette.lime, palette.limeEnd] as const;
/**
 * Other days use the same two colours made translucent, so that today stands out.
 */
const OTHER_FILL = [withAlpha(palette.lime, 0.7), withAlpha(palette.limeEnd, 0.5)] as const;

/** Seven days of study minutes, six days ago at the left and today at the right. */
export function WeeklyBarChart({ series }: { series: WeeklySeries }) {
  // Relies on the series running from oldest to newest.
  const today = series.values.length - 1;
  return (
    <View style={styles.chart}>
      {series.values.map((value, j) => {
        const isToday = j === today;
        // Keeps the share between STUB and 1: a day with 0 still shows 5 % of the bar area, 0.5
        // takes half of it, and nothing rises above the top.
        const height = Math.min(1, Math.max(STUB, value)) * BAR_AREA;
        // The stub background and the gradient exclude each other at STUB: a value of exactly 0.05
        // is a plain stub, anything above it gets the gradient.
        return (
          <View key={j} style={styles.column}>
            <View style={styles.barArea}>
              <View
                testID={`weekly-bar-${j}`}
                style={[
                  styles.bar,
                  { height },
                  value <= STUB && styles.stub,
                  isToday && glow(palette.lime, 0.4, 15),
                ]}
              >
                {value > STUB ? (
                  <LinearGradient
                    testID={`weekly-bar-fill-${j}`}
                    colors={isToday ? TODAY_FILL : OTHER_FILL}
                    start={{ x: 0.5, y: 0 }}
                    end={{ x: 0.5, y: 1 }}
                    style={[StyleSheet.absoluteFill, styles.round]}
                  />
                ) : null}
              </View>
            </View>
            <Text
              variant="overline"
              color={isToday ? palette.lime : palette.textSecondary}
              style={styles.label}
            >
              {series.labels[j]}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `flex-end` makes the bars grow upwards from a common baseline. The label's height is fixed
 * because BAR_AREA is computed from it.
 */
const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, flexDirection: 'row' },
  column: { flex: 1, paddingHorizontal: progressSizes.barColumnInset },
  barArea: { height: BAR_AREA, justifyContent: 'flex-end' },
  bar: { width: '100%', borderRadius: radii.pill },
  stub: { backgroundColor: palette.cardAlt },
  round: { borderRadius: radii.pill },
  label: {
    marginTop: LABEL_GAP,
    height: LABEL_HEIGHT,
    lineHeight: LABEL_HEIGHT,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
});
