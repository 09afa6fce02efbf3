// The only font names the renderer uses. The app theme owns which faces are loaded; the
// renderer takes the base style's family, its other weights and slants, and adds nothing but
// these two fallbacks.
import { Platform, type TextStyle } from 'react-native';

import { font, type FontRole, type FontWeightInput } from '@/ui/fonts';

import { APP_FACE } from './faceNames';

/** Code spans and the source of a formula that could not be set. */
export const MONO_FAMILY = 'monospace';

/**
 * Family for words and letters inside formulas (\text{скорость}). Undefined: the base text
 * style's family, so that formula words match the sentence around them.
 */
export const FORMULA_TEXT_FAMILY: string | undefined = undefined;

// Android resolves one family name (a font loaded with expo-font, or a system alias); a comma
// list is not understood there and a bare "serif" is what crashes some native SVG renderers.
// In the browser the family is a CSS list, so it ends in a sans the text metrics know.
const ANDROID_SANS = 'sans-serif';
const WEB_TAIL = 'Arial, sans-serif';

/** The font-family to write into formula SVGs for text drawn in `family`. */
export function formulaFamilyFor(family: string | undefined): string {
  const chosen = (FORMULA_TEXT_FAMILY ?? family ?? '').trim();
  if (Platform.OS === 'web') {
    if (!chosen) return WEB_TAIL;
    return /(^|,)\s*(sans-serif|serif|system-ui)\s*$/.test(chosen)
      ? chosen
      : `${chosen}, ${WEB_TAIL}`;
  }
  const first = chosen
    .split(',')[0]
    ?.trim()
    .replace(/^["']|["']$/g, '');
  return first || ANDROID_SANS;
}

interface AppFace {
  role: FontRole;
  weight: FontWeightInput;
  italic: boolean;
}

/** The app face a family names, or undefined for any other family. */
export function appFaceOf(family: string | undefined): AppFace | undefined {
  const m = family === undefined ? null : APP_FACE.exec(family);
  if (!m) return undefined;
  return {
    role: m[1] === 'Display' ? 'display' : 'body',
    weight: Number(m[2]) as FontWeightInput,
    italic: !!m[3],
  };
}

/**
 * The style that draws text of `base` at `weight`, slanted when `italic` (or when the base
 * already is). For the app's faces that is the family of that face, with fontWeight and
 * fontStyle left normal: Android ignores them for loaded fonts, and the browser would fake them.
 * Another family (a test's, a system one) keeps the plain weight and style properties.
 */
export function faceStyle(base: TextStyle, weight: 400 | 600 | 700, italic: boolean): TextStyle {
  const app = appFaceOf(base.fontFamily);
  if (!app) {
    const style: TextStyle = {};
    if (weight !== 400) style.fontWeight = String(weight) as TextStyle['fontWeight'];
    if (italic) style.fontStyle = 'italic';
    return style;
  }
  return font(app.role, weight === 400 ? app.weight : weight, italic || app.italic);
}
