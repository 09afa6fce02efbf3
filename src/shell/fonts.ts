import { MaterialSymbolsOutlined_400Regular } from '@expo-google-fonts/material-symbols-outlined';
import * as Font from 'expo-font';

// The brand faces (Space Grotesk, Plus Jakarta Sans) with a Cyrillic merged in, built by
// scripts/fonts/build_fonts.py. They ship inside the app: the first screen never waits for a
// download, and Russian text looks the same on Android and in the browser.
//
// Every weight is a family of its own ("LumoraDisplay_700Bold"): Android can only select a
// runtime-loaded font by family name. Text therefore takes its weight from the family and never
// sets fontWeight/fontStyle itself; use `font()` below.
const displayFaces = {
  LumoraDisplay_300Light: require('../../assets/fonts/LumoraDisplay_300Light.ttf'),
  LumoraDisplay_400Regular: require('../../assets/fonts/LumoraDisplay_400Regular.ttf'),
  LumoraDisplay_500Medium: require('../../assets/fonts/LumoraDisplay_500Medium.ttf'),
  LumoraDisplay_600SemiBold: require('../../assets/fonts/LumoraDisplay_600SemiBold.ttf'),
  LumoraDisplay_700Bold: require('../../assets/fonts/LumoraDisplay_700Bold.ttf'),
} as const;

const bodyFaces = {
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
} as const;

/** Icon fonts: Material Symbols Outlined (all icons) and a filled subset (see `FILLED_ICONS`). */
export const iconFamilies = {
  outlined: 'MaterialSymbolsOutlined_400Regular',
  filled: 'LumoraIconsFilled_400Regular',
} as const;

export const appFonts = {
  ...displayFaces,
  ...bodyFaces,
  [iconFamilies.outlined]: MaterialSymbolsOutlined_400Regular,
  [iconFamilies.filled]: require('../../assets/fonts/LumoraIconsFilled_400Regular.ttf'),
} as const;

export type AppFontName = keyof typeof appFonts;

/** 'display': headings, labels, buttons, numbers. 'body': running text, hints, field content. */
export type FontRole = 'display' | 'body';

export type FontWeightInput =
  | 100
  | 200
  | 300
  | 400
  | 500
  | 600
  | 700
  | 800
  | 900
  | '100'
  | '200'
  | '300'
  | '400'
  | '500'
  | '600'
  | '700'
  | '800'
  | '900'
  | 'normal'
  | 'bold';

const WEIGHT_NAMES: Record<number, string> = {
  200: 'ExtraLight',
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
};

const AVAILABLE: Record<FontRole, readonly number[]> = {
  display: [300, 400, 500, 600, 700],
  body: [200, 300, 400, 500, 600, 700, 800],
};

const STEM: Record<FontRole, string> = { display: 'LumoraDisplay', body: 'LumoraText' };

function numericWeight(weight: FontWeightInput): number {
  if (weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  return Number(weight);
}

/** The nearest weight the role has; ties go to the heavier one, as CSS matching does for bold. */
function nearestWeight(role: FontRole, wanted: number): number {
  let best = AVAILABLE[role][0]!;
  for (const w of AVAILABLE[role]) {
    if (
      Math.abs(w - wanted) < Math.abs(best - wanted) ||
      (Math.abs(w - wanted) === Math.abs(best - wanted) && w > best)
    ) {
      best = w;
    }
  }
  return best;
}

/**
 * The loaded family name for a role, weight and slant, e.g. ('display', 700) →
 * "LumoraDisplay_700Bold". A weight the role lacks is replaced by the nearest one; the display
 * face has no italics and stays upright.
 */
export function fontFamily(role: FontRole, weight: FontWeightInput = 400, italic = false): string {
  const w = nearestWeight(role, numericWeight(weight));
  const slanted = italic && role === 'body' ? '_Italic' : '';
  return `${STEM[role]}_${w}${WEIGHT_NAMES[w]}${slanted}`;
}

/**
 * The text style that selects a face. fontWeight and fontStyle stay "normal": the family is
 * already the weight, and asking for bold or italics on top of it makes both Android and the
 * browser embolden or slant the face a second time.
 */
export function font(
  role: FontRole,
  weight: FontWeightInput = 400,
  italic = false,
): { fontFamily: string; fontWeight: 'normal'; fontStyle: 'normal' } {
  return {
    fontFamily: fontFamily(role, weight, italic),
    fontWeight: 'normal',
    fontStyle: 'normal',
  };
}

export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
