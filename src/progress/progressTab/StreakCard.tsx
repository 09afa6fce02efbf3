import { useAtomValue } from 'jotai';
import { Platform, StyleSheet, View } from 'react-native';

import { dateKey } from '@/state/dateTime';
import { withAlpha } from '@/ui/color';
import { GlassCard } from '@/ui/GlassCard';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { pluralForm, type PluralForms } from '@/ui/plural';
import { palette } from '@/ui/palette';
import { Pill } from '@/ui/Pill';
import { Text } from '@/ui/Text';
import { progressSizes, spacing } from '@/ui/tokens';

import { streakAtom } from '../stores';

export interface StreakCardProps {
  /** Today's local date (YYYY-MM-DD). */
  day: string;
}

const STREAK_DAYS: PluralForms = ['ДЕНЬ', 'ДНЯ', 'ДНЕЙ'];

/** The streak's days, and "Сегодня ✓" once today's activity has been counted. */
export function StreakCard({ day }: StreakCardProps) {
  const streak = useAtomValue(streakAtom);
  // The flag is cleared only when the app starts; a run that crossed midnight still holds
  // yesterday's flag, which must not claim today.
  const countedToday =
    streak.today && (streak.lastDate === undefined || dateKey(streak.lastDate) === day);
  return (
    <GlassCard testID="streak-card" style={styles.row}>
      <Icon codePoint={Icons.localFireDepartment} filled size={52} color={palette.lime} />
      <View style={styles.figures}>
        <Text variant="display" color={palette.white} style={styles.days}>
          {streak.days}
        </Text>
        <Text variant="overline" color={palette.limeStrong} style={styles.caption}>
          {`${pluralForm(streak.days, STREAK_DAYS)} СТРИК`}
        </Text>
      </View>
      {countedToday ? (
        <Pill label="Сегодня ✓" small background={withAlpha(palette.lime, 0.1)} />
      ) : null}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  // One row; with large text the pill goes under the figure instead of squeezing it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.lg },
  figures: {
    flexGrow: 1,
    flexShrink: 1,
    ...Platform.select({ web: { minWidth: 'auto' as const } }),
  },
  days: { fontSize: progressSizes.text.streakDays, lineHeight: 46 },
  caption: { fontSize: progressSizes.text.streakCaption, letterSpacing: 2 },
});
