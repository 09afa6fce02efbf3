import { Platform } from 'react-native';

import { withAlpha } from './color';
import { palette } from './palette';

/**
 * The fill behind an app bar that content scrolls under. Android blurs what lies below, so a
 * translucent black is enough; a browser may draw the backdrop blur or not, so the fill alone
 * must already hide the headings passing under it.
 */
export const APP_BAR_FILL = withAlpha(palette.background, Platform.OS === 'web' ? 0.92 : 0.7);
