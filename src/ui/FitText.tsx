import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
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
}

/**
 * One line of text, typically a number, that shrinks to the width it is given instead of being
 * cut: a hidden copy measures the natural width at full size. Below the minimum it wraps.
 */
export function FitText({ style, minFontSize, children, containerStyle, testID }: FitTextProps) {
  const flat = StyleSheet.flatten(style);
  const full = flat.fontSize ?? 14;
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > room ? Math.max(minFontSize / full, room / natural) : 1;
  const fitted: TextStyle =
    scale === 1
      ? {}
      : {
          fontSize: full * scale,
          ...(flat.lineHeight ? { lineHeight: flat.lineHeight * scale } : {}),
          ...(flat.letterSpacing ? { letterSpacing: flat.letterSpacing * scale } : {}),
        };
  return (
    <View
      style={[styles.box, containerStyle]}
      onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}
    >
      <Text testID={testID} style={[style, fitted]}>
        {children}
      </Text>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          style={[style, styles.nowrap]}
          numberOfLines={1}
          onLayout={(e: LayoutChangeEvent) => setNatural(Math.ceil(e.nativeEvent.layout.width) + 1)}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 0, overflow: 'hidden' },
  // Laid out at full size, unconstrained in width, and never seen.
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
  nowrap: { flexShrink: 0 },
});
