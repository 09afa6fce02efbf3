// Sizes the chat screen and the message renderer draw with, off the scale in index.ts. Most are
// fixed by the design; those marked "own" are the screen's own choices, kept where the nearest
// step of the scale would visibly move things.
export const chatSizes = {
  /** Bubbles keep this much of their row free on the far side. */
  bubbleFreeSide: 48,
  /** The corner a bubble comes from: top-left of the owl's, bottom-right of the pupil's. */
  bubbleTailRadius: 4,
  /** The 44 × 44 tiles: the typing indicator's owl, the send and microphone buttons. */
  tileRadius: 14,
  /** Own: between an icon and its label in the quick-action and solved-dialog chips. */
  chipIconGap: 6,
  /** Own: between the typing indicator's owl tile and bubble, and its text and dots. */
  typingGap: 10,
  taskBanner: {
    modeLabelSize: 9,
    photoRadius: 10,
    /** Own: between the pin and the text, and above the photo. */
    gap: 10,
  },
  inputBar: {
    boxRadius: 32,
    /** Own: the box's inset around its 44 px tiles; a little more before the attach button. */
    boxInset: 6,
    boxInsetLeft: 10,
    /** Own: above and below the field's line, inside the 44 px row. */
    fieldInsetV: 10,
  },
  emptyState: {
    titleSize: 22,
    /** Own: left and right of the centred column, so its text wraps short. */
    inset: 32,
  },
  solvedDialog: {
    cardRadius: 32,
    emojiSize: 56,
    nextTaskLabelSize: 17,
    /** Own: left and right inside the XP and message chips. */
    chipInsetH: 14,
  },
  /** Own: "Камера" and "Галерея" in the attach and new-task sheets. */
  photoTile: { radius: 18, insetH: 18, iconGap: 14, between: 10 },
  /** Own: between the new-task sheet's title, tiles, field and button. */
  newTaskSheetGap: 14,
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
    /** Own: above and below the press that shows more of an over-long message. */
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
  /** Formulas as the message renderer draws them. */
  formula: {
    /** Text size of display formulas. */
    displaySize: 17,
    /** Own: room below a sideways-scrolling formula for the browser's scroll bar. */
    scrollBarRoom: 6,
    /** Own: the corners of the glow at a scrolling inline formula's right edge. */
    cueRadius: 4,
  },
  /** Views inside a line of text: formulas, highlights, code. */
  inline: {
    formulaMarginV: 1,
    highlight: { radius: 4, insetH: 5, insetV: 1, marginH: 1 },
    code: { radius: 5, insetH: 6 },
  },
} as const;
