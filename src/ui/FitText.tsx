// The browser: the text is measured and its size lowered to fit. Android: FitText.native.tsx.

import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { FitTextProps } from './FitText.types';

export type { FitTextProps } from './FitText.types';

/** The word with the most characters, the likeliest to be the widest. */
function longestWord(text: string): string {
  return text.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a), '');
}

/**
 * The browser has no `adjustsFontSizeToFit`: a hidden copy of the drawn text, at full size and
 * on one line, gives its natural width (same fonts, same digit forms), and the size is lowered
 * until it fits the width the box is given, never below `minFontSize`; below that it wraps.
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
  const [natural, setNatural] = useState(0);
  const text = useRef<Text>(null);

  // After every render: the text may change with any of them (a count-up); the state changes
  // only when the width does, so this settles at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = text.current as unknown as HTMLElement | null;
    if (!el || typeof document === 'undefined') return;
    const copy = el.cloneNode(true) as HTMLElement;
    if (wrap) copy.textContent = longestWord(el.textContent ?? '');
    Object.assign(copy.style, {
      position: 'absolute',
      visibility: 'hidden',
      left: '-10000px',
      top: '0',
      width: 'auto',
      maxWidth: 'none',
      whiteSpace: 'pre',
      fontSize: `${full}px`,
      lineHeight: 'normal',
      letterSpacing: `${flat.letterSpacing ?? 0}px`,
    });
    copy.removeAttribute('id');
    document.body.appendChild(copy);
    const width = Math.ceil(copy.getBoundingClientRect().width);
    copy.remove();
    if (width !== natural) setNatural(width);
  });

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
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
    >
      <Text
        ref={text}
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
