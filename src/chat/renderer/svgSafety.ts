// What a typeset formula may put into its SVG. A tutor's reply reaches MathJax unchanged, and
// MathJax copies colour arguments (\color{…}, \colorbox, \fcolorbox, \ce{\color…}) verbatim into
// fill and stroke: `url(http://…)` there makes the platform fetch that address. Only drawing
// elements and attributes are kept, and a colour only when it is one the renderer can read.

import type { EngineResult } from './mathjaxEngine';

/** Drawing elements MathJax's SVG output uses. Anything else is dropped with its content. */
const ELEMENTS = new Set([
  'svg',
  'g',
  'path',
  'rect',
  'line',
  'polygon',
  'polyline',
  'ellipse',
  'circle',
  'text',
]);

/** Elements whose content is kept without them (links carry nothing we draw). */
const UNWRAPPED = new Set(['a']);

const ATTRIBUTES = new Set([
  'viewBox',
  'preserveAspectRatio',
  'transform',
  'd',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'rx',
  'ry',
  'cx',
  'cy',
  'r',
  'points',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-dasharray',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'fill-opacity',
  'stroke-opacity',
  'opacity',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'text-anchor',
]);

const COLOUR_ATTRIBUTES = new Set(['fill', 'stroke']);

// The CSS named colours (MathJax turns its own dvips names such as ForestGreen into #hex).
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
    'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
    'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
    'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
    'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
    'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
    'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
    'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const CHANNEL = String.raw`\s*\d{1,3}(?:\.\d+)?%?\s*`;
const RGB = new RegExp(
  String.raw`^rgba?\(${CHANNEL},${CHANNEL},${CHANNEL}(?:,\s*(?:0|1|0?\.\d+)\s*)?\)$`,
  'i',
);

/** The colour as drawn: a known name, #hex or rgb(); anything else is the text colour. */
export function safeColour(value: string): string {
  const v = value.trim();
  if (v === 'none' || v === 'currentColor') return v;
  if (v.length <= 40 && (HEX.test(v) || RGB.test(v))) return v;
  const name = v.toLowerCase();
  return NAMED.has(name) ? name : 'currentColor';
}

// A family list of plain names; quotes, brackets and the like never belong there.
const FAMILY = /^[\w ,-]+$/;

export type ElementRule = 'keep' | 'unwrap' | 'drop';

export function elementRule(kind: string): ElementRule {
  if (ELEMENTS.has(kind)) return 'keep';
  return UNWRAPPED.has(kind) ? 'unwrap' : 'drop';
}

/** The attribute's value as it may be written, or undefined when it must be left out. */
export function safeAttribute(name: string, value: string): string | undefined {
  if (!ATTRIBUTES.has(name)) return undefined;
  if (COLOUR_ATTRIBUTES.has(name)) return safeColour(value);
  if (name === 'font-family') return FAMILY.test(value) ? value : undefined;
  // Geometry and font values are MathJax's own numbers and keywords; a bracket would be the
  // only way to a url().
  return value.includes('(') && name !== 'transform' ? undefined : value;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
// Exactly what the serialiser writes: tags with double-quoted values free of markup characters,
// text only inside <text>, escaped with the three entities it uses.
const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z][\w:-]*="[^"&<>]*")*)\s*(\/?)>/y;
const ATTR = /\s+([a-zA-Z][\w:-]*)="([^"]*)"/g;
const TEXT = /(?:[^<>&]|&(?:amp|lt|gt);)+/y;

/**
 * Whether `svg` is one the serialiser could have written: one <svg> root, only drawing elements,
 * only allowed attributes whose values pass unchanged. SVG read back from storage is checked
 * with this before it is drawn; anything else there (an <image>, a url() fill, a <use>, a
 * comment or processing instruction) fails.
 */
export function isSafeSvg(svg: string): boolean {
  const open: string[] = [];
  let i = 0;
  let closedRoot = false;
  while (i < svg.length) {
    if (closedRoot) return false;
    if (svg[i] !== '<') {
      TEXT.lastIndex = i;
      if (open[open.length - 1] !== 'text' || !TEXT.test(svg)) return false;
      i = TEXT.lastIndex;
      continue;
    }
    TAG.lastIndex = i;
    const m = TAG.exec(svg);
    if (!m) return false;
    i = TAG.lastIndex;
    const [, closing, kind = '', attrs = '', selfClosing] = m;
    if (closing) {
      if (attrs || selfClosing || open.pop() !== kind) return false;
      closedRoot = open.length === 0;
      continue;
    }
    const isRoot = open.length === 0;
    if (elementRule(kind) !== 'keep' || (isRoot && kind !== 'svg')) return false;
    const seen = new Set<string>();
    for (const [, name = '', value = ''] of attrs.matchAll(ATTR)) {
      if (seen.has(name)) return false;
      seen.add(name);
      const allowed =
        isRoot && name === 'xmlns' ? value === SVG_NS : safeAttribute(name, value) === value;
      if (!allowed) return false;
    }
    if (selfClosing) {
      if (isRoot) return false;
    } else open.push(kind);
  }
  return closedRoot;
}

const isNumber = (n: unknown) => typeof n === 'number' && Number.isFinite(n);

/**
 * Whether `r` is a result the engine could have produced: safe SVG (see `isSafeSvg`), finite
 * metrics and a four-number viewBox. For results that come from storage or the worker.
 */
export function isSafeEngineResult(r: unknown): r is EngineResult {
  if (typeof r !== 'object' || r === null) return false;
  const { svg, width, height, depth, viewBox } = r as Partial<EngineResult>;
  return (
    typeof svg === 'string' &&
    isNumber(width) &&
    isNumber(height) &&
    isNumber(depth) &&
    Array.isArray(viewBox) &&
    viewBox.length === 4 &&
    viewBox.every(isNumber) &&
    isSafeSvg(svg)
  );
}
