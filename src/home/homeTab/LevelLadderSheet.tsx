/*
 * Shows the level ladder in a bottom sheet, with the learner's total XP in the header. On each
 * render ladderRungs turns that total into one plain record per level, and every record is drawn
 * as a row. The record's state is the key to all the looks: row, circle, number and title colours,
 * and the spoken name are each looked up by it, so a new state needs an entry in each table.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { ModalSheet } from '@/ui/ModalSheet';
import { palette } from '@/ui/palette';
import { BottomSheetScrollView } from '@/ui/sheetParts';
import { Icons } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { homeSizes, radii, spacing, typeSizes } from '@/ui/tokens';

import { levelFor } from '@/progress/tracker';
import { SheetHeader } from './SheetHeader';

/**
 * Sets both the number of rows and the count named in the subtitle.
 */
export const LADDER_LEVELS = 50;
const SNAP_POINTS = ['40%', '70%', '92%'];
const CIRCLE = 36;

/**
 * Relative to the level of the total XP: below it, equal to it, above it.
 */
export type RungState = 'passed' | 'current' | 'future';

export interface Rung {
  level: number;
  state: RungState;
  title: string;
  /** XP written under the title: level × 100. */
  xp: string;
}

/** The fifty rungs as seen from a total XP; above level 50 every rung is passed. */
export function ladderRungs(totalXp: number): Rung[] {
  // The level is found once and each rung is compared with it, so at most one rung can be current.
  const current = levelFor(totalXp);
  // If levelFor gives 7, rungs 1 to 6 are passed, 7 is current and carries the "ТЫ ЗДЕСЬ" mark,
  // and 8 to 50 are future. Rung 7 shows "700 XP".
  return Array.from({ length: LADDER_LEVELS }, (_, i) => {
    // The array index starts at 0, levels at 1.
    const level = i + 1;
    const state: RungState = level < current ? 'passed' : level === current ? 'current' : 'future';
    return {
      level,
      state,
      title: `Уровень ${level}${state === 'current' ? '  ← ТЫ ЗДЕСЬ' : ''}`,
      xp: `${level * 100} XP`,
    };
  });
}

/**
 * Read out as the row's value: the label holds only the level number, and the arrow in the title
 * and the colours would not make the state clear by ear.
 */
const STATE_NAMES: Record<RungState, string> = {
  passed: 'пройден',
  current: 'ты здесь',
  future: 'впереди',
};

const RungRow = memo(function RungRow({ rung }: { rung: Rung }) {
  // A passed rung has a check in the circle and a medal at the end; the other two states show
  // their number and no medal.
  const { state } = rung;
  return (
    <View
      testID={`ladder-row-${rung.level}`}
      accessible
      accessibilityLabel={`Уровень ${rung.level}`}
      accessibilityValue={{ text: STATE_NAMES[state] }}
      style={[styles.row, rowLooks[state]]}
    >
      <View style={[styles.circle, circleLooks[state]]}>
        {state === 'passed' ? (
          <Icon codePoint={Icons.check} size={20} color={palette.lime} />
        ) : (
          <Text variant="label" color={circleText[state]}>
            {rung.level}
          </Text>
        )}
      </View>
      <View style={styles.texts}>
        <Text
          variant="label"
          weight={600}
          numberOfLines={1}
          color={titleColor[state]}
          style={styles.title}
        >
          {rung.title}
        </Text>
        <Text variant="caption" color={palette.textSecondary}>
          {rung.xp}
        </Text>
      </View>
      {state === 'passed' ? (
        <Icon codePoint={Icons.militaryTech} size={22} color={palette.amber} />
      ) : null}
    </View>
  );
});

export interface LevelLadderSheetProps {
  visible: boolean;
  /** The total XP at the moment the sheet was opened. */
  totalXp: number;
  onClose(): void;
}

export function LevelLadderSheet({ visible, totalXp, onClose }: LevelLadderSheetProps) {
  // Rungs come in rising level order, and the level, unique within the list, serves as the row
  // key.
  const rungs = ladderRungs(totalXp);
  return (
    <ModalSheet
      visible={visible}
      title="Прогресс уровней"
      onClose={onClose}
      snapPoints={SNAP_POINTS}
      initialIndex={1}
      scrollable
    >
      <SheetHeader
        testID="level-ladder-sheet"
        title="Прогресс уровней"
        subtitle={`${LADDER_LEVELS} уровней всего`}
        trailing={
          <View style={styles.xpPill}>
            <Icon codePoint={Icons.bolt} size={14} color={palette.lime} filled />
            <Text variant="label" color={palette.lime} style={styles.xpPillText}>
              {`${totalXp} XP`}
            </Text>
          </View>
        }
      />
      <View style={styles.divider} />
      <BottomSheetScrollView
        contentContainerStyle={styles.list}
        // Reachable by keyboard, so that it can be scrolled without a pointer.
        focusable
        accessibilityLabel="Уровни"
      >
        {rungs.map((r) => (
          <RungRow key={r.level} rung={r} />
        ))}
      </BottomSheetScrollView>
    </ModalSheet>
  );
}

/**
 * Every row has a border of width 1 from the shared style. The transparent colour hides it on
 * passed and future rungs while the rows keep equal size; without it the default border colour
 * would show.
 */
const rowLooks = StyleSheet.create({
  current: {
    backgroundColor: withAlpha(palette.lime, 0.12),
    borderColor: withAlpha(palette.lime, 0.4),
  },
  passed: { backgroundColor: withAlpha(palette.card, 0.5), borderColor: 'transparent' },
  future: { borderColor: 'transparent' },
});

/**
 * Laid over the shared circle style, which gives the size and shape; only the background differs
 * by state.
 */
const circleLooks = StyleSheet.create({
  current: { backgroundColor: withAlpha(palette.lime, 0.15) },
  passed: { backgroundColor: withAlpha(palette.lime, 0.12) },
  future: { backgroundColor: palette.cardAlt },
});

/**
 * Colour of the level number; a passed rung draws its check icon there instead.
 */
const circleText: Record<RungState, string> = {
  current: palette.lime,
  passed: palette.lime,
  future: palette.textSecondary,
};

/**
 * Unlike in the circle, a passed title is in the plain text colour, so lime marks out the current
 * rung alone.
 */
const titleColor: Record<RungState, string> = {
  current: palette.lime,
  passed: palette.text,
  future: palette.textSecondary,
};

/**
 * The texts take the free width of a row, which pushes the medal to its right edge. The list's end
 * inset leaves room below the last rung.
 */
const styles = StyleSheet.create({
  xpPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.3),
    backgroundColor: withAlpha(palette.lime, 0.1),
  },
  xpPillText: { fontSize: typeSizes.small },
  divider: {
    height: 1,
    marginHorizontal: spacing.xl,
    backgroundColor: withAlpha(palette.outline, 0.4),
  },
  list: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: homeSizes.sheetListEndInset,
    gap: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: spacing.xxs },
  title: { fontSize: typeSizes.bodyLarge },
});
