import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { dateKey } from '@/state/dateTime';
import { withAlpha } from '@/ui/color';
import { GlassCard } from '@/ui/GlassCard';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { pluralForm, type PluralForms } from '@/ui/plural';
import { palette } from '@/ui/palette';
import { Pill } from '@/ui/Pill';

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
        <Text style={styles.days}>{streak.days}</Text>
        <Text style={styles.caption}>{`${pluralForm(streak.days, STREAK_DAYS)} СТРИК`}</Text>
      </View>
      {countedToday ? (
        <Pill label="Сегодня ✓" small background={withAlpha(palette.lime, 0.1)} />
      ) : null}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  figures: { flex: 1 },
  days: { ...font('display', 700), fontSize: 40, lineHeight: 46, color: palette.white },
  caption: {
    ...font('display', 700),
    fontSize: 11,
    letterSpacing: 2,
    color: palette.limeStrong,
  },
});
