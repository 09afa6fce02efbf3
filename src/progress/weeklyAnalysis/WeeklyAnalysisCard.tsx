/*
 * Draws the weekly analysis card in one of three states, picked from the props alone: a loading
 * card, an invitation to solve tasks, or the finished analysis. Nothing is fetched or stored here;
 * the caller passes the record, the loading flag and the solved count. The loading bar is the one
 * part with state of its own, a measured width and an animation value. The three views share a
 * base card style, combined with an accent or a muted one.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { MascotImage } from '@/ui/MascotImage';
import { countText, TASKS } from '@/ui/plural';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { progressSizes, radii, spacing } from '@/ui/tokens';

import { StatDeltaTile } from './StatDeltaTile';
import { TASKS_FOR_FIRST_ANALYSIS } from './weeklyAnalysis';
import type { WeeklyAnalysis } from '@/state/records';

export const LOADING_TEXT = 'Мудрон изучает твои результаты...';
export const INVITATION_HINT = 'Каждую неделю — персональный разбор твоих успехов и советы';

/** What the card says before the first analysis exists, by the number of solved tasks. */
export function analysisInvitation(solved: number): string {
  // Clamping keeps the remainder between 0 and 3 for any whole count: 1 gives 3 - 1 = 2 tasks
  // left, 12 is cut to 3 and leaves 0, and a negative count is treated as 0 and asks for 3.
  const done = Math.min(TASKS_FOR_FIRST_ANALYSIS, Math.max(0, solved));
  const left = TASKS_FOR_FIRST_ANALYSIS - done;
  // With nothing left to solve, the sentence below would ask for zero more tasks, so this case has
  // its own text. An exact comparison is enough because the clamp keeps the remainder from going
  // below 0.
  if (left === 0) return 'Мудрон готовит первый анализ — загляни через неделю';
  return `Реши ещё ${countText(left, TASKS)} — и Мудрон проведёт первый анализ`;
}

export interface WeeklyAnalysisCardProps {
  /**
   * Undefined means there is no analysis so far and leads to the invitation, unless loading is
   * set.
   */
  analysis: WeeklyAnalysis | undefined;
  loading: boolean;
  /**
   * Matters just for the invitation; the other two states ignore it.
   */
  totalSolved: number;
}

/** The owl's weekly analysis: being written, not there yet, or the analysis itself. */
export function WeeklyAnalysisCard({ analysis, loading, totalSolved }: WeeklyAnalysisCardProps) {
  // Loading comes first: a refresh under way hides the previous analysis.
  if (loading) return <LoadingCard />;
  // A pupil with three or more solved tasks can still land here while no analysis has arrived; the
  // invitation then shows its waiting text instead of a countdown.
  if (!analysis) return <InvitationCard solved={totalSolved} />;
  return <AnalysisCard analysis={analysis} />;
}

function LoadingCard() {
  return (
    <View testID="weekly-analysis-loading" style={[styles.card, styles.accentCard]}>
      <View style={styles.row}>
        <MascotImage size={32} />
        <Text variant="label" style={[styles.strong, styles.flex]}>
          {LOADING_TEXT}
        </Text>
      </View>
      <IndeterminateBar />
    </View>
  );
}

/**
 * The segment's share of the track width: on a track 200 wide it measures 70.
 */
const SEGMENT = 0.35;

/** A lime segment sweeping along a thin track, over and over. */
function IndeterminateBar() {
  // Stays 0 until the first layout is reported, so the segment has no width and cannot be seen
  // before the track is measured.
  const [width, setWidth] = useState(0);
  // The initialiser creates the value once per mount. The render that follows a layout change gets
  // the same value, so the effect below does not run again and the sweep is not restarted.
  const [progress] = useState(() => new Animated.Value(0));
  // The native driver can animate a transform, but the web has no native animation module, so
  // there the sweep is driven from JavaScript.
  useEffect(() => {
    // Each sweep starts again from the left.
    const sweeping = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1300,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweeping.start();
    // The loop has no end of its own, so it has to be stopped when the bar unmounts.
    return () => sweeping.stop();
  }, [progress]);
  // The segment travels from just left of the track to just past its right end: for a width of
  // 200, from -70 to 200. The track hides its overflow, so the jump back to the start goes unseen.
  // The mapping is rebuilt on each render and so follows a new width.
  const sweep = {
    transform: [
      {
        translateX: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [-width * SEGMENT, width],
        }),
      },
    ],
  };
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Мудрон пишет анализ"
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.segment, { width: width * SEGMENT }, sweep]} />
    </View>
  );
}

