import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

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

/**
 * A text, typically a number, that shrinks to the width it is given instead of being cut.
 * Android does this itself (`adjustsFontSizeToFit`); the browser build measures (FitText.web).
 */
export function FitText({
  style,
  minFontSize,
  children,
  containerStyle,
  testID,
  wrap = false,
  numberOfLines,
  accessibilityRole,
}: FitTextProps) {
  const full = StyleSheet.flatten(style).fontSize ?? 14;
  return (
    <View style={[styles.box, containerStyle]}>
      <Text
        testID={testID}
        accessibilityRole={accessibilityRole}
        style={style}
        numberOfLines={numberOfLines ?? (wrap ? 2 : 1)}
        adjustsFontSizeToFit
        minimumFontScale={Math.min(1, minFontSize / full)}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { minWidth: 0 } });
