export const TELEGRAM_BLUE = '#2AABEE';
/**
 * The button's fill: white text on the brand blue itself reads at only 2.6:1, so the solid
 * button takes a deeper shade of it (4.8:1).
 */
export const TELEGRAM_BLUE_DEEP = '#1877B8';
/** The brand blue as text on its own pale tint: a little lighter, so that it reads at 4.5:1. */
export const TELEGRAM_TEXT = '#4CBBF2';
