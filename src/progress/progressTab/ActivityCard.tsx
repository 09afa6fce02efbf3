import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { GlassCard } from '@/ui/GlassCard';
import { palette } from '@/ui/palette';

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
          <Text style={styles.title}>Активность</Text>
          <Text style={styles.subtitle}>Минуты занятий за неделю</Text>
        </View>
        <View style={styles.total}>
          <Text style={styles.minutes}>{`${minutes}м`}</Text>
          <Text style={styles.totalCaption}>НА НЕДЕЛЕ</Text>
        </View>
      </View>
      <View style={styles.chart}>
        <WeeklyBarChart series={series} />
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1, gap: 2 },
  title: { ...font('display', 700), fontSize: 18, color: palette.white },
  subtitle: { ...font('body', 400), fontSize: 12, color: palette.textSecondary },
  total: { alignItems: 'flex-end' },
  minutes: { ...font('display', 700), fontSize: 24, lineHeight: 28, color: palette.lime },
  totalCaption: {
    ...font('display', 700),
    fontSize: 9,
    letterSpacing: 1.5,
    color: palette.textSecondary,
  },
  chart: { marginTop: 20 },
});
