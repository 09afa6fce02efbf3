// Android: the platform shrinks the text itself. The browser: FitText.tsx.
import { StyleSheet, Text, View } from 'react-native';

import type { FitTextProps } from './FitText.types';
import { floorSize } from './textFit';

export type { FitTextProps } from './FitText.types';

/**
 * A text, typically a number, that shrinks to the width it is given instead of being cut.
 * Android does this itself (`adjustsFontSizeToFit`); the browser build measures (FitText.tsx).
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
  allowFontScaling,
}: FitTextProps) {
  // The system shrinks it to fit (never below the floor) and draws the enlarged text itself.
  const full = StyleSheet.flatten(style).fontSize ?? 14;
  return (
    <View style={[styles.box, containerStyle]}>
      <Text
        testID={testID}
        accessibilityRole={accessibilityRole}
        allowFontScaling={allowFontScaling}
        style={style}
        numberOfLines={numberOfLines ?? (wrap ? 2 : 1)}
        adjustsFontSizeToFit
        minimumFontScale={floorSize(full, minFontSize) / full}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { minWidth: 0 } });
