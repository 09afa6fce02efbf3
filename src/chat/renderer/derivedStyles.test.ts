/*
 * Checks which font face `derive` puts on each text style. `styleTable` flattens one
 * `DerivedStyles` into name and style pairs, and the tests compare those with the loaded faces or
 * with exact face names. Quotes are covered by feeding `d.quote` back into `derive`, so the nested
 * case runs through the same code as the plain one.
 */
import type { TextStyle } from 'react-native';

import { appFonts, font } from '@/ui/fonts';

import { derive, type DerivedStyles } from './derivedStyles';

const loaded = new Set(Object.keys(appFonts));

/** Every text style the renderer draws with, by name. */
function styleTable(d: DerivedStyles): [string, TextStyle][] {
  return [
    ['bold', d.bold],
    ['italic', d.italic],
    ['heading 1', d.heading[1]],
    ['heading 2', d.heading[2]],
    ['heading 3', d.heading[3]],
    ['highlight', d.highlight],
    ['callout label', d.calloutLabel],
    ['number', d.number],
    ['quote', d.quote],
    ['show more', d.showMore],
  ];
}

describe('the renderer style table', () => {
  // The bubbles' base faces, and the faces a quote and a quote inside a quote draw in.
  const bases = ['LumoraText_400Regular', 'LumoraText_300Light', 'LumoraDisplay_400Regular'];

  it.each(bases)('names a loaded face for every style on %s, without faked weights', (family) => {
    // `fontFamily` comes after the spread so that the family under test replaces the one `font`
    // picked; the light face would otherwise never be tried.
    const d = derive({
      ...font(family.startsWith('LumoraText') ? 'body' : 'display', 400),
      fontFamily: family,
      fontSize: 15,
    });
    // Three depths: running text, a quote, and a quote inside a quote.
    for (const d2 of [d, derive(d.quote), derive(derive(d.quote).quote)]) {
      for (const [name, style] of styleTable(d2)) {
        // Inline runs inherit the family from their paragraph when they name none.
        const face = style.fontFamily ?? d2.base.fontFamily;
        // The name sits on both sides so that a failure says which style broke.
        expect([name, loaded.has(face as string)]).toEqual([name, true]);
        expect([name, style.fontWeight ?? 'normal', style.fontStyle ?? 'normal']).toEqual([
          name,
          'normal',
          'normal',
        ]);
      }
    }
  });

  it('picks the face of each weight and slant of running text', () => {
    const d = derive({ ...font('body', 400), fontSize: 15, lineHeight: 24 });
    const inQuote = derive(d.quote);
    // Quoted names get a prefix, or they would overwrite the plain ones in the object. The quote's
    // base is already italic, so bold asked for without a slant still has to come out as
    // `700Bold_Italic`.
    expect(
      Object.fromEntries(
        [
          ...styleTable(d),
          ...styleTable(inQuote).map(([n, s]): [string, TextStyle] => [`quoted ${n}`, s]),
        ].map(([n, s]) => [n, s.fontFamily]),
      ),
    ).toEqual({
      bold: 'LumoraText_700Bold',
      italic: 'LumoraText_400Regular_Italic',
      'heading 1': 'LumoraText_700Bold',
      'heading 2': 'LumoraText_700Bold',
      'heading 3': 'LumoraText_700Bold',
      highlight: 'LumoraText_600SemiBold',
      'callout label': 'LumoraText_700Bold',
      number: 'LumoraText_700Bold',
      quote: 'LumoraText_400Regular_Italic',
      'quoted bold': 'LumoraText_700Bold_Italic',
      'quoted italic': 'LumoraText_400Regular_Italic',
      'quoted heading 1': 'LumoraText_700Bold_Italic',
      'quoted heading 2': 'LumoraText_700Bold_Italic',
      'quoted heading 3': 'LumoraText_700Bold_Italic',
      'quoted highlight': 'LumoraText_600SemiBold_Italic',
      'quoted callout label': 'LumoraText_700Bold_Italic',
      'quoted number': 'LumoraText_700Bold_Italic',
      'quoted quote': 'LumoraText_400Regular_Italic',
      'show more': 'LumoraText_600SemiBold',
      'quoted show more': 'LumoraText_600SemiBold_Italic',
    });
  });

  it('keeps weight and style properties for a family that is not one of the app faces', () => {
    const d = derive({ fontFamily: 'Onest_400Regular', fontSize: 15 });
    // Bold and italic carry no family here and inherit the paragraph's, while the highlight
    // spreads the whole base and so names it.
    expect(d.bold).toEqual({ fontWeight: '700' });
    expect(d.italic).toEqual({ fontStyle: 'italic' });
    expect(d.highlight).toMatchObject({ fontFamily: 'Onest_400Regular', fontWeight: '600' });
  });
});
