// The browser: the text is measured and its size lowered to fit. Android: FitText.native.tsx.

import { Children, isValidElement, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { FitTextProps } from './FitText.types';

export type { FitTextProps } from './FitText.types';

/** The plain text of children: strings, numbers and nested texts. */
function plain(children: ReactNode): string {
  let out = '';
  Children.forEach(children, (c) => {
    if (typeof c === 'string' || typeof c === 'number') out += String(c);
    else if (isValidElement<{ children?: ReactNode }>(c)) out += plain(c.props.children);
  });
  return out;
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** The width `text` takes on one line in this style, measured by the browser's own fonts. */
function naturalWidth(text: string, style: TextStyle): number {
  if (canvas === undefined) {
    canvas =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  const size = style.fontSize ?? 14;
  if (!canvas) return text.length * size * 0.6;
  canvas.font = `${size}px ${style.fontFamily ?? 'sans-serif'}`;
  return canvas.measureText(text).width + (style.letterSpacing ?? 0) * text.length;
}

/**
 * The browser has no `adjustsFontSizeToFit`: the text's natural width is measured and its size
 * lowered until it fits the width the box is given, never below `minFontSize`; below it wraps.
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
  const flat = StyleSheet.flatten(style);
  const full = flat.fontSize ?? 14;
  const [room, setRoom] = useState(0);
  const text = plain(children);
  const measured = wrap
    ? text.split(/\s+/).reduce((w, word) => Math.max(w, naturalWidth(word, flat)), 0)
    : naturalWidth(text, flat);
  // A pixel to spare: canvas and layout round differently.
  const scale =
    room > 0 && measured + 1 > room ? Math.max(minFontSize / full, room / (measured + 1)) : 1;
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
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
    >
      <Text
        testID={testID}
        accessibilityRole={accessibilityRole}
        style={[style, fitted]}
        numberOfLines={numberOfLines}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { minWidth: 0 } });
