import { useAtomValue } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { spacing } from '@/ui/tokens';
import { useTextScale } from '@/ui/textScale';

import { achievementsAtom, type AchievementDef } from '../achievements';

export const BADGE_WIDTH = 86;
const CIRCLE = 68;
const INSET = 8;
const INNER = CIRCLE - 2 * INSET;
/** Titles may reach a little into the gaps: the longest one ("Самостоятельный") needs 89. */
const TITLE_WIDTH = BADGE_WIDTH + 10;

/** Every achievement in catalogue order as a badge; locked ones are dimmed. */
export function AchievementRow({ sideInset }: { sideInset: number }) {
  const achievements = useAtomValue(achievementsAtom);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // Reachable by keyboard, so that it can be scrolled without a pointer.
      focusable
      accessibilityLabel="Достижения"
      style={[styles.row, { marginHorizontal: -sideInset }]}
      contentContainerStyle={[styles.content, { paddingHorizontal: sideInset }]}
    >
      {achievements.map((a) => (
        <AchievementBadge key={a.id} achievement={a} />
      ))}
    </ScrollView>
  );
}

export function AchievementBadge({ achievement: a }: { achievement: AchievementDef }) {
  const textScale = Math.max(1, useTextScale());
  const title = a.title.replace('\n', ' ');
  return (
    <View
      testID={`badge-${a.id}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${title}, ${a.unlocked ? 'получено' : 'не получено'}`}
      style={[styles.badge, { width: BADGE_WIDTH * textScale }]}
    >
      <View
        testID={`circle-${a.id}`}
        style={[styles.circle, a.unlocked ? glow(palette.lime, 0.15, 20) : styles.locked]}
      >
        <LinearGradient
          colors={a.gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.gradient}
        >
          <Icon codePoint={a.icon} mirrored={a.mirrored} size={26} color={a.accent} />
        </LinearGradient>
      </View>
      {/* A locked title is grey rather than faded: dimmed to 40 %, it would be unreadable. */}
      <Text
        variant="overline"
        // As wide as the title's words need: wider with large text.
        style={[
          styles.title,
          { width: TITLE_WIDTH * textScale },
          !a.unlocked && styles.lockedTitle,
        ]}
      >
        {a.title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // 130 high; taller when large text needs it.
  row: { minHeight: 130, flexGrow: 0 },
  // Room above for the glow of unlocked badges, which the scroll view clips.
  content: { gap: spacing.lg, paddingTop: spacing.md, alignItems: 'flex-start' },
  // 86 wide, wider by the text size (large text).
  badge: { alignItems: 'center' },
  locked: { opacity: 0.4 },
  lockedTitle: { color: palette.textSecondary },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.15),
    backgroundColor: withAlpha(palette.cardAlt, 0.4),
  },
  gradient: {
    width: INNER,
    height: INNER,
    borderRadius: INNER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: spacing.sm,
    lineHeight: 13,
    textAlign: 'center',
  },
});
