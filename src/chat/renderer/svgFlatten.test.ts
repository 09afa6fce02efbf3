/*
 * Checks that flattening an SVG tree leaves the drawing as it was while using fewer elements. A
 * small reference renderer turns a tree into a list of points on the page, each with its fill and
 * pen scale, and expectSameDrawing matches the lists from before and after flattening. Seeded
 * random trees feed that comparison, hand-written trees pin down which paths join and which
 * transforms stay, and real formulas are converted by two engines, one flattening and one not. The
 * renderer uses full matrices and its own path reader, so a mistake in the folding arithmetic is
 * not repeated in the check.
 */
import { createEngine } from './mathjaxEngine';
import { flattenSvg, movePath, parseScaling, serialiseSvg, type SvgElement } from './svgFlatten';
import { isSafeSvg } from './svgSafety';

// ---- a reference drawing: every point of every shape, through full 2×3 matrices -------------

type Matrix = [number, number, number, number, number, number]; // a b c d e f
const ID: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The right-hand matrix acts on a point first, then the left-hand one, so a parent's matrix goes
 * on the left and its child's on the right.
 */
function times([a, b, c, d, e, f]: Matrix, [A, B, C, D, E, F]: Matrix): Matrix {
  return [
    a * A + c * B,
    b * A + d * B,
    a * C + c * D,
    b * C + d * D,
    a * E + c * F + e,
    b * E + d * F + f,
  ];
}

/**
 * Steps multiply from left to right, so the last one written acts first on a point. For
 * translate(10,0) scale(2), x = 5 becomes 10 and then 20. A missing transform leaves the identity.
 */
function matrixOf(transform: string | undefined): Matrix {
  let m = ID;
  for (const [, op, args] of (transform ?? '').matchAll(/(\w+)\(([^)]*)\)/g)) {
    const n = args!
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    // A missing second argument means 0 for translate but a repeat of the first for scale. An
    // operation not named here has its numbers taken as a whole matrix, so it must bring six of
    // them.
    const step: Matrix =
      op === 'translate'
        ? [1, 0, 0, 1, n[0]!, n[1] ?? 0]
        : op === 'scale'
          ? [n[0]!, 0, 0, n[1] ?? n[0]!, 0, 0]
          : op === 'rotate'
            ? [
                Math.cos((n[0]! * Math.PI) / 180),
                Math.sin((n[0]! * Math.PI) / 180),
                -Math.sin((n[0]! * Math.PI) / 180),
                Math.cos((n[0]! * Math.PI) / 180),
                0,
                0,
              ]
            : (n as Matrix);
    m = times(m, step);
  }
  return m;
}

/** The points a path's data names, in its own coordinates. */
function pathPoints(d: string): [number, number][] {
  const pts: [number, number][] = [];
  let cx = 0;
  let cy = 0;
  // Expects absolute commands. H and V give one coordinate and take the other from the current
  // point, so M1 2H5V7 names (1,2), (5,2) and (5,7). An arc adds just its end point, the last two
  // of its seven numbers; control points of curves count as points like the rest.
  for (const [, cmd, args] of d.matchAll(/([A-Za-z])([^A-Za-z]*)/g)) {
    const n = (args!.match(/[-+]?(?:\d+\.?\d*|\.\d+)/g) ?? []).map(Number);
    if (cmd === 'H') for (const x of n) pts.push([(cx = x), cy]);
    else if (cmd === 'V') for (const y of n) pts.push([cx, (cy = y)]);
    else if (cmd === 'A')
      for (let i = 0; i + 6 < n.length; i += 7) pts.push([(cx = n[i + 5]!), (cy = n[i + 6]!)]);
    else for (let i = 0; i + 1 < n.length; i += 2) pts.push([(cx = n[i]!), (cy = n[i + 1]!)]);
  }
  return pts;
}

/** `pen`: how much a stroke is scaled where it is drawn (0 when not stroked). */
type Drawn = { fill: string; pen: number; x: number; y: number }[];

