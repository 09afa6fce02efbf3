import { Platform, type TextStyle } from 'react-native';

/** Browsers draw their own focus ring inside our rounded fields; the fields mark focus themselves. */
export const noFocusRing: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
