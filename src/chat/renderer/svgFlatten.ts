// MathJax nests every glyph in a group of its own that only moves or scales it; drawn through
// react-native-svg, each element is a component and a DOM node. Here those transforms are
// folded into the coordinates, the groups dropped, and glyphs next to each other that are
// painted alike joined into one path: a formula becomes a handful of elements instead of dozens.
// What is drawn stays the same: a path joins a run only when its box meets none already in it
// (so no fill rule can differ), anything stroked or not written in absolute commands keeps its
// own transform, and the paint order is kept.

/** An element of the cleaned SVG; attribute values unescaped, text as plain strings. */
export interface SvgElement {
  kind: string;
  attrs: [string, string][];
  children: SvgChild[];
}
export type SvgChild = SvgElement | string;

/** x → a·x + e, y → d·y + f: the only transforms folded. */
interface Scaling {
  a: number;
  d: number;
  e: number;
  f: number;
}
const IDENTITY: Scaling = { a: 1, d: 1, e: 0, f: 0 };

const NUM = String.raw`[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?`;
const STEP = new RegExp(
  String.raw`\s*(translate|scale)\(\s*(${NUM})(?:\s*[,\s]\s*(${NUM}))?\s*\)`,
  'y',
);

/** `outer` applied after `inner`. */
function compose(outer: Scaling, inner: Scaling): Scaling {
  return {
    a: outer.a * inner.a,
    d: outer.d * inner.d,
    e: outer.a * inner.e + outer.e,
    f: outer.d * inner.f + outer.f,
  };
}

/** A transform list of translations and scalings as one; undefined for anything else. */
export function parseScaling(value: string): Scaling | undefined {
  let m: Scaling = IDENTITY;
  STEP.lastIndex = 0;
  let at = 0;
  for (let step = STEP.exec(value); step; step = STEP.exec(value)) {
    at = STEP.lastIndex;
    const x = Number(step[2]);
    const y = step[3] === undefined ? undefined : Number(step[3]);
    const op =
      step[1] === 'translate' ? { a: 1, d: 1, e: x, f: y ?? 0 } : { a: x, d: y ?? x, e: 0, f: 0 };
    m = compose(m, op);
  }
  return value.slice(at).trim() === '' ? m : undefined;
}

const fmt = (n: number) => String(Math.round(n * 10) / 10 || 0);

