// Every text style the renderer draws with, derived once per base style object. The base style
// is never changed; derived styles are new objects, kept as long as the base style lives, so
// that memoised children see the same identities on every render.
import type { TextStyle } from 'react-native';

import { chatSizes, typeSizes } from '@/ui/tokens';

import { ACCENT, CODE_TEXT, QUOTE_TEXT } from './colors';
import { faceStyle, formulaFamilyFor, MONO_FAMILY } from './fonts';
import { fontBoxOf, type FontBox } from './textMetrics';
import { noteFormulaFamily } from './typeset';

/** React Native's size for text without a fontSize. */
const RN_DEFAULT_SIZE = 14;

export interface DerivedStyles {
  base: TextStyle;
  /** The base size in px (React Native's default when the base style has none). */
  size: number;
  /** Base line height in px; the font's natural one when the base style sets none. */
  lineHeight: number;
  /** font-family written into formula SVGs. */
  formulaFamily: string;
  /** Vertical metrics of the base family, in em. */
  font: FontBox;
  bold: TextStyle;
  italic: TextStyle;
  heading: Record<1 | 2 | 3, TextStyle>;
  highlight: TextStyle;
  code: TextStyle;
  calloutLabel: TextStyle;
  number: TextStyle;
  formulaFallback: TextStyle;
  /** Style for the bodies of block quotes. */
  quote: TextStyle;
  /** The press that shows more of an over-long message. */
  showMore: TextStyle;
}

/**
 * The base style at another size. The line height, when set, keeps its ratio to the size, as
 * a line-height multiplier would.
 */
export function atSize(base: TextStyle, size: number): TextStyle {
  const from = base.fontSize ?? RN_DEFAULT_SIZE;
  const style: TextStyle = { ...base, fontSize: size };
  if (typeof base.lineHeight === 'number') style.lineHeight = (base.lineHeight * size) / from;
  return style;
}

const cache = new WeakMap<TextStyle, DerivedStyles>();

export function derive(base: TextStyle): DerivedStyles {
  let d = cache.get(base);
  if (d) return d;
  const size = base.fontSize ?? RN_DEFAULT_SIZE;
  d = {
    base,
    size,
    lineHeight: typeof base.lineHeight === 'number' ? base.lineHeight : size * 1.2,
    formulaFamily: formulaFamilyFor(base.fontFamily),
    font: fontBoxOf(base.fontFamily ?? ''),
    bold: faceStyle(base, 700, false),
    italic: faceStyle(base, 400, true),
    heading: {
      1: heading(base, typeSizes.headline),
      2: heading(base, chatSizes.message.headingSize2),
      3: heading(base, chatSizes.message.headingSize3),
    },
    highlight: { ...base, ...faceStyle(base, 600, false), color: ACCENT },
    code: {
      ...atSize(base, base.fontSize !== undefined ? base.fontSize - 1 : typeSizes.body),
      fontFamily: MONO_FAMILY,
      color: CODE_TEXT,
    },
    calloutLabel: { ...atSize(base, typeSizes.small), ...faceStyle(base, 700, false) },
    number: {
      ...atSize(base, chatSizes.message.numberSize),
      ...faceStyle(base, 700, false),
      color: ACCENT,
      textAlign: 'center',
    },
    formulaFallback: { ...base, color: ACCENT, fontFamily: MONO_FAMILY },
    quote: { ...base, ...faceStyle(base, 400, true), color: QUOTE_TEXT },
    showMore: { ...base, ...faceStyle(base, 600, false), color: ACCENT },
  };
  noteFormulaFamily(d.formulaFamily);
  cache.set(base, d);
  return d;
}

function heading(base: TextStyle, size: number): TextStyle {
  return {
    ...atSize(base, size),
    ...faceStyle(base, 700, false),
    color: ACCENT,
    letterSpacing: 0.2,
  };
}
