import { appFonts } from '@/ui/fonts';

import { measureText } from './textMetrics';
import {
  cachedTypeset,
  pendingTypesets,
  requestTypeset,
  setTypesetSlice,
  typeset,
  typesetInRender,
  typesetStats,
} from './typeset';

const FAMILY = 'Onest_400Regular';

/** The <text> elements of an SVG: their attributes and content. */
function texts(svg: string): { attrs: string; content: string }[] {
  return [...svg.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)].map((m) => ({
    attrs: m[1] as string,
    content: m[2] as string,
  }));
}

function ok(source: string, mode: 'inline' | 'display' = 'inline', family = FAMILY) {
  const r = typeset(source, mode, family);
  if (!r.ok) throw new Error(`not typeset: ${r.error}`);
  return r;
}

describe('typeset', () => {
  it('sets a \\text word as one run, as wide as the font draws it', () => {
    const r = ok(String.raw`\text{скорость}`);
    expect(texts(r.svg)).toEqual([
      { attrs: expect.stringContaining(`font-family="${FAMILY}"`), content: 'скорость' },
    ]);
    // Width is in em of the text size, so it is the word's own advance…
    expect(r.width).toBeCloseTo(measureText('скорость', FAMILY), 3);
    // …and not the 0.6 em per letter (in math em, scaled up here) the bare adaptor assumes.
    expect(r.width).toBeLessThan(8 * 0.6);
  });

  it('places Cyrillic letters in math one after another at their own widths', () => {
    const r = ok('где');
    const letters = texts(r.svg);
    expect(letters.map((t) => t.content)).toEqual(['г', 'д', 'е']);
    for (const t of letters) {
      expect(t.attrs).toContain(`font-family="${FAMILY}"`);
      expect(t.attrs).toContain('font-style="italic"');
    }
    const sum = measureText('г', FAMILY) + measureText('д', FAMILY) + measureText('е', FAMILY);
    expect(r.width).toBeCloseTo(sum, 3);
  });

  it('measures with the family it writes, including a web font list and bold text', () => {
    const list = 'PlusJakartaSans_400Regular, Arial, sans-serif';
    const r = ok(String.raw`\textbf{Ж}`, 'inline', list);
    expect(texts(r.svg)).toEqual([
      { attrs: expect.stringMatching(/font-weight="bold"/), content: 'Ж' },
    ]);
    expect(r.svg).toContain(`font-family="${list}"`);
    // Jakarta has no Cyrillic: Ж comes from the platform sans, in bold.
    expect(r.width).toBeCloseTo(measureText('Ж', 'Arial', true), 3);
    expect(r.width).not.toBeCloseTo(measureText('Ж', 'Arial', false), 2);
  });

  it('keeps the spaces around a \\text word, which SVG would otherwise drop', () => {
    const [t] = texts(ok(String.raw`a \text{ и } b`).svg);
    expect(t?.content).toBe('\u00a0и\u00a0');
  });

  it('never asks for a serif or unnamed family', () => {
    const r = ok(String.raw`\mathsf{Я} + \mathscr{Б} + \text{щ} + ю`);
    const families = texts(r.svg).map((t) => /font-family="([^"]*)"/.exec(t.attrs)?.[1]);
    expect(families).toEqual([FAMILY, FAMILY, FAMILY, FAMILY]);
  });

  it.each([
    [String.raw`\frac{1}{`, 'Missing close brace'],
    [String.raw`\undefinedmacro x`, 'Undefined control sequence'],
    ['x^', 'Missing superscript or subscript argument'],
  ])('rejects %s', (source, message) => {
    const r = typeset(source, 'inline', FAMILY);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toContain(message);
  });

  it('typesets each source, mode and family once', () => {
    const before = typesetStats().conversions;
    typeset('a+b=c', 'inline', FAMILY);
    typeset('a+b=c', 'inline', FAMILY);
    expect(typesetStats().conversions).toBe(before + 1);
    typeset('a+b=c', 'display', FAMILY);
    typeset('a+b=c', 'inline', 'Inter_400Regular');
    expect(typesetStats().conversions).toBe(before + 3);
    // A rejected formula is remembered as rejected.
    typeset(String.raw`\frac{`, 'inline', FAMILY);
    typeset(String.raw`\frac{`, 'inline', FAMILY);
    expect(typesetStats().conversions).toBe(before + 4);
  });

  it('reports a box that grows with the formula and a depth below the baseline', () => {
    const small = ok('x');
    const frac = ok(String.raw`\frac{a}{b}`, 'display');
    expect(frac.height).toBeGreaterThan(small.height);
    expect(frac.depth).toBeGreaterThan(0.3);
    expect(frac.depth).toBeLessThan(frac.height);
  });
});

describe('the typesetting queue', () => {
  const nextTask = () => new Promise((r) => setTimeout(r, 0));
  let slice: number;
  beforeEach(() => {
    slice = setTypesetSlice(0);
  });
  afterEach(() => {
    setTypesetSlice(slice);
  });

  it('sets waiting formulas one per turn when each fills the slice, visible ones first', async () => {
    const done: string[] = [];
    const sources = ['q_1', 'q_2', 'q_3'];
    // Nothing is typeset inside a render once the slice is used up.
    expect(typesetInRender('q_1', 'inline', FAMILY)).toBeUndefined();
    for (const s of sources)
      requestTypeset(s, 'inline', FAMILY, {
        done: () => done.push(s),
        isVisible: () => s === 'q_3',
      });
    expect(pendingTypesets()).toBe(3);
    await nextTask();
    expect(done).toEqual(['q_3']);
    await nextTask();
    await nextTask();
    expect(done).toEqual(['q_3', 'q_1', 'q_2']);
    expect(cachedTypeset('q_2', 'inline', FAMILY)?.ok).toBe(true);
  });

  it('drops a formula nobody waits for any more', async () => {
    const before = typesetStats().conversions;
    const cancel = requestTypeset('q_gone', 'inline', FAMILY, { done: () => {} });
    cancel();
    expect(pendingTypesets()).toBe(0);
    await nextTask();
    expect(typesetStats().conversions).toBe(before);
  });
});

describe('words of a formula in the app faces', () => {
  const families = (svg: string) =>
    texts(svg).map((t): [string, string | undefined, boolean] => [
      t.content,
      /font-family="([^"]*)"/.exec(t.attrs)?.[1],
      /font-(?:weight|style)=/.test(t.attrs),
    ]);

  it.each([
    [String.raw`\text{скорость}`, 'LumoraText_400Regular', 'LumoraText_400Regular'],
    [String.raw`\textbf{Ж}`, 'LumoraText_400Regular', 'LumoraText_700Bold'],
    ['д', 'LumoraText_400Regular', 'LumoraText_400Regular_Italic'],
    [String.raw`\boldsymbol{д}`, 'LumoraText_300Light', 'LumoraText_700Bold_Italic'],
    [String.raw`\textit{Ж}`, 'LumoraDisplay_400Regular', 'LumoraDisplay_400Regular'],
    [String.raw`\textbf{Ж}`, 'LumoraText_400Regular, Arial, sans-serif', 'LumoraText_700Bold'],
  ])(
    '%s in %s is drawn in %s, a loaded face, with no weight or slant faked',
    (source, family, face) => {
      const [, drawn, faked] = families(ok(source, 'inline', family).svg)[0] ?? [];
      expect(drawn?.split(',')[0]).toBe(face);
      expect(Object.keys(appFonts)).toContain(face);
      expect(faked).toBe(false);
    },
  );
});
