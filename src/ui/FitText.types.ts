import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface FitTextProps {
  /** Its font size is the largest; the text shrinks from it to fit, never below `minFontSize`. */
  style: StyleProp<TextStyle>;
  minFontSize: number;
  children: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The text may wrap between words: only its longest word must fit the width. */
  wrap?: boolean;
  numberOfLines?: number;
  accessibilityRole?: 'header';
}
