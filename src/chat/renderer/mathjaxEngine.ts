// MathJax (TeX in, SVG out) on its DOM-less adaptor. This module is heavy (the SVG font tables
// alone are about 1.4 MB): typeset.ts requires it on the first formula, never at start-up.
//
// TeX packages, and why:
//   base, ams     — the core; ams brings \dfrac, \text, cases/align/matrix environments
//   boldsymbol    — bold vectors
//   cancel        — crossing out when reducing fractions
//   color         — \color / \textcolor, which tutors use to mark a step
//   gensymb       — \degree, \celsius, \ohm in geometry and physics
//   mhchem        — \ce{…} for chemistry
// Left out on purpose: noerrors and noundefined (an error must throw, so that the caller shows
// the source instead), html (\href, \style and \class let text reach attributes), require and
// autoload (they fetch code), and the large rarely-used rest (physics, mathtools, bussproofs…).

import { mathjax } from 'mathjax-full/js/mathjax.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { SVG } from 'mathjax-full/js/output/svg.js';
import { LiteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import type { LiteElement, LiteNode } from 'mathjax-full/js/adaptors/lite/Element.js';
import type { LiteText } from 'mathjax-full/js/adaptors/lite/Text.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';
import 'mathjax-full/js/input/tex/cancel/CancelConfiguration.js';
import 'mathjax-full/js/input/tex/color/ColorConfiguration.js';
import 'mathjax-full/js/input/tex/gensymb/GensymbConfiguration.js';
import 'mathjax-full/js/input/tex/mhchem/MhchemConfiguration.js';

import { faceForText } from './faceNames';
import { flattenSvg, serialiseSvg, type SvgChild, type SvgElement } from './svgFlatten';
import { elementRule, safeAttribute } from './svgSafety';
import { withoutEquationNumbers } from './texSource';
import { fontBoxOf, measureText } from './textMetrics';

export const TEX_PACKAGES = ['base', 'ams', 'boldsymbol', 'cancel', 'color', 'gensymb', 'mhchem'];

/** x-height of MathJax's TeX font, in em. */
const TEX_X_HEIGHT = 0.442;

export interface EngineResult {
  /** Standalone SVG; glyphs are painted in currentColor. */
  svg: string;
  /** Box of the formula, in em of the surrounding text's font size. */
  width: number;
  height: number;
  /** Part of `height` below the baseline. */
  depth: number;
  /** The SVG's viewBox: min-x, min-y, width, height (1000 units per math em). */
  viewBox: [number, number, number, number];
}

export interface Engine {
  convert(source: string, display: boolean): EngineResult;
}

/**
 * The lite adaptor cannot measure text and gives every character 0.6 em, which spreads words
 * such as "скорость" apart. This one measures the <text> elements MathJax asks about with the
 * advance widths of the family written on them.
 */
class MeasuringAdaptor extends LiteAdaptor {
  override nodeSize(node: LiteElement, em = 1, local: boolean | null = null): [number, number] {
    if (node.kind !== 'text') return super.nodeSize(node, em, local as boolean);
    const family =
      (node.attributes['font-family'] as string | undefined) ?? this.getStyle(node, 'font-family');
    const weight =
      (node.attributes['font-weight'] as string | undefined) ?? this.getStyle(node, 'font-weight');
    const bold = weight === 'bold' || Number(weight) >= 600;
    // font-size is in the units MathJax measures in (em / 1000 of the math).
    const size = parseFloat(String(node.attributes['font-size'] ?? '')) || em;
    return [(measureText(this.textContent(node), family || '', bold) * size) / em, 0.8];
  }
}

let adaptor: MeasuringAdaptor | undefined;

function sharedAdaptor(): MeasuringAdaptor {
  if (!adaptor) {
    adaptor = new MeasuringAdaptor(null);
    RegisterHTMLHandler(adaptor);
  }
  return adaptor;
}

/**
 * Runs two small formulas (a fraction, a root over Cyrillic text) through a new engine, so that
 * the first real formula then costs what any later one does. Throws what the engine throws.
 */
export function warmEngine(engine: Engine): void {
  engine.convert('\\frac{a}{b} + x^2', false);
  engine.convert('x_1 = \\sqrt{\\text{д}}', true);
}

/**
 * One engine per text family: MathJax caches text widths by variant only, and the family is
 * fixed when the output is created.
 * `family` is written verbatim into the SVG as font-family (a CSS list on the web).
 * `flatten: false` keeps MathJax's own nesting of groups (to compare against).
 */
export function createEngine(family: string, { flatten = true } = {}): Engine {
  // Text ems per math em: the math's x-height matches the text's, as MathJax does in a browser.
  const scale = Math.min(1.25, Math.max(1, fontBoxOf(family).xHeight / TEX_X_HEIGHT));
  const lite = sharedAdaptor();
  const tex = new TeX({
    packages: TEX_PACKAGES,
    formatError: (_jax: unknown, err: Error) => {
      throw err;
    },
  });
  const svg = new SVG({
    // Each formula is a standalone SVG document: no shared <defs> to point into.
    fontCache: 'none',
    mtextFont: family,
    merrorFont: family,
    unknownFamily: family,
  });
  // Letters outside the TeX fonts in \mathsf / \mathscr would otherwise ask for
  // "sans-serif" / "cursive"; keep every drawn word in the one family we measure.
  const cssFonts = (
    svg.font as unknown as { cssFontMap: Record<string, [string, boolean, boolean]> }
  ).cssFontMap;
  for (const key of Object.keys(cssFonts)) {
    const entry = cssFonts[key] as [string, boolean, boolean];
    if (entry[0] !== 'monospace') cssFonts[key] = [family, entry[1], entry[2]];
  }
  const doc = mathjax.document('', { InputJax: tex, OutputJax: svg });
  // Metrics that make MathJax size its <text> at exactly the surrounding font size.
  const em = 16;
  const ex = em * TEX_X_HEIGHT * scale;

  return {
    convert(source, display) {
      const container = doc.convert(withoutEquationNumbers(source), {
        display,
        em,
        ex,
      }) as LiteElement;
      const root = container.children[0] as LiteElement;
      const box = String(root.attributes['viewBox'] ?? '0 0 0 0')
        .split(' ')
        .map(Number);
      const [minX = 0, minY = 0, w = 0, h = 0] = box;
      const children = root.children.flatMap((c) => build(lite, c, NO_FONT));
      const nested: SvgElement = {
        kind: 'svg',
        attrs: [
          ['xmlns', 'http://www.w3.org/2000/svg'],
          ['viewBox', box.join(' ')],
        ],
        children,
      };
      const drawing = flatten ? flattenSvg(nested) : nested;
      return {
        svg: serialiseSvg(drawing),
        width: (w / 1000) * scale,
        height: (h / 1000) * scale,
        depth: ((h + minY) / 1000) * scale,
        viewBox: [minX, minY, w, h],
      };
    },
  };
}

interface Font {
  family?: string;
  weight?: string;
  style?: string;
}
const NO_FONT: Font = {};

const FONT_ATTRIBUTES = new Set(['font-family', 'font-weight', 'font-style']);

/**
 * The font of a <text>. In one of the app's faces, bold and italic text names the face of that
 * weight and slant instead of asking for font-weight/font-style, which Android ignores for
 * loaded fonts and browsers would fake.
 */
function fontAttrs(f: Font): [string, string][] {
  const family = f.family && safeAttribute('font-family', f.family);
  if (!family) return [];
  const bold = f.weight === 'bold' || Number(f.weight) >= 600;
  const face = faceForText(family, bold, f.style === 'italic');
  if (face) return [['font-family', face]];
  const out: [string, string][] = [['font-family', family]];
  if (f.weight && f.weight !== 'normal') out.push(['font-weight', f.weight]);
  if (f.style && f.style !== 'normal') out.push(['font-style', f.style]);
  return out;
}

function hasContent(node: LiteElement): boolean {
  for (const c of node.children) {
    if (
      c.kind === '#text'
        ? (c as LiteText).value !== ''
        : c.kind !== 'g' || hasContent(c as LiteElement)
    )
      return true;
  }
  return false;
}

/**
 * MathJax's tree as the elements react-native-svg draws: bookkeeping dropped, empty groups
 * skipped, links unwrapped, and the font of explicit-font text (a CSS style on its group)
 * written as attributes on the <text> itself, since style attributes are not read the same way
 * everywhere.
 */
function build(lite: MeasuringAdaptor, node: LiteNode, font: Font): SvgChild[] {
  if (node.kind === '#text') {
    // SVG collapses leading and trailing spaces, but MathJax measured them: keep them hard.
    return [(node as LiteText).value.replace(/ /g, '\u00a0')];
  }
  if (node.kind === '#comment') return [];
  const el = node as LiteElement;
  const attrs = el.attributes;
  const rule = elementRule(el.kind);
  if (rule === 'drop' || attrs['data-hitbox'] !== undefined) return [];
  if (el.kind === 'g' && !hasContent(el)) return [];
  let inner = font;
  if (attrs['style'] !== undefined) {
    const family = lite.getStyle(el, 'font-family');
    const weight = lite.getStyle(el, 'font-weight');
    const style = lite.getStyle(el, 'font-style');
    if (family || weight || style) {
      inner = {
        family: family || font.family,
        weight: weight || font.weight,
        style: style || font.style,
      };
    }
  }
  const isText = el.kind === 'text';
  const kept: [string, string][] = [];
  for (const name of Object.keys(attrs)) {
    if (isText && FONT_ATTRIBUTES.has(name)) continue;
    let value = safeAttribute(name, String(attrs[name]));
    if (value === undefined) continue;
    if (name === 'font-size') value = value.replace(/px$/, '');
    kept.push([name, value]);
  }
  const children = el.children.flatMap((c) => build(lite, c, inner));
  // A link, or a group left without attributes, adds nothing but a node to draw.
  if (rule === 'unwrap' || (el.kind === 'g' && kept.length === 0)) return children;
  if (isText) {
    const own = (name: string) => (attrs[name] === undefined ? undefined : String(attrs[name]));
    kept.push(
      ...fontAttrs({
        family: own('font-family') ?? inner.family,
        weight: own('font-weight') ?? inner.weight,
        style: own('font-style') ?? inner.style,
      }),
    );
  }
  return [{ kind: el.kind, attrs: kept, children }];
}
