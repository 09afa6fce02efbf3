// Sizes the design fixes for the parent dashboard, its cards and the session log, off the scale in index.ts.
export const parentSizes = {
  /** The dashboard's section cards and the Telegram card. */
  sectionCardRadius: 32,
  /** "Контроль родителей" at the top of the dashboard. */
  heroTitleSize: 32,
  /** Below the last card of the dashboard. */
  pageBottomMargin: 40,
  /** The owl's tip card, rounder than the other cards. */
  owlTipRadius: 40,
  /** Inside the owl's tip card: deeper than the other cards' so the text clears its wide corners. */
  owlTipPadding: 28,
  /** The link dialog's field and its buttons. */
  linkControlRadius: 14,
  /** A notification switch's subtitle ("Еженедельно"). */
  toggleSubtitleSize: 9,
  /** The weekday under each bar of the weekly chart. */
  chartDayLabelSize: 9,
  /** The weekly chart's bars: narrower than anything the card radii are made for. */
  chartBarRadius: 8,
  /** "Уведомления о решённых заданиях" under the Telegram card's title. */
  telegramSubtitleSize: 11,
  /** The owl in the dashboard's top bar, drawn larger than the bar's brand text. */
  topBarOwlSize: 22,
  /** The profile sheet's row into parent mode, shaped like the sheet's own rows beside it. */
  profileRowPadding: 14,
  profileRowRadius: 14,
  profileRowHintSize: 11,
  /** The session log: the space ending its list, and the summary strip's inset above and below. */
  sessionLog: { listEnd: 40, summaryInsetV: 14 },
} as const;