/** Every point drawn, where it lands on the page, with the paint it is drawn in. */
function drawn(root: SvgElement): Drawn {
  const out: Drawn = [];
  // Fill and stroke width pass down to children unless an element sets its own, and matrices
  // multiply on the way down. Paint must be resolved here because flattening may drop the group
  // between an element and the paint it inherits.
  const walk = (el: SvgElement, m: Matrix, fill: string, stroke: string) => {
    const a = Object.fromEntries(el.attrs);
    const here = times(m, matrixOf(a.transform));
    const f = a.fill ?? fill;
    const s = a['stroke-width'] ?? stroke;
    let pts: [number, number][] = [];
    if (el.kind === 'path') pts = pathPoints(a.d!);
    if (el.kind === 'rect') {
      // The corners are the same four points that flattening names when it rewrites a rect as M,
      // H, V, H, Z, so a rect and its path version give lists of equal length.
      const [x, y, w, h] = [a.x, a.y, a.width, a.height].map((v) => Number(v ?? 0));
      pts = [
        [x!, y!],
        [x! + w!, y!],
        [x! + w!, y! + h!],
        [x!, y! + h!],
      ];
    }
    if (el.kind === 'text') pts = [[Number(a.x ?? 0), Number(a.y ?? 0)]];
    if (el.kind === 'line')
      pts = [
        [Number(a.x1), Number(a.y1)],
        [Number(a.x2), Number(a.y2)],
      ];
    // The pen scale is the length of the transformed x unit vector: scale(0.5) gives 0.5, while a
    // rotation or a flip leaves 1. It shows when a stroked shape has lost its own transform, which
    // the points alone would not.
    for (const [x, y] of pts)
      out.push({
        fill: f,
        pen: s === '0' ? 0 : Math.hypot(here[0], here[1]),
        x: here[0] * x + here[2] * y + here[4],
        y: here[1] * x + here[3] * y + here[5],
      });
    for (const c of el.children) if (typeof c !== 'string') walk(c, here, f, s);
  };
  walk(root, ID, 'currentColor', '0');
  return out;
}

function expectSameDrawing(before: SvgElement, after: SvgElement) {
  const want = drawn(before);
  const got = drawn(after);
  expect(got).toHaveLength(want.length);
  // A copy, because each matched point is taken out of it below.
  const left = [...got];
  for (const p of want) {
    // The nearest point of the same paint. Points are kept in whole units: half a unit off each
    // way, turned or sheared a little by a transform kept above them.
    let i = -1;
    // Starting at 1 makes that the limit: a point one unit away or farther is no match. Rounding
    // both coordinates moves a point by at most about 0.71.
    let best = 1;
    left.forEach((q, j) => {
      const off = Math.hypot(q.x - p.x, q.y - p.y);
      if (q.fill === p.fill && Math.abs(q.pen - p.pen) < 1e-5 && off < best) [i, best] = [j, off];
    });
    // The point is wrapped in an object so that a failure prints its paint and position.
    expect({ missing: i < 0 ? p : undefined }).toEqual({ missing: undefined });
    // Each drawn point can answer for one wanted point only, so a shape drawn twice must still be
    // there twice.
    left.splice(i, 1);
  }
}

const countElements = (el: SvgElement): number =>
  1 + el.children.reduce((n, c) => n + (typeof c === 'string' ? 0 : countElements(c)), 0);

// ---- random MathJax-like trees, seeded ------------------------------------------------------

function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer, and the result is divided by 2 to the power
  // 32, giving a number from 0 up to but not including 1. Equal seeds give equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every choice draws from the one seeded generator, so a seed names a tree. Adding, removing or
 * reordering a draw changes the trees of all seeds.
 */
