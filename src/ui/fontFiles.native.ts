// Android (and tests): TrueType, as the platform's font loader expects. The browser build takes
// WOFF2 instead (fontFiles.ts); both are built by scripts/fonts/build_fonts.py.

import * as Font from 'expo-font';

import type { FaceName } from './fontNames';

/**
 * Typing the table by `FaceName` makes the compiler reject a missing or misspelt face. Each
 * `require` yields the number under which the bundler registered the asset, not the font's bytes,
 * and its path has to be a plain literal because the bundler resolves it at build time; a path put
 * together from the face name would not be found.
 */
export const fontFiles: Record<FaceName, number> = {
  LumoraDisplay_300Light: require('../../assets/fonts/LumoraDisplay_300Light.ttf'),
  LumoraDisplay_400Regular: require('../../assets/fonts/LumoraDisplay_400Regular.ttf'),
  LumoraDisplay_500Medium: require('../../assets/fonts/LumoraDisplay_500Medium.ttf'),
  LumoraDisplay_600SemiBold: require('../../assets/fonts/LumoraDisplay_600SemiBold.ttf'),
  LumoraDisplay_700Bold: require('../../assets/fonts/LumoraDisplay_700Bold.ttf'),
  LumoraText_200ExtraLight: require('../../assets/fonts/LumoraText_200ExtraLight.ttf'),
  LumoraText_200ExtraLight_Italic: require('../../assets/fonts/LumoraText_200ExtraLight_Italic.ttf'),
  LumoraText_300Light: require('../../assets/fonts/LumoraText_300Light.ttf'),
  LumoraText_300Light_Italic: require('../../assets/fonts/LumoraText_300Light_Italic.ttf'),
  LumoraText_400Regular: require('../../assets/fonts/LumoraText_400Regular.ttf'),
  LumoraText_400Regular_Italic: require('../../assets/fonts/LumoraText_400Regular_Italic.ttf'),
  LumoraText_500Medium: require('../../assets/fonts/LumoraText_500Medium.ttf'),
  LumoraText_500Medium_Italic: require('../../assets/fonts/LumoraText_500Medium_Italic.ttf'),
  LumoraText_600SemiBold: require('../../assets/fonts/LumoraText_600SemiBold.ttf'),
  LumoraText_600SemiBold_Italic: require('../../assets/fonts/LumoraText_600SemiBold_Italic.ttf'),
  LumoraText_700Bold: require('../../assets/fonts/LumoraText_700Bold.ttf'),
  LumoraText_700Bold_Italic: require('../../assets/fonts/LumoraText_700Bold_Italic.ttf'),
  LumoraText_800ExtraBold: require('../../assets/fonts/LumoraText_800ExtraBold.ttf'),
  LumoraText_800ExtraBold_Italic: require('../../assets/fonts/LumoraText_800ExtraBold_Italic.ttf'),
  MaterialSymbolsOutlined_400Regular: require('../../assets/fonts/MaterialSymbolsOutlined_400Regular.ttf'),
  LumoraIconsFilled_400Regular: require('../../assets/fonts/LumoraIconsFilled_400Regular.ttf'),
};

/** Loads the given faces through the platform's font loader. */
export function loadFaces(names: readonly FaceName[]): Promise<void> {
  // Builds a map from family name to asset, so ['LumoraText_400Regular'] becomes one entry with
  // that key. The key is the name the font is registered under, and it must match what
  // `fontFamily()` in fonts.ts spells out, or text asks for a family that does not exist. A failed
  // load rejects the promise, and the callers in fonts.ts deal with that.
  return Font.loadAsync(Object.fromEntries(names.map((n) => [n, fontFiles[n]])));
}
