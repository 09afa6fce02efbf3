/*
 * Shows the achievements in a bottom sheet: a header with the unlocked count, a progress bar and a
 * scrolling grid. Everything is worked out on each render from the list passed in; the sheet keeps
 * no state of its own. Window width and text scale go through gridColumns to a column count, rows
 * cuts the list into that many places per row, and each place becomes a Cell or an empty filler.
 * The column count also decides the shape: at three columns a cell has a fixed aspect ratio, at
 * fewer it is as tall as its content.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { ModalSheet } from '@/ui/ModalSheet';
import { palette } from '@/ui/palette';
import { BottomSheetScrollView } from '@/ui/sheetParts';
import { useTextScale } from '@/ui/textScale';
import { Icons } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { homeSizes, spacing } from '@/ui/tokens';

import type { AchievementDef } from '@/progress/achievements';
import { SheetHeader } from './SheetHeader';

const SNAP_POINTS = ['40%', '75%', '95%'];
/**
 * Also the mark of the square layout: the sheet compares the current count with it, so cells are
 * shaped only when gridColumns returned this value.
 */
const COLUMNS = 3;
const GAP = homeSizes.achievementGridGap;
const BAR_HEIGHT = 6;
const CIRCLE = 44;

/**
 * Three columns; with large text fewer, as many as leave a cell room for a title's long word
 * ("Двухнедельник"), and the cells grow with their titles.
 */
export function gridColumns(width: number, textScale: number): number {
  // Below 1.3 the width plays no part: a window 360 wide at scale 1 gets three columns.
  if (textScale < 1.3) return COLUMNS;
  // Dividing by the scale tells how much normal-size text the width would hold: 412 at 1.3 is
  // about 317, so two columns; 412 at 2 is 206, so one. Exactly 300 still gives two, and large
  // text does not get a third column however wide the window is.
  return width / textScale >= 300 ? 2 : 1;
}

/** "3 из 29 открыто". */
export function unlockedSummary(list: readonly AchievementDef[]): string {
  // An empty list reads "0 из 0 открыто".
  return `${list.filter((a) => a.unlocked).length} из ${list.length} открыто`;
}

/** Titles are written on two lines for the badges; a grid cell wraps them itself. */
export const cellTitle = (title: string) => title.replace(/\n/g, ' ');

/**
 * memo compares the props by reference, so an achievement changed in place would keep its old
 * look; a change has to come as a new object.
 */
const Cell = memo(function Cell({
  achievement: a,
  square,
}: {
  achievement: AchievementDef;
  /** The catalogue's cell shape; off at large text, where a cell is as tall as its title. */
  square: boolean;
}) {
  // The one-line form serves both the visible text and the screen reader label. The lock state is
  // given to the reader as the value, since colours and icons alone would not tell it.
  const title = cellTitle(a.title);
  return (
    <View
      testID={`achievement-${a.id}`}
      accessible
      accessibilityLabel={title}
      accessibilityValue={{ text: a.unlocked ? 'открыто' : 'закрыто' }}
      style={[
        styles.cell,
        square ? styles.shaped : styles.grown,
        a.unlocked
          ? { backgroundColor: palette.card, borderColor: withAlpha(a.gradient[0], 0.4) }
          : styles.lockedCell,
      ]}
    >
      {a.unlocked ? (
        <LinearGradient
          colors={a.gradient}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.circle}
        >
          <Icon codePoint={a.icon} mirrored={a.mirrored} size={22} color={a.accent} />
        </LinearGradient>
      ) : (
        <View style={[styles.circle, styles.lockedCircle]}>
          <Icon codePoint={a.icon} mirrored={a.mirrored} size={22} color={palette.outline} />
        </View>
      )}
      <Text
        variant="overline"
        numberOfLines={square ? 2 : undefined}
        color={a.unlocked ? palette.text : palette.textSecondary}
        style={styles.title}
      >
        {title}
      </Text>
      {a.unlocked ? (
        <Icon codePoint={Icons.checkCircle} size={12} color={palette.lime} />
      ) : (
        <View style={styles.badgeSpace} />
      )}
    </View>
  );
});

