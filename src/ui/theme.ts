import { MD3DarkTheme, useTheme, type MD3Theme } from '@/ui/paperCore';

import { withAlpha } from '@/ui/color';
import { palette } from '@/ui/palette';

import { font, type FontWeightInput } from './fonts';

// Screens name a face by role, weight and slant: font('display', 700), font('body', 400, true).
export { font } from './fonts';

/** The app's only colour scheme: dark, lime accent, purple and cyan as secondary accents. */
export const colorScheme: MD3Theme['colors'] = {
  ...MD3DarkTheme.colors,
  primary: palette.lime,
  onPrimary: palette.onLimeAlt,
  primaryContainer: palette.limeStrong,
  onPrimaryContainer: palette.onLime,
  secondary: palette.purple,
  onSecondary: palette.onPurple,
  secondaryContainer: palette.purpleContainer,
  onSecondaryContainer: palette.white,
  tertiary: palette.cyan,
  onTertiary: palette.background,
  tertiaryContainer: palette.cyanContainer,
  onTertiaryContainer: palette.background,
  error: palette.error,
  onError: palette.background,
  errorContainer: palette.errorContainer,
  onErrorContainer: palette.white,
  background: palette.background,
  onBackground: palette.text,
  surface: palette.surfaceDeep,
  onSurface: palette.text,
  surfaceVariant: palette.cardAlt,
  onSurfaceVariant: palette.textSecondary,
  outline: palette.muted,
  outlineVariant: palette.outline,
  // Snack bars are drawn on the inverse surface.
  inverseSurface: palette.white,
  inverseOnSurface: palette.neutralDark,
  inversePrimary: palette.onLimeAlt,
  shadow: palette.background,
  scrim: palette.background,
  surfaceDisabled: withAlpha(palette.text, 0.12),
  onSurfaceDisabled: withAlpha(palette.text, 0.38),
  backdrop: withAlpha(palette.background, 0.7),
  // Dialogs and menus sit on the raised levels: the navy card colours.
  elevation: {
    level0: 'transparent',
    level1: palette.surfaceDeep,
    level2: '#0D1728',
    level3: palette.card,
    level4: palette.cardAlt,
    level5: palette.cardAlt,
  },
};

/** A text style of the theme; the family already is the weight (see `font()`). */
export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontWeight: 'normal';
  readonly fontStyle: 'normal';
  readonly fontSize: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

type Face = Pick<AppTextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'>;

/** `face` is what `font(role, weight)` returns. */
const style = (
  face: Face,
  fontSize: number,
  color: string,
  letterSpacing?: number,
): AppTextStyle => ({
  ...face,
  fontSize,
  color,
  ...(letterSpacing === undefined ? {} : { letterSpacing }),
});

/** The text styles screens use; the display face for headings and labels, the body face for text. */
export const textStyles = {
  displayLarge: style(font('display', 300), 48, palette.text),
  displayMedium: style(font('display', 700), 40, palette.text),
  displaySmall: style(font('display', 700), 32, palette.text),
  headlineMedium: style(font('display', 700), 24, palette.text),
  titleLarge: style(font('display', 700), 20, palette.text),
  titleMedium: style(font('display', 600), 16, palette.text),
  labelSmall: style(font('display', 700), 10, palette.textSecondary, 1.5),
  bodyLarge: style(font('body', 400), 16, palette.text),
  bodyMedium: style(font('body', 400), 14, palette.text),
  bodySmall: style(font('body', 400), 12, palette.textSecondary),
  appBarTitle: style(font('display', 700), 20, palette.lime, 2),
} satisfies Record<string, AppTextStyle>;

export type TextStyleName = keyof typeof textStyles;

/** Defaults of the components the theme styles (see the matching pieces in src/ui). */
export const componentDefaults = {
  appBar: {
    backgroundColor: 'transparent',
    elevation: 0,
    iconColor: palette.text,
    titleStyle: textStyles.appBarTitle,
  },
  switch: {
    thumbOn: palette.onLime,
    thumbOff: palette.white,
    trackOn: palette.lime,
    trackOff: palette.cardAlt,
  },
} as const;

type PaperScale = MD3Theme['fonts'];
type PaperType = Omit<PaperScale['default'], 'fontWeight'> & {
  fontWeight: PaperScale['default']['fontWeight'];
  fontSize?: number;
  lineHeight?: number;
};

/** The styles Paper's scale takes over from `textStyles`; the rest keep Paper's sizes. */
const PAPER_OVERRIDES: readonly TextStyleName[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
];

const WEIGHTS = new Set(['100', '200', '300', '400', '500', '600', '700', '800', '900', 'bold']);
const paperWeight = (w: unknown): FontWeightInput =>
  typeof w === 'string' && WEIGHTS.has(w) ? (w as FontWeightInput) : 400;

/** Paper's type scale: every style in the display face first, then the app's own styles. */
function paperFonts(): PaperScale {
  const base = MD3DarkTheme.fonts as unknown as Record<string, PaperType>;
  const scale: Record<string, PaperType> = {};
  for (const [name, variant] of Object.entries(base)) {
    scale[name] = { ...variant, ...font('display', paperWeight(variant.fontWeight)) };
  }
  for (const name of PAPER_OVERRIDES) {
    const paper = base[name]!;
    const own: AppTextStyle = textStyles[name];
    scale[name] = {
      ...paper,
      fontFamily: own.fontFamily,
      fontWeight: own.fontWeight,
      fontStyle: own.fontStyle,
      fontSize: own.fontSize,
      letterSpacing: own.letterSpacing ?? paper.letterSpacing,
      // Keep Paper's proportion of line height to size.
      lineHeight: Math.round((own.fontSize * (paper.lineHeight ?? 0)) / (paper.fontSize ?? 1)),
    };
  }
  return scale as unknown as PaperScale;
}

export interface AppTheme extends MD3Theme {
  textStyles: typeof textStyles;
  components: typeof componentDefaults;
}

/** The one theme of the app, for Paper's provider and for screens that read it. */
export function buildAppTheme(): AppTheme {
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    colors: colorScheme,
    fonts: paperFonts(),
    textStyles,
    components: componentDefaults,
  };
}

/** The theme inside Paper's provider, with the app's text styles and component defaults. */
export const useAppTheme = () => useTheme<AppTheme>();
