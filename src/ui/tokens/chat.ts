// Sizes the design fixes for the chat screen and the message renderer, off the scale in index.ts.
export const chatSizes = {
  /** Blocks of a tutor's reply, as the message renderer draws them. */
  message: {
    /** Above and below a paragraph's line (and the plain tail of an over-long message). */
    paragraphMarginV: 1,
    /** Above a heading. */
    headingMarginTop: 10,
    /** Level 2 and 3 headings; level 1 is the headline size. */
    headingSize2: 17,
    headingSize3: 15.5,
    /** From a row's top to its bullet dot. */
    bulletTop: 7,
    /** The number in a numbered list's circle. */
    numberSize: 11,
    /** Above and below the press that shows more of an over-long message: room for a finger. */
    showMoreInsetV: 6,
    /** A block quote's right-hand corners. */
    quoteRadius: 8,
    callout: {
      marginV: 6,
      /** The body's inset left and right; the header strip's label lines up with it. */
      insetH: 14,
      insetTop: 10,
      /** Between the header's icon and its label. */
      labelGap: 6,
    },
  },
  /** Views inside a line of text: formulas, highlights, code. */
  inline: {
    formulaMarginV: 1,
    highlight: { radius: 4, insetH: 5, insetV: 1, marginH: 1 },
    code: { radius: 5, insetH: 6 },
  },
} as const;
