import { log } from '@/platform/log';

import { fontFiles, loadFaces } from './fontFiles';
import { FACE_NAMES, type FaceName } from './fontNames';

// The brand faces (Space Grotesk, Plus Jakarta Sans) with a Cyrillic merged in and, from DejaVu
// Sans, whatever else a tutor writes that they lack (Greek, arrows, operators, ✓ ✗ ★: the blocks
// of fontCoverage.ts), and the two icon fonts cut down to the icons the app draws, built by
// scripts/fonts/build_fonts.py. They ship
// inside the app (TTF on Android, WOFF2 in the browser, where the rarer blocks sit in an extension
// file fetched only when a page draws them; see fontFiles.ts): the first screen never waits for a
// download, and Russian text looks the same on Android and in the browser.
//
// Every weight is a family of its own ("LumoraDisplay_700Bold"): Android can only select a
// runtime-loaded font by family name. Text therefore takes its weight from the family and never
// sets fontWeight/fontStyle itself; use `font()` below.

/** Icon fonts: Material Symbols Outlined (the icons the app draws) and a filled subset. */
export const iconFamilies = {
  outlined: 'MaterialSymbolsOutlined_400Regular',
  filled: 'LumoraIconsFilled_400Regular',
} as const satisfies Record<string, FaceName>;

export const appFonts: Readonly<Record<FaceName, number>> = fontFiles;

export type AppFontName = FaceName;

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

/**
 * The faces the first screens draw with (the welcome screen and the home shell's home tab, read
 * off the rendered pages; a face missing here only means that text appears a moment later). Only
 * these hold the first frame back; the rest load right after it (`loadRemainingFonts`). Until a
 * face has loaded, text set in it stays invisible rather than being drawn in a fallback, so a
 * screen opened early never shows text jumping from one font's metrics to another's.
 */
export const FIRST_SCREEN_FACES: readonly FaceName[] = [
  'LumoraDisplay_300Light',
  'LumoraDisplay_600SemiBold',
  'LumoraDisplay_700Bold',
  'LumoraText_400Regular',
  'LumoraText_400Regular_Italic',
  iconFamilies.outlined,
  iconFamilies.filled,
];

let first: Promise<void> | undefined;

/** The faces the first screen needs; the start waits for these (Android) or starts them. */
export function loadAppFonts(): Promise<void> {
  first ??= loadFaces(FIRST_SCREEN_FACES);
  return first;
}

let remaining: Promise<void> | undefined;

/**
 * Every other face, once per process; started after the first frame, and fetched only once the
 * first screen's faces are in, so that they never share the line with them.
 */
export function loadRemainingFonts(): Promise<void> {
  remaining ??= loadAppFonts()
    .catch((e: unknown) => log.debug('the first screen faces did not load', e))
    .then(() => loadFaces(FACE_NAMES.filter((n) => !FIRST_SCREEN_FACES.includes(n))))
    // Text in a face that failed to load falls back to the system font; try again next start.
    .catch((e: unknown) => log.debug('the remaining faces did not load', e));
  return remaining;
}
