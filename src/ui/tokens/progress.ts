// Sizes the design fixes for the progress tab, the weekly analysis and the share card, off the scale
// in index.ts.
export const progressSizes = {
  /** The space that ends the progress tab's list, below the share card. */
  listEnd: 40,
  /** Each side of a day's column in the weekly bar chart. */
  barColumnInset: 3,
  /** From a subject card's name row down to its mastery bar. */
  subjectBarMarginTop: 10,
  /** The subject placeholder's inset above and below its icon and text. */
  placeholderInsetV: 28,
  /** Between the weekly analysis's chips, across and down. */
  chipGap: 6,
  /** The share card's corners. */
  shareCardRadius: 40,
  /** Type sizes between or above the roles' sizes. */
  text: {
    /** The streak's days, the streak card's picture. */
    streakDays: 40,
    /** "ДЕНЬ СТРИК" under the days. */
    streakCaption: 11,
    /** "НА НЕДЕЛЕ" under the week's minutes, smaller than the smallest role. */
    weekTotalCaption: 9,
    /** A strength's or weakness's chip. */
    chip: 11,
  },
} as const;
