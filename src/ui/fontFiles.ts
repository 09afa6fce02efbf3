// The browser: WOFF2, a third of the TrueType's bytes. Android takes the TTF (fontFiles.native.ts).
// Each text face is cut in two: the core file below, which the first screen waits for, and an
// extension with the rarer blocks (Greek, arrows, operators...), which the browser fetches only
// for a page that holds one of their characters.

/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets, bundled by require() */
import { Asset } from 'expo-asset';

import { EXTENSION_UNICODE_RANGE } from './fontExtension.generated';
import type { FaceName } from './fontNames';
import { loadWebFaces } from './webFontFaces';

export const fontFiles: Record<FaceName, number> = {
  LumoraDisplay_300Light: require('../../assets/fonts/LumoraDisplay_300Light.woff2'),
  LumoraDisplay_400Regular: require('../../assets/fonts/LumoraDisplay_400Regular.woff2'),
  LumoraDisplay_500Medium: require('../../assets/fonts/LumoraDisplay_500Medium.woff2'),
  LumoraDisplay_600SemiBold: require('../../assets/fonts/LumoraDisplay_600SemiBold.woff2'),
  LumoraDisplay_700Bold: require('../../assets/fonts/LumoraDisplay_700Bold.woff2'),
  LumoraText_200ExtraLight: require('../../assets/fonts/LumoraText_200ExtraLight.woff2'),
  LumoraText_200ExtraLight_Italic: require('../../assets/fonts/LumoraText_200ExtraLight_Italic.woff2'),
  LumoraText_300Light: require('../../assets/fonts/LumoraText_300Light.woff2'),
  LumoraText_300Light_Italic: require('../../assets/fonts/LumoraText_300Light_Italic.woff2'),
  LumoraText_400Regular: require('../../assets/fonts/LumoraText_400Regular.woff2'),
  LumoraText_400Regular_Italic: require('../../assets/fonts/LumoraText_400Regular_Italic.woff2'),
  LumoraText_500Medium: require('../../assets/fonts/LumoraText_500Medium.woff2'),
  LumoraText_500Medium_Italic: require('../../assets/fonts/LumoraText_500Medium_Italic.woff2'),
  LumoraText_600SemiBold: require('../../assets/fonts/LumoraText_600SemiBold.woff2'),
  LumoraText_600SemiBold_Italic: require('../../assets/fonts/LumoraText_600SemiBold_Italic.woff2'),
  LumoraText_700Bold: require('../../assets/fonts/LumoraText_700Bold.woff2'),
  LumoraText_700Bold_Italic: require('../../assets/fonts/LumoraText_700Bold_Italic.woff2'),
  LumoraText_800ExtraBold: require('../../assets/fonts/LumoraText_800ExtraBold.woff2'),
  LumoraText_800ExtraBold_Italic: require('../../assets/fonts/LumoraText_800ExtraBold_Italic.woff2'),
  MaterialSymbolsOutlined_400Regular: require('../../assets/fonts/MaterialSymbolsOutlined_400Regular.woff2'),
  LumoraIconsFilled_400Regular: require('../../assets/fonts/LumoraIconsFilled_400Regular.woff2'),
};

const extensionFiles: Partial<Record<FaceName, number>> = {
  LumoraDisplay_300Light: require('../../assets/fonts/LumoraDisplay_300Light_Ext.woff2'),
  LumoraDisplay_400Regular: require('../../assets/fonts/LumoraDisplay_400Regular_Ext.woff2'),
  LumoraDisplay_500Medium: require('../../assets/fonts/LumoraDisplay_500Medium_Ext.woff2'),
  LumoraDisplay_600SemiBold: require('../../assets/fonts/LumoraDisplay_600SemiBold_Ext.woff2'),
  LumoraDisplay_700Bold: require('../../assets/fonts/LumoraDisplay_700Bold_Ext.woff2'),
  LumoraText_200ExtraLight: require('../../assets/fonts/LumoraText_200ExtraLight_Ext.woff2'),
  LumoraText_200ExtraLight_Italic: require('../../assets/fonts/LumoraText_200ExtraLight_Italic_Ext.woff2'),
  LumoraText_300Light: require('../../assets/fonts/LumoraText_300Light_Ext.woff2'),
  LumoraText_300Light_Italic: require('../../assets/fonts/LumoraText_300Light_Italic_Ext.woff2'),
  LumoraText_400Regular: require('../../assets/fonts/LumoraText_400Regular_Ext.woff2'),
  LumoraText_400Regular_Italic: require('../../assets/fonts/LumoraText_400Regular_Italic_Ext.woff2'),
  LumoraText_500Medium: require('../../assets/fonts/LumoraText_500Medium_Ext.woff2'),
  LumoraText_500Medium_Italic: require('../../assets/fonts/LumoraText_500Medium_Italic_Ext.woff2'),
  LumoraText_600SemiBold: require('../../assets/fonts/LumoraText_600SemiBold_Ext.woff2'),
  LumoraText_600SemiBold_Italic: require('../../assets/fonts/LumoraText_600SemiBold_Italic_Ext.woff2'),
  LumoraText_700Bold: require('../../assets/fonts/LumoraText_700Bold_Ext.woff2'),
  LumoraText_700Bold_Italic: require('../../assets/fonts/LumoraText_700Bold_Italic_Ext.woff2'),
  LumoraText_800ExtraBold: require('../../assets/fonts/LumoraText_800ExtraBold_Ext.woff2'),
  LumoraText_800ExtraBold_Italic: require('../../assets/fonts/LumoraText_800ExtraBold_Italic_Ext.woff2'),
};

/**
 * Loads the given faces. Each face's extension is declared beside it, limited by unicode-range:
 * nobody waits for it, and the browser asks for it only when it lays out a character of its range
 * in that family.
 */
export function loadFaces(names: readonly FaceName[]): Promise<void> {
  const uri = (file: number) => Asset.fromModule(file).uri;
  return loadWebFaces(
    Object.fromEntries(
      names.map((n) => {
        const ext = extensionFiles[n];
        const extension = ext
          ? { url: uri(ext), unicodeRange: EXTENSION_UNICODE_RANGE }
          : undefined;
        return [n, { url: uri(fontFiles[n]), extension }];
      }),
    ),
  );
}
