// Sizes the design fixes for the welcome screen, sign-in, password reset and profile, off the scale in index.ts.
export const accountsSizes = {
  /** Left and right of the sign-in sheet and the reset page; the welcome page lines up with them. */
  sideInset: 28,
  /** Below the welcome page's button and the sign-in sheet's content. */
  bottomInset: 32,
  welcomeMascotRadius: 28,
  welcomeTitleSize: 36,
  /** "Войти" over the sign-in methods. */
  signInTitleSize: 26,
  /** The plane in the waiting view's 72 circle; at the scale's 24 the circle looks empty. */
  telegramPlaneSize: 32,
  /** The headings of the reset page's steps and of its success view. */
  resetTitleSize: 28,
  /** The 🔑 and ✈️ over a reset step. */
  resetEmojiSize: 48,
  /** The ✅ of the success view. */
  resetDoneEmojiSize: 64,
  /** Under the reset page's back tile; at 24 the step's emoji crowds the tile. */
  resetBackGap: 32,
  /** The profile sheet's heading. */
  profileTitleSize: 17,
  /** The profile sheet's fine print: the address, the sounds hint, an account's status and badge. */
  profileSmallTextSize: 11,
  /** The linked-account cards; the sheet's other boxes take it too, so that they look alike. */
  profileCardRadius: 14,
} as const;
