// Sizes the design fixes for the home shell, home tab and its sheets, off the scale in index.ts.
export const homeSizes = {
  /** The navigation bar's top corners. */
  navBarRadius: 32,
  /** Above the navigation items and below them (over the bottom safe area). */
  navBarInsetV: 10,
  /** From the tiles down to the "АНАЛИЗ СОВЫ" row. */
  analysisSectionMarginTop: 32,
  /** Below the new-task card, at the end of the tab. */
  contentBottomInset: 40,
  /** The new-task card's corners. */
  newTaskCardRadius: 36,
  /** The level and achievement tiles' corners, rounder than a card's. */
  tileRadius: 28,
  /** Below the last row of the level and achievement sheets' lists. */
  sheetListEndInset: 32,
  /** Between the achievement grid's cells, across and down. */
  achievementGridGap: 10,
  /** An achievement cell's corners. */
  achievementCellRadius: 18,
  /** Type sizes between or above the roles' sizes. */
  text: {
    /** The tiles' values: the level and the achievement count, large and light. */
    tileValue: 44,
    /** Small bold capitals: the "АНАЛИЗ СОВЫ" row and the new-task card's subtitle. */
    smallCaps: 11,
    /** The new-task card's title. */
    newTaskTitle: 22,
    /** An achievement cell's title, up to two lines in a third of the sheet. */
    achievementTitle: 11,
    /** The trophy beside the achievements sheet's heading. */
    trophy: 28,
  },
} as const;
