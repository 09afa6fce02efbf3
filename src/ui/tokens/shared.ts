// Sizes the design fixes for the shared pieces in src/ui (app bar, buttons, sheets, icons), off the scale in index.ts.
export const sharedSizes = {
  appBar: {
    /** The bar's height below the status bar. */
    height: 64,
    /** The floor of the bar's text (logotype, action label) when large system text crowds it. */
    minTextSize: 9,
  },
  /** A page's own heading (the session log's bar, the error view): between headline and display. */
  pageHeadingSize: 22,
  /** Bottom sheets' top corners. */
  sheetRadius: 32,
  /** Pills: tighter than a button, one line of label. */
  pill: {
    gap: 6,
    insetH: 14,
    insetV: 7,
    small: { insetH: 10, labelSize: 11 },
  },
} as const;
