import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { GlassCard } from '@/ui/GlassCard';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { progressSizes, spacing } from '@/ui/tokens';

import { weeklyActivityAtom } from '../stores';
import { weeklyMinutes, weeklySeries } from '../tracker';
import { WeeklyBarChart } from './WeeklyBarChart';

export interface ActivityCardProps {
  /** Today's local date (YYYY-MM-DD); the week is worked out again when it changes. */
  day: string;
}

/** Study minutes of the last seven days: the total and a bar per day. */
export function ActivityCard({ day }: ActivityCardProps) {
  const activity = useAtomValue(weeklyActivityAtom);
  const { series, minutes } = useMemo(() => {
    const now = new Date();
    return { series: weeklySeries(activity, now), minutes: weeklyMinutes(activity, now) };
    // `day` is not read: it only says when "now" has moved on to another date.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activity, day]);
  return (
    <GlassCard testID="activity-card">
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text variant="title" color={palette.white}>
            Активность
          </Text>
          <Text variant="caption" color={palette.textSecondary}>
            Минуты занятий за неделю
          </Text>
        </View>
        <View style={styles.total}>
          <Text variant="display" color={palette.lime} style={styles.minutes}>
            {`${minutes}м`}
          </Text>
          <Text variant="overline" color={palette.textSecondary} style={styles.totalCaption}>
            НА НЕДЕЛЕ
          </Text>
        </View>
      </View>
      <View style={styles.chart}>
        <WeeklyBarChart series={series} />
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  // One row; with large text the week's total goes under the titles instead of squeezing them.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  titles: {
    flexGrow: 1,
    flexShrink: 1,
    gap: spacing.xxs,
    ...Platform.select({ web: { minWidth: 'auto' as const } }),
  },
  total: { alignItems: 'flex-end' },
  minutes: { lineHeight: 28 },
  totalCaption: { fontSize: progressSizes.text.weekTotalCaption, letterSpacing: 1.5 },
  chart: { marginTop: spacing.xl },
});