/** Rows of `columns`; the last row is topped up with empty places so that every cell is as wide. */
function rows(list: readonly AchievementDef[], columns: number): (AchievementDef | undefined)[][] {
  const out: (AchievementDef | undefined)[][] = [];
  // With 29 achievements in three columns i runs 0, 3, up to 27: ten rows, the last with two cells
  // and one filler. An empty list gives no rows. columns must be at least 1 or the loop would not
  // advance; gridColumns returns 1 to 3.
  for (let i = 0; i < list.length; i += columns) {
    // slice copies, so the filling up below touches the row and not the caller's list.
    const row: (AchievementDef | undefined)[] = list.slice(i, i + columns);
    while (row.length < columns) row.push(undefined);
    out.push(row);
  }
  return out;
}

export interface AchievementsSheetProps {
  visible: boolean;
  /** The achievements as they were when the sheet was opened. */
  achievements: readonly AchievementDef[];
  onClose(): void;
}

export function AchievementsSheet({ visible, achievements, onClose }: AchievementsSheetProps) {
  // Counted from the same list as the header's subtitle, so the bar and the text agree; here the
  // number itself is needed for the width and the progress value.
  const unlocked = achievements.filter((a) => a.unlocked).length;
  // An empty list would give 0 / 0, which is NaN and no usable width, hence the plain 0. With 12
  // of 29 unlocked the share is about 0.414 and the bar is filled to 41.4%.
  const share = achievements.length === 0 ? 0 : unlocked / achievements.length;
  const columns = gridColumns(useWindowDimensions().width, useTextScale());
  return (
    <ModalSheet
      visible={visible}
      title="Достижения"
      onClose={onClose}
      snapPoints={SNAP_POINTS}
      initialIndex={1}
      scrollable
    >
      <SheetHeader
        testID="achievements-sheet"
        title="Достижения"
        subtitle={unlockedSummary(achievements)}
        trailing={<Text style={styles.trophy}>🏆</Text>}
      />
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Открыто достижений"
        accessibilityValue={{ min: 0, max: achievements.length, now: unlocked }}
        style={styles.bar}
      >
        <View style={[styles.barFill, { width: `${share * 100}%` }]} />
      </View>
      <View style={styles.divider} />
      <BottomSheetScrollView
        contentContainerStyle={styles.grid}
        // Reachable by keyboard, so that it can be scrolled without a pointer.
        focusable
        accessibilityLabel="Все достижения"
      >
        {rows(achievements, columns).map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((a, c) =>
              a ? (
                <Cell key={a.id} achievement={a} square={columns === COLUMNS} />
              ) : (
                <View key={`empty${c}`} style={styles.empty} />
              ),
            )}
          </View>
        ))}
      </BottomSheetScrollView>
    </ModalSheet>
  );
}

/**
 * A filler has the same flex as a cell, so both take equal shares of a row. badgeSpace is as high
 * as the size 12 check icon, so locked and unlocked cells hold the same height of content.
 */
const styles = StyleSheet.create({
  trophy: { fontSize: homeSizes.text.trophy, lineHeight: 34 },
  bar: {
    height: BAR_HEIGHT,
    marginHorizontal: spacing.xl,
    borderRadius: BAR_HEIGHT / 2,
    overflow: 'hidden',
    backgroundColor: palette.cardAlt,
  },
  barFill: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: palette.lime },
  divider: {
    height: 1,
    marginHorizontal: spacing.xl,
    marginTop: spacing.lg,
    backgroundColor: withAlpha(palette.outline, 0.4),
  },
  grid: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: homeSizes.sheetListEndInset,
    gap: GAP,
  },
  gridRow: { flexDirection: 'row', gap: GAP },
  cell: {
    flex: 1,
    borderRadius: homeSizes.achievementCellRadius,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  shaped: { aspectRatio: 0.78 },
  grown: { paddingVertical: spacing.md },
  lockedCell: {
    backgroundColor: withAlpha(palette.card, 0.3),
    borderColor: withAlpha(palette.outline, 0.1),
  },
  empty: { flex: 1 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockedCircle: { backgroundColor: palette.cardAlt },
  title: { fontSize: homeSizes.text.achievementTitle, lineHeight: 14, textAlign: 'center' },
  badgeSpace: { height: 12 },
});