function InvitationCard({ solved }: { solved: number }) {
  return (
    <View testID="weekly-analysis-invitation" style={[styles.card, styles.mutedCard]}>
      <View style={styles.row}>
        <MascotImage size={28} />
        <View style={[styles.flex, styles.texts]}>
          <Text variant="label" style={styles.strong}>
            {analysisInvitation(solved)}
          </Text>
          <Text variant="caption" color={palette.textSecondary} style={styles.hint}>
            {INVITATION_HINT}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * One colour tints the whole chip: full strength for text and icon, 0.3 alpha for the border and
 * 0.1 for the fill.
 */
function Chip({ text, color, icon }: { text: string; color: string; icon: number }) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.3) },
      ]}
    >
      <Icon codePoint={icon} size={12} color={color} />
      <Text variant="overline" color={color} style={styles.chipText}>
        {text}
      </Text>
    </View>
  );
}

function AnalysisCard({ analysis: a }: { analysis: WeeklyAnalysis }) {
  // One non-empty list is enough to show the row. When both are empty the row is left out, since
  // even an empty view would take up a gap in the card's column.
  const chips = a.strengths.length > 0 || a.weaknesses.length > 0;
  // Chip keys use the list position, so a text repeated within a list does not produce duplicate
  // keys. An empty tip is falsy and drops its whole box. The third tile is given a text, the week
  // label, with a dash in place of an empty one.
  return (
    <View testID="weekly-analysis" style={[styles.card, styles.accentCard, styles.analysisCard]}>
      <View style={styles.topRow}>
        <MascotImage size={28} />
        <Text style={[styles.analysis, styles.flex]}>{a.analysis}</Text>
      </View>
      {chips ? (
        <View style={styles.chips}>
          {a.strengths.map((s, i) => (
            <Chip key={`s${i}`} text={s} color={palette.lime} icon={Icons.checkCircle} />
          ))}
          {a.weaknesses.map((w, i) => (
            <Chip key={`w${i}`} text={w} color={palette.amber} icon={Icons.trendingUp} />
          ))}
        </View>
      ) : null}
      {a.tip ? (
        <View style={styles.tip}>
          <Icon codePoint={Icons.lightbulb} size={18} color={palette.lime} />
          <Text variant="bodySmall" weight={500} style={[styles.tipText, styles.flex]}>
            {a.tip}
          </Text>
        </View>
      ) : null}
      <View style={styles.deltas}>
        <StatDeltaTile label="XP" value={a.deltaXp} icon={Icons.bolt} />
        <View style={styles.divider} />
        <StatDeltaTile label="Квесты" value={a.deltaQuests} icon={Icons.taskAlt} />
        <View style={styles.divider} />
        <StatDeltaTile
          label="Стрик"
          value={0}
          icon={Icons.localFireDepartment}
          text={a.weekLabel || '—'}
        />
      </View>
    </View>
  );
}

/**
 * Order in the style arrays matters: a later entry wins, so the gap in analysisCard replaces the
 * one in card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.xl, borderWidth: 1, padding: spacing.lg, gap: spacing.md },
  accentCard: {
    backgroundColor: withAlpha(palette.card, 0.7),
    borderColor: withAlpha(palette.lime, 0.15),
  },
  mutedCard: {
    backgroundColor: withAlpha(palette.card, 0.4),
    borderColor: withAlpha(palette.outline, 0.35),
  },
  analysisCard: { gap: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  flex: { flex: 1 },
  texts: { gap: spacing.xs },
  strong: { lineHeight: 19 },
  hint: { lineHeight: 17 },
  analysis: { lineHeight: 22 },
  track: {
    height: 3,
    borderRadius: radii.pill,
    overflow: 'hidden',
    backgroundColor: withAlpha(palette.lime, 0.12),
  },
  segment: { height: 3, borderRadius: radii.pill, backgroundColor: palette.lime },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: progressSizes.chipGap },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  chipText: { fontSize: progressSizes.text.chip },
  tip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    backgroundColor: withAlpha(palette.lime, 0.08),
    borderColor: withAlpha(palette.lime, 0.2),
  },
  tipText: { lineHeight: 19 },
  deltas: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: withAlpha(palette.outline, 0.3),
  },
  divider: { width: 1, height: 32, backgroundColor: withAlpha(palette.outline, 0.5) },
});
