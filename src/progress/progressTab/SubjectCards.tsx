import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { GlassCard } from '@/ui/GlassCard';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';

import { subjectStatsAtom } from '../stores';
import type { SubjectStats } from '../types';
import { masteryPercent, subjectColor } from './subjects';

/** One card per subject in the order they were first seen, or a hint before the first one. */
export function SubjectCards() {
  const subjects = useAtomValue(subjectStatsAtom);
  if (subjects.size === 0) {
    return (
      <GlassCard testID="subjects-placeholder" style={styles.placeholder}>
        <Icon codePoint={Icons.school} size={40} color={palette.textSecondary} />
        <Text style={styles.placeholderText}>{'Начни первый урок,\nчтобы увидеть прогресс'}</Text>
      </GlassCard>
    );
  }
  return (
    <View style={styles.list}>
      {[...subjects].map(([name, stats]) => (
        <SubjectCard key={name} name={name} stats={stats} />
      ))}
    </View>
  );
}

export function SubjectCard({ name, stats }: { name: string; stats: SubjectStats }) {
  const color = subjectColor(name);
  const percent = masteryPercent(stats);
  return (
    <GlassCard
      testID={`subject-card-${name}`}
      accent={palette.text}
      glowing={false}
      padding={0}
      style={styles.card}
    >
      <View testID="subject-stripe" style={[styles.stripe, { backgroundColor: color }]} />
      <View style={styles.body}>
        <View style={styles.header}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.percent, { color }]}>{`${percent}%`}</Text>
          <Text style={styles.quests}>{`${stats.questsCompleted} зад.`}</Text>
        </View>
        <View style={styles.track}>
          <View
            testID="subject-mastery-bar"
            style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]}
          />
        </View>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', gap: 12, paddingVertical: 28 },
  placeholderText: {
    ...font('body', 400),
    fontSize: 14,
    lineHeight: 21,
    color: palette.textSecondary,
    textAlign: 'center',
  },
  list: { gap: 12 },
  card: { overflow: 'hidden' },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  body: { paddingVertical: 16, paddingLeft: 20, paddingRight: 18 },
  header: { flexDirection: 'row', alignItems: 'center' },
  name: { ...font('display', 700), flex: 1, fontSize: 16, color: palette.white },
  percent: { ...font('display', 700), fontSize: 16 },
  quests: {
    ...font('display', 700),
    marginLeft: 8,
    fontSize: 10,
    letterSpacing: 0.5,
    color: palette.textSecondary,
  },
  track: {
    marginTop: 10,
    height: 8,
    borderRadius: 999,
    backgroundColor: palette.cardAlt,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 999 },
});
