import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface FitTextProps {
  /** Its font size is the largest; the text shrinks from it to fit, never below 85 % of it. */
  style: StyleProp<TextStyle>;
  /** A floor above 85 % of the size (a smaller one counts as 85 %). */
  minFontSize?: number;
  children: ReactNode;
  /**
   * What to fit instead of `children`, when those change often (a count-up): its widest value,
   * with the same nested texts. The fit then stays while the children run.
   */
  measure?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The text may wrap between its words once it is at its floor; otherwise it keeps one line. */
  wrap?: boolean;
  numberOfLines?: number;
  accessibilityRole?: 'header';
  /** Off: the system's text size does not enlarge it (a logotype). */
  allowFontScaling?: boolean;
}
