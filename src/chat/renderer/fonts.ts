// The only font names the renderer uses. The app theme owns which faces are loaded; the
// renderer takes the base style's family and adds nothing but these two fallbacks.
import { Platform } from 'react-native';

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