function asTransform(m: Scaling): string {
  const move = m.e !== 0 || m.f !== 0 ? `translate(${fmt(m.e)},${fmt(m.f)})` : '';
  const k = (n: number) => String(Math.round(n * 1e6) / 1e6);
  const scale = m.a !== 1 || m.d !== 1 ? `scale(${k(m.a)},${k(m.d)})` : '';
  return [move, scale].filter(Boolean).join(' ');
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Moved {
  d: string;
  box: Box;
}

const ABSOLUTE = 'MLHVCSQTZ';
const isDigitOrDot = (c: number) => (c >= 48 && c <= 57) || c === 46;
const isSpace = (c: number) => c === 32 || c === 44 || c === 9 || c === 10 || c === 13;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** Where the number starting at `p` ends (its sign, digits and point, exponent). */
function numberEnd(d: string, p: number): number {
  let q = p;
  if (d.charCodeAt(q) === 45 || d.charCodeAt(q) === 43) q++;
  while (q < d.length && isDigitOrDot(d.charCodeAt(q))) q++;
  if (q < d.length && (d.charCodeAt(q) === 101 || d.charCodeAt(q) === 69)) {
    q++;
    if (d.charCodeAt(q) === 45 || d.charCodeAt(q) === 43) q++;
    while (q < d.length && isDigitOrDot(d.charCodeAt(q))) q++;
  }
  return q;
}

/**
 * Path data in absolute commands moved by `m`, with the box of every point it names (which
 * holds the drawn shape); undefined for relative commands or arcs, which stay as they are.
 * Read by hand, character by character: it runs for every glyph of every new formula.
 */
export function movePath(d: string, m: Scaling): Moved | undefined {
  const box: Box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  let out = '';
  let cmd = '';
  let i = 0;
  let p = 0;
  while (p < d.length) {
    const c = d.charCodeAt(p);
    if (isSpace(c)) {
      p++;
      continue;
    }
    if (isLetter(c)) {
      cmd = d[p]!;
      if (!ABSOLUTE.includes(cmd)) return undefined;
      i = 0;
      out += cmd;
      p++;
      continue;
    }
    const end = numberEnd(d, p);
    const n = end > p ? Number(d.slice(p, end)) : NaN;
    if (Number.isNaN(n) || cmd === '' || cmd === 'Z') return undefined;
    p = end;
    let v: number;
    if (cmd === 'H' || (cmd !== 'V' && i % 2 === 0)) {
      v = m.a * n + m.e;
      if (v < box.x0) box.x0 = v;
      if (v > box.x1) box.x1 = v;
    } else {
      v = m.d * n + m.f;
      if (v < box.y0) box.y0 = v;
      if (v > box.y1) box.y1 = v;
    }
    // Whole units: a thousandth of an em, under a fiftieth of a pixel at any size drawn.
    out += (i++ > 0 ? ' ' : '') + (Math.round(v) || 0);
  }
  if (box.x0 === Infinity || box.y0 === Infinity) return undefined;
  return { d: out, box };
}

const GEOMETRY = new Set(['d', 'x', 'y', 'width', 'height', 'transform']);

const attr = (el: SvgElement, name: string) => el.attrs.find(([n]) => n === name)?.[1];

/** Stroke and its width as inherited down the tree. */
interface Paint {
  stroke?: string;
  width?: string;
}

function paintOf(el: SvgElement, outer: Paint): Paint {
  return {
    stroke: attr(el, 'stroke') ?? outer.stroke,
    width: attr(el, 'stroke-width') ?? outer.width,
  };
}

const stroked = (p: Paint) =>
  p.stroke !== undefined && p.stroke !== 'none' && parseFloat(p.width ?? '1') !== 0;

/** A drawn path, or a rect as one, with its transform folded in; undefined when it cannot be. */
function folded(el: SvgElement, outer: Scaling, paint: Paint): SvgElement | undefined {
  const own = attr(el, 'transform');
  const step = own === undefined ? IDENTITY : parseScaling(own);
  if (!step || stroked(paintOf(el, paint))) return undefined;
  const m = compose(outer, step);
  let d: string | undefined;
  if (el.kind === 'path') d = attr(el, 'd');
  else if (el.kind === 'rect' && attr(el, 'rx') === undefined && attr(el, 'ry') === undefined) {
    const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((n) => Number(attr(el, n) ?? 0));
    d = `M${x} ${y}H${x! + w!}V${y! + h!}H${x}Z`;
  }
  const moved = d === undefined ? undefined : movePath(d, m);
  if (!moved) return undefined;
  const rest = el.attrs.filter(([n]) => !GEOMETRY.has(n) && n !== 'rx' && n !== 'ry');
  const out: SvgElement = { kind: 'path', attrs: [['d', moved.d], ...rest], children: [] };
  boxes.set(out, [moved.box]);
  return out;
}

// The boxes of the paths folded (and joined) so far, by the element drawn.
const boxes = new WeakMap<SvgElement, Box[]>();

/** The element with `m` put in front of its own transform. */
function withTransform(el: SvgElement, m: Scaling): SvgElement {
  const own = attr(el, 'transform');
  const step = own === undefined ? IDENTITY : parseScaling(own);
  const value = step
    ? asTransform(compose(m, step))
    : [asTransform(m), own].filter(Boolean).join(' ');
  const attrs = el.attrs.filter(([n]) => n !== 'transform');
  return { ...el, attrs: value === '' ? attrs : [...attrs, ['transform', value]] };
}

function flattenInto(node: SvgChild, m: Scaling, paint: Paint, out: SvgChild[]): void {
  if (typeof node === 'string') {
    out.push(node);
    return;
  }
  if (node.kind !== 'g') {
    out.push(folded(node, m, paint) ?? withTransform(node, m));
    return;
  }
  const own = attr(node, 'transform');
  const step = own === undefined ? IDENTITY : parseScaling(own);
  const kept = node.attrs.filter(([n]) => n !== 'transform');
  const inner = paintOf(node, paint);
  if (!step) {
    // A rotation or the like: the group stays, and what is inside starts afresh.
    out.push({
      ...withTransform(node, m),
      children: flattenChildren(node.children, IDENTITY, inner),
    });
    return;
  }
  const next = compose(m, step);
  if (kept.length === 0) {
    for (const c of node.children) flattenInto(c, next, inner, out);
    return;
  }
  // Its paint is inherited by what it holds: the group stays, without its transform.
  const children = flattenChildren(node.children, next, inner);
  if (children.length > 0) out.push({ kind: 'g', attrs: kept, children });
}

const overlaps = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

const paintKey = (el: SvgElement) => JSON.stringify(el.attrs.filter(([n]) => n !== 'd'));

/** Folded paths next to each other, painted alike and apart, joined into one. */
function joinRuns(children: SvgChild[]): SvgChild[] {
  const out: SvgChild[] = [];
  let run: { el: SvgElement; key: string; boxes: Box[] } | undefined;
  for (const c of children) {
    const own = typeof c === 'string' ? undefined : boxes.get(c);
    if (!own || typeof c === 'string') {
      run = undefined;
      out.push(c);
      continue;
    }
    const key = paintKey(c);
    if (run && run.key === key && !own.some((b) => run!.boxes.some((r) => overlaps(b, r)))) {
      const d = (attr(run.el, 'd') ?? '') + (attr(c, 'd') ?? '');
      run.el.attrs[0] = ['d', d];
      run.boxes.push(...own);
      continue;
    }
    const el: SvgElement = { ...c, attrs: [...c.attrs] };
    run = { el, key, boxes: [...own] };
    boxes.set(el, run.boxes);
    out.push(el);
  }
  return out;
}

function flattenChildren(children: SvgChild[], m: Scaling, paint: Paint): SvgChild[] {
  const out: SvgChild[] = [];
  for (const c of children) flattenInto(c, m, paint, out);
  return joinRuns(out);
}

/** The same drawing with fewer elements (see the top of this file). */
export function flattenSvg(root: SvgElement): SvgElement {
  return { ...root, children: flattenChildren(root.children, IDENTITY, {}) };
}

const escapeText = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;');

/** The element as SVG text (attributes in double quotes, the three text entities). */
export function serialiseSvg(root: SvgElement): string {
  const out: string[] = [];
  const write = (node: SvgChild) => {
    if (typeof node === 'string') {
      out.push(escapeText(node));
      return;
    }
    out.push('<', node.kind);
    for (const [name, value] of node.attrs) out.push(' ', name, '="', escapeAttr(value), '"');
    out.push('>');
    for (const c of node.children) write(c);
    out.push('</', node.kind, '>');
  };
  write(root);
  return out.join('');
}
