import { Platform, type TextStyle } from 'react-native';

import { palette } from './palette';

/**
 * Browsers draw their own focus ring inside our rounded fields; the fields mark focus themselves.
 * The browser also ignores `cursorColor`, so the lime caret of every field is set here.
 */
export const noFocusRing: TextStyle =
  Platform.OS === 'web'
    ? ({ outlineStyle: 'none', caretColor: palette.lime } as unknown as TextStyle)
    : {};
