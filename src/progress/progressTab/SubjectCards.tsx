/*
 * Shows the pupil's progress by subject, read live from the statistics atom. Each map entry
 * becomes a card whose colour comes from the subject's name and whose percentage comes from its
 * answer counters. While the map is empty, a placeholder takes the place of the list.
 */
import { useAtomValue } from 'jotai';
import { Platform, StyleSheet, View } from 'react-native';

import { GlassCard } from '@/ui/GlassCard';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { progressSizes, radii, spacing, typeSizes } from '@/ui/tokens';

import { subjectStatsAtom } from '../stores';
import type { SubjectStats } from '../types';
import { masteryPercent, subjectColor } from './subjects';

/** One card per subject in the order they were first seen, or a hint before the first one. */
export function SubjectCards() {
  // A Map keeps insertion order, which gives the cards their order, and its keys are unique, so
  // the name can serve as the React key.
  const subjects = useAtomValue(subjectStatsAtom);
  if (subjects.size === 0) {
    return (
      <GlassCard testID="subjects-placeholder" style={styles.placeholder}>
        <Icon codePoint={Icons.school} size={40} color={palette.textSecondary} />
        <Text color={palette.textSecondary} style={styles.placeholderText}>
          {'Начни первый урок,\nчтобы увидеть прогресс'}
        </Text>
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

/**
 * Purely presentational: everything shown is derived from the two props, so the card can be
 * rendered without the store.
 */
export function SubjectCard({ name, stats }: { name: string; stats: SubjectStats }) {
  // One colour ties the stripe, the figure and the bar together; a name without a colour of its
  // own gets the default lime.
  const color = subjectColor(name);
  // A whole number capped at 100, used both as text and as the bar's width, so the two cannot
  // disagree: 2 of 4 gives "50%" and a half-filled track.
  const percent = masteryPercent(stats);
  // The card's own padding is 0 so that the stripe can sit flush with its left edge; `body` brings
  // back the inner spacing and keeps the text off the 4-wide stripe.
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
          <Text variant="label" color={palette.white} style={styles.name}>
            {name}
          </Text>
          <Text variant="label" color={color} style={styles.percent}>{`${percent}%`}</Text>
          <Text variant="overline" color={palette.textSecondary} style={styles.quests}>
            {`${stats.questsCompleted} зад.`}
          </Text>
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

/**
 * The track and its fill share the height 8 and have to change together. `overflow: 'hidden'`
 * keeps the fill within the track's rounded ends, and on the card it clips the stripe to the
 * card's outline.
 */
const styles = StyleSheet.create({
  placeholder: {
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: progressSizes.placeholderInsetV,
  },
  placeholderText: { lineHeight: 21, textAlign: 'center' },
  list: { gap: spacing.md },
  card: { overflow: 'hidden' },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  body: { paddingVertical: spacing.lg, paddingLeft: spacing.xl, paddingRight: spacing.lg },
  // One line; with large text the figures go under a name that needs the width.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  name: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: typeSizes.subtitle,
    ...Platform.select({ web: { minWidth: 'auto' as const } }),
  },
  percent: { fontSize: typeSizes.subtitle },
  quests: { marginLeft: spacing.sm, letterSpacing: 0.5 },
  track: {
    marginTop: progressSizes.subjectBarMarginTop,
    height: 8,
    borderRadius: radii.pill,
    backgroundColor: palette.cardAlt,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: radii.pill },
});
