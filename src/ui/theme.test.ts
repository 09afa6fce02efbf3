/*
 * Checks the colours, fonts and text styles that buildAppTheme() and textStyles hand to screens
 * and to Paper, and the mapping from role, weight and slant to a loaded font family. The expected
 * values are written out as literals rather than read from the palette, so a changed palette entry
 * shows up here. The theme is built once and only read by the tests, so their order does not
 * matter.
 */
import { appFonts, font, fontFamily, type FontRole } from './fonts';
import { buildAppTheme, textStyles } from './theme';

describe('buildAppTheme', () => {
  const theme = buildAppTheme();

  it('is a dark Material 3 theme in the lime scheme', () => {
    expect(theme).toMatchObject({ dark: true, isV3: true });
    // toMatchObject compares just the listed keys; a colour left out of this list can change
    // without failing the test.
    expect(theme.colors).toMatchObject({
      primary: '#BCFF5F',
      onPrimary: '#3D6100',
      primaryContainer: '#A2F31F',
      onPrimaryContainer: '#294300',
      secondary: '#D873FF',
      onSecondary: '#39004F',
      secondaryContainer: '#9900CE',
      tertiary: '#8FF5FF',
      tertiaryContainer: '#00EEFC',
      error: '#FF7351',
      onError: '#000000',
      errorContainer: '#B92902',
      surface: '#060E1D',
      onSurface: '#DDE5FB',
      background: '#000000',
    });
  });

  it('sets headings in the display face and running text in the body face, for Paper too', () => {
    expect(textStyles.displayLarge).toMatchObject({
      fontFamily: 'LumoraDisplay_300Light',
      fontSize: 48,
    });
    expect(textStyles.labelSmall).toMatchObject({
      fontFamily: 'LumoraDisplay_700Bold',
      fontSize: 10,
      color: '#A3ABC0',
      letterSpacing: 1.5,
    });
    expect(textStyles.bodySmall).toMatchObject({
      fontFamily: 'LumoraText_400Regular',
      fontSize: 12,
      color: '#A3ABC0',
    });
    // Paper's own scale has to carry the app's size and family too, since Paper's components read
    // theme.fonts and not textStyles.
    expect(theme.fonts.bodyMedium).toMatchObject({
      fontFamily: 'LumoraText_400Regular',
      fontSize: 14,
    });
    // Styles the app does not set keep Paper's sizes but still use the display face.
    expect(theme.fonts.labelLarge.fontFamily).toBe('LumoraDisplay_500Medium');
  });

  it('never asks the platform to embolden or slant a face on top of its own weight', () => {
    const styles = [...Object.values(textStyles), ...Object.values(theme.fonts)];
    for (const s of styles) {
      // The family name already carries the weight. A bold fontWeight on top of
      // LumoraDisplay_700Bold could be thickened a second time by the platform.
      expect(s).toMatchObject({ fontWeight: 'normal' });
      expect(s.fontFamily in appFonts).toBe(true);
    }
  });
});

describe('fontFamily', () => {
  // A weight outside a face's range lands on its nearest end: display 800 gives 700 and 200 gives
  // 300, body 900 gives 800 and 100 gives 200.
  it.each([
    ['display', 700, false, 'LumoraDisplay_700Bold'],
    ['display', 'bold', false, 'LumoraDisplay_700Bold'],
    ['display', 800, false, 'LumoraDisplay_700Bold'],
    ['display', 200, false, 'LumoraDisplay_300Light'],
    // The display face has no italics.
    ['display', 400, true, 'LumoraDisplay_400Regular'],
    ['body', 'normal', false, 'LumoraText_400Regular'],
    ['body', 800, true, 'LumoraText_800ExtraBold_Italic'],
    ['body', 900, false, 'LumoraText_800ExtraBold'],
    ['body', '100', true, 'LumoraText_200ExtraLight_Italic'],
  ] as const)('%s %s italic=%s → %s', (role, weight, italic, family) => {
    expect(fontFamily(role, weight, italic)).toBe(family);
  });

  it('names only families that are loaded, for every weight and slant', () => {
    const roles: FontRole[] = ['display', 'body'];
    for (const role of roles) {
      for (const weight of [100, 200, 300, 400, 500, 600, 700, 800, 900] as const) {
        for (const italic of [false, true]) {
          expect(font(role, weight, italic).fontFamily in appFonts).toBe(true);
        }
      }
    }
  });
});