function randomTree(seed: number): SvgElement {
  const r = rng(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
  const pick = <T>(xs: T[]) => xs[int(0, xs.length - 1)]!;
  // About three in ten values are divided by ten, which brings in fractions that the flattening
  // has to round.
  const n = () => int(-500, 500) / (r() < 0.3 ? 10 : 1);
  // Built once per tree, so groups that pick the same entry share its numbers. The rotation and
  // the matrix are forms parseScaling refuses, which makes their groups stay; undefined stands for
  // no transform.
  const transforms = [
    undefined,
    `translate(${n()},${n()})`,
    `scale(0.707)`,
    `translate(${n()},0) scale(0.5)`,
    'scale(1,-1)',
    'rotate(30)',
    `matrix(1 0 0.2 1 0 0)`,
  ];
  const leaf = (): SvgElement => {
    // Repeating path makes plain glyphs, the ones that can be joined, the commonest leaf.
    const kind = pick(['path', 'path', 'path', 'rect', 'text', 'arc', 'stroked', 'line']);
    if (kind === 'rect')
      return {
        kind,
        attrs: [
          ['x', String(n())],
          ['y', String(n())],
          ['width', String(int(1, 300))],
          ['height', String(int(1, 80))],
        ],
        children: [],
      };
    if (kind === 'text')
      return {
        kind,
        attrs: [
          ['x', String(n())],
          ['transform', pick(['scale(1,-1)', 'translate(3,4)', 'rotate(10)'])],
        ],
        children: ['ж'],
      };
    if (kind === 'line')
      return {
        kind,
        attrs: [
          ['x1', '1'],
          ['y1', '2'],
          ['x2', '30'],
          ['y2', '40'],
          ['stroke-width', '5'],
        ],
        children: [],
      };
    const cmds = [`M${n()} ${n()}`];
    for (let i = int(1, 4); i > 0; i--)
      cmds.push(
        pick([
          `L${n()} ${n()}`,
          `H${n()}`,
          `V${n()}`,
          `Q${n()} ${n()} ${n()} ${n()}`,
          `C${n()} ${n()} ${n()} ${n()} ${n()} ${n()}`,
          `T${n()} ${n()}`,
        ]),
      );
    // An arc makes movePath give up, so this path has to keep its transform.
    if (kind === 'arc') cmds.push(`A10 20 0 0 1 ${n()} ${n()}`);
    cmds.push('Z');
    const attrs: [string, string][] = [['d', cmds.join('')]];
    // The outermost group sets a stroke colour with width 0, so a width here is enough to make the
    // path stroked and keep it from being folded.
    if (kind === 'stroked') attrs.push(['stroke-width', '20']);
    if (r() < 0.2) attrs.push(['fill', 'red']);
    if (r() < 0.15) attrs.push(['transform', pick(transforms.filter(Boolean) as string[])]);
    return { kind: 'path', attrs, children: [] };
  };
  // At depth 0 every child is a leaf, which ends the recursion.
  const group = (depth: number): SvgElement => {
    const attrs: [string, string][] = [];
    const t = pick(transforms);
    if (t) attrs.push(['transform', t]);
    if (r() < 0.15) attrs.push(['fill', 'blue']);
    const children = Array.from({ length: int(1, 4) }, () =>
      depth > 0 && r() < 0.5 ? group(depth - 1) : leaf(),
    );
    return { kind: 'g', attrs, children };
  };
  return {
    kind: 'svg',
    attrs: [['viewBox', '0 0 10 10']],
    children: [
      {
        kind: 'g',
        attrs: [
          ['stroke', 'currentColor'],
          ['fill', 'currentColor'],
          ['stroke-width', '0'],
          ['transform', 'scale(1,-1)'],
        ],
        children: [group(3), group(2)],
      },
    ],
  };
}

// ---- the tests -------------------------------------------------------------------------------

describe('parseScaling and movePath', () => {
  // The third and fourth rows show that order matters: a scale written before a translation
  // multiplies it, so scale(2) translate(10,5) moves by 20 and 10.
  it.each([
    ['translate(605,-150) scale(0.707)', { a: 0.707, d: 0.707, e: 605, f: -150 }],
    ['scale(1,-1)', { a: 1, d: -1, e: 0, f: 0 }],
    ['translate(10) scale(2, 3)', { a: 2, d: 3, e: 10, f: 0 }],
    ['scale(2) translate(10,5)', { a: 2, d: 2, e: 20, f: 10 }],
    ['rotate(30)', undefined],
    ['translate(1,2) skewX(3)', undefined],
  ])('%s', (t, m) => {
    expect(parseScaling(t)).toEqual(m);
  });

  // In the first row x = 1 becomes 2·1 + 10 = 12 and y = 2 becomes -2·2 - 9 = -13. In the second,
  // 0.3 becomes 10.6 and is written as 11.
  it.each([
    ['M1 2L3 4H5V6Q7 8 9 10Z', 'M12 -13L16 -17H20V-21Q24 -25 28 -29Z'],
    ['M0.3 0C1 1 2 2 3 3T4 4', 'M11 -9C12 -11 14 -13 16 -15T18 -17'],
    ['M1 2l3 4', undefined],
    ['M1 2A1 1 0 0 1 5 5', undefined],
  ])('%s moved by translate(10,-9) scale(2,-2)', (d, want) => {
    expect(movePath(d, { a: 2, d: -2, e: 10, f: -9 })?.d).toBe(want);
  });
});

describe('flattenSvg', () => {
  // The seeds run from 1000 to 1059, and the test name carries the seed, so a failing tree can be
  // built again.
  it.each(Array.from({ length: 60 }, (_, i) => 1000 + i))(
    'draws random tree %i the same, with no more elements',
    (seed) => {
      const tree = randomTree(seed);
      const flat = flattenSvg(tree);
      expectSameDrawing(tree, flat);
      expect(countElements(flat)).toBeLessThanOrEqual(countElements(tree));
    },
  );

  const p = (d: string, ...more: [string, string][]): SvgElement => ({
    kind: 'path',
    attrs: [['d', d], ...more],
    children: [],
  });
  const g = (attrs: [string, string][], ...children: SvgElement[]): SvgElement => ({
    kind: 'g',
    attrs,
    children,
  });
  const svg = (...children: SvgElement[]): SvgElement => ({ kind: 'svg', attrs: [], children });
  const shape = (el: SvgElement): unknown =>
    typeof el === 'string' ? el : [el.kind, ...el.children.map((c) => shape(c as SvgElement))];

  // In the first case the boxes span x 10 to 15 and 20 to 22.5, so the paths may join. In the red
  // case the middle path ends the run, as joining the outer two would change the paint order.
  it.each<[string, SvgElement, unknown]>([
    [
      'glyphs apart, in groups that only move them, become one path',
      svg(
        g([['transform', 'translate(10,0)']], p('M0 0H5V5Z')),
        g([['transform', 'translate(20,0) scale(0.5)']], p('M0 0H5V5Z')),
      ),
      ['svg', ['path']],
    ],
    [
      'overlapping glyphs stay apart (a fill rule could differ)',
      svg(p('M0 0H10V10Z'), p('M5 5H15V15Z')),
      ['svg', ['path'], ['path']],
    ],
    [
      'a differently filled glyph between two keeps the order',
      svg(p('M0 0H5V5Z'), p('M10 0H15V5Z', ['fill', 'red']), p('M20 0H25V5Z')),
      ['svg', ['path'], ['path'], ['path']],
    ],
    [
      'a coloured group stays, holding its glyphs as one path',
      svg(
        g(
          [
            ['fill', 'red'],
            ['transform', 'translate(3,3)'],
          ],
          p('M0 0H1V1Z'),
          g([['transform', 'translate(9,0)']], p('M0 0H1V1Z')),
        ),
      ),
      ['svg', ['g', ['path']]],
    ],
  ])('%s', (_, tree, want) => {
    const flat = flattenSvg(tree);
    expect(shape(flat)).toEqual(want);
    expectSameDrawing(tree, flat);
  });

  // The first path stays unfolded for its stroke, the second for its arc despite its zero width.
  // The group keeps only its stroke, and its transform moves down to each path.
  it('leaves a stroked path and an arc in their own coordinates', () => {
    const tree = svg(
      g(
        [
          ['stroke', 'red'],
          ['transform', 'translate(1,1) scale(2)'],
        ],
        p('M0 0L5 5', ['stroke-width', '3']),
        p('M0 0A1 1 0 0 1 5 5', ['stroke-width', '0']),
      ),
    );
    const flat = flattenSvg(tree);
    expect(serialiseSvg(flat)).toBe(
      '<svg><g stroke="red">' +
        '<path d="M0 0L5 5" stroke-width="3" transform="translate(1,1) scale(2,2)"></path>' +
        '<path d="M0 0A1 1 0 0 1 5 5" stroke-width="0" transform="translate(1,1) scale(2,2)"></path>' +
        '</g></svg>',
    );
    expectSameDrawing(tree, flat);
  });

  // The two flips multiply to 1, which leaves an empty transform, and the attribute is then
  // omitted.
  it('writes no transform for a text flipped twice', () => {
    const text: SvgElement = {
      kind: 'text',
      attrs: [['transform', 'scale(1,-1)']],
      children: ['ж'],
    };
    const flat = flattenSvg(svg(g([['transform', 'scale(1,-1)']], text)));
    expect(serialiseSvg(flat)).toBe('<svg><text>ж</text></svg>');
  });
});

describe('formulas from the engine', () => {
  const flat = createEngine('Onest_400Regular, Arial, sans-serif');
  const nested = createEngine('Onest_400Regular, Arial, sans-serif', { flatten: false });
  // Counts opening tags, the root included; closing tags have a slash after the bracket and do not
  // match.
  const elements = (svg: string) => (svg.match(/<[a-z]+/g) ?? []).length;

  it.each([
    [String.raw`x_{1,2} = \frac{-b \pm \sqrt{D}}{2a}`, 3],
    // Three words of text: each keeps its element and splits the glyphs around it.
    [String.raw`v = \frac{s}{t} = \frac{120\,\text{км}}{2\,\text{ч}} = 60\,\text{км/ч}`, 8],
    [String.raw`\sum_{k=1}^{n} k = \frac{n(n+1)}{2}`, 3],
    [String.raw`\begin{cases} x + y = 5 \\ x - y = 1 \end{cases}`, 3],
    // A yellow box under the glyphs, a stroked line across one.
    [String.raw`\colorbox{yellow}{$x^2$} \cancel{y} \ce{H2SO4 -> 2H+ + SO4^2-}`, 6],
  ])('%s: at most %i elements, a quarter of its nesting or fewer, safe', (source, most) => {
    for (const display of [false, true]) {
      const r = flat.convert(source, display);
      const before = nested.convert(source, display);
      expect(isSafeSvg(r.svg)).toBe(true);
      expect(elements(r.svg)).toBeLessThanOrEqual(most);
      // With 3 elements after flattening, the nested form must have at least 12.
      expect(elements(r.svg) * 4).toBeLessThanOrEqual(elements(before.svg));
      expect(r.viewBox).toEqual(before.viewBox);
    }
  });
});
