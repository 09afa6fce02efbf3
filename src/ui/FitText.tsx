// The browser: the text is measured and its size lowered to fit. Android: FitText.native.tsx.

import {
  Children,
  isValidElement,
  memo,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { FitTextProps } from './FitText.types';
import { FACE_NAMES, type FaceName } from './fontNames';
import { fitText } from './textFit';
import { useTextScale } from './textScale';
import { isFaceSettled, onFaceSettled, whenFaceSettled } from './webFontFaces';

export type { FitTextProps } from './FitText.types';

interface Run {
  text: string;
  style: TextStyle;
  /** Set in the fitted text's own size (not in a nested text of a size of its own). */
  scales: boolean;
}

/** The pieces of text in `node`, each with the style it is drawn in. */
function runsOf(node: ReactNode, style: TextStyle, scales: boolean, out: Run[] = []): Run[] {
  Children.forEach(node, (child) => {
    if (typeof child === 'string' || typeof child === 'number') {
      out.push({ text: String(child), style, scales });
    } else if (isValidElement<{ children?: ReactNode; style?: TextStyle }>(child)) {
      const own = StyleSheet.flatten(child.props.style) ?? {};
      const next = { ...style, ...own };
      runsOf(child.props.children, next, scales && own.fontSize === undefined, out);
    }
  });
  return out;
}

let context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null | undefined;
function canvas() {
  if (context === undefined) {
    context =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : (document.createElement('canvas').getContext('2d') ?? null);
  }
  return context;
}

const cssFont = (style: TextStyle) =>
  `${style.fontStyle === 'italic' ? 'italic ' : ''}${style.fontWeight ?? 400} ${
    style.fontSize ?? 14
  }px "${style.fontFamily ?? 'sans-serif'}"`;

const widestDigits = new Map<string, string>();

/** Tabular figures are as wide as the widest figure; the canvas draws proportional ones. */
function widestDigit(ctx: NonNullable<ReturnType<typeof canvas>>): string {
  let best = widestDigits.get(ctx.font);
  if (best === undefined) {
    best = '0';
    for (const d of '0123456789')
      if (ctx.measureText(d).width > ctx.measureText(best).width) best = d;
    widestDigits.set(ctx.font, best);
  }
  return best;
}

// Widths in loaded faces, by font and text: the same labels and figures come back on every
// screen, and a count-up's widest value is measured once.
const measured = new Map<string, number>();
const MEASURED_MAX = 2000;

function width(run: Run, text = run.text): number {
  const ctx = canvas();
  if (!ctx) return 0;
  const font = cssFont(run.style);
  const tabular = run.style.fontVariant?.includes('tabular-nums') ?? false;
  const key = `${font}|${tabular ? 1 : 0}|${run.style.letterSpacing ?? 0}|${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  ctx.font = font;
  const drawn = tabular ? text.replace(/\d/g, widestDigit(ctx)) : text;
  const spacing = (run.style.letterSpacing ?? 0) * [...drawn].length;
  const w = ctx.measureText(drawn).width + spacing;
  if (measured.size >= MEASURED_MAX) measured.clear();
  measured.set(key, w);
  return w;
}

// Widths measured before a face settled were taken in another face.
onFaceSettled(() => {
  measured.clear();
  widestDigits.clear();
});

const isAppFace = (family: string): family is FaceName =>
  (FACE_NAMES as readonly string[]).includes(family);

/** The app's faces among `families` have settled (measured before, a fallback gives other widths). */
function useFacesLoaded(families: readonly string[]): boolean {
  const ours = families.filter(isAppFace);
  const key = ours.join('|');
  const ready = () => ours.every(isFaceSettled);
  const [loaded, setLoaded] = useState(ready);
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    void Promise.all(ours.map(whenFaceSettled)).then(() => alive && setLoaded(true));
    return () => {
      alive = false;
    };
    // The faces are named by `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, loaded]);
  return loaded;
}

/**
 * The browser has no `adjustsFontSizeToFit`: the text's runs are measured on a canvas (never in
 * the page) when the text, the faces or the box change, and the size is lowered until the text
 * fits the box's width, never below its floor (`textFit`); past that it wraps between words or its
 * box grows. A text that changes often (a count-up) passes its widest value as `measure`, so that
 * only what it draws re-renders.
 */
export const FitText = memo(function FitText({
  style,
  minFontSize,
  children,
  measure,
  containerStyle,
  testID,
  wrap = false,
  numberOfLines,
  accessibilityRole,
  allowFontScaling = true,
}: FitTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const size = flat.fontSize ?? 14;
  const [room, setRoom] = useState(0);

  const runs = runsOf(measure ?? children, flat, true);
  const pageScale = useTextScale();
  const textScale = allowFontScaling ? pageScale : 1;
  const key = JSON.stringify(runs);
  const loaded = useFacesLoaded([...new Set(runs.map((r) => r.style.fontFamily ?? ''))]);
  // Until its box has been measured the text is not drawn either: the canvas (whose first
  // measurement in a face is the costly one) waits until after the first frame.
  const placed = room > 0;
  const widths = useMemo(() => {
    // Until its faces are in the text is not drawn, and a fallback face's widths would only be
    // measured again: it keeps its full size meanwhile.
    if (!loaded || !placed) return { natural: 0, fixed: 0, widestWord: 0 };
    const scale = textScale;
    let natural = 0;
    let fixed = 0;
    let widestWord = 0;
    for (const run of runs) {
      const w = width(run) * scale;
      natural += w;
      if (!run.scales) fixed += w;
      for (const word of run.text.split(/\s+/)) {
        if (word) widestWord = Math.max(widestWord, width(run, word) * scale);
      }
    }
    return { natural, fixed, widestWord };
    // `key` stands for the runs; `loaded` measures again in the real faces.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, loaded, placed, textScale]);

  // A line breaks between words only: what still does not fit at the floor wraps there, and a
  // word or figure wider than the box widens it (the page's own layout grows around it). A pixel
  // of slack keeps a fitted text from widening its box by rounding.
  const fit = fitText({ size, room: room - 1, wrap: true, minFontSize, ...widths });
  const scale = fit.size / size;
  const fitted: TextStyle = {
    ...(scale === 1
      ? {}
      : {
          fontSize: fit.size,
          ...(flat.lineHeight ? { lineHeight: flat.lineHeight * scale } : {}),
          ...(flat.letterSpacing ? { letterSpacing: flat.letterSpacing * scale } : {}),
        }),
    ...breakBetweenWords,
    // Until its box has been measured, the text takes no room: drawn at its full size first, it
    // would widen a box that has room only for the fitted size.
    ...(room === 0 ? unplaced : {}),
  };
  return (
    <View
      style={[styles.box, containerStyle]}
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
    >
      <Text
        testID={testID}
        accessibilityRole={accessibilityRole}
        allowFontScaling={allowFontScaling}
        style={[style, fitted]}
        // A cut line would lose words: it wraps between them instead.
        numberOfLines={wrap ? numberOfLines : undefined}
      >
        {children}
      </Text>
    </View>
  );
});

const breakBetweenWords = {
  whiteSpace: 'pre-wrap',
  overflowWrap: 'normal',
  wordBreak: 'normal',
} as unknown as TextStyle;
const unplaced: TextStyle = { position: 'absolute', opacity: 0 };

const styles = StyleSheet.create({ box: { minWidth: 0 } });
