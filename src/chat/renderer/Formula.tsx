import { Text, type TextStyle } from 'react-native';
import { parse, SvgAst, type JsxAST } from 'react-native-svg';

import type { EngineResult } from './mathjaxEngine';
import { typeset, type FormulaMode, type TypesetResult } from './typeset';

export interface FormulaProps {
  /** Trimmed TeX source. */
  source: string;
  mode: FormulaMode;
  /** Font size in px the formula is set at. */
  size: number;
  color: string;
  /** font-family for words inside the formula. */
  family: string;
  /** The source is shown in this style when the formula cannot be set. */
  fallbackStyle: TextStyle;
  /** A result already obtained for the same source, mode and family. */
  result?: TypesetResult;
}

export interface FormulaBox {
  width: number;
  height: number;
  viewBox: string;
}

/**
 * The box a formula takes at `size` px. react-native-svg lays an <svg> out at its width and
 * height cut to whole pixels, which would crop the last fraction of a pixel; the box is
 * rounded up instead and the viewBox widened by the same amount on each side.
 */
export function formulaBox(r: EngineResult, size: number): FormulaBox {
  const w = r.width * size;
  const h = r.height * size;
  const width = Math.ceil(w - 1e-3);
  const height = Math.ceil(h - 1e-3);
  const [x, y, vw, vh] = r.viewBox;
  const kx = w > 0 ? vw / w : 0;
  const ky = h > 0 ? vh / h : 0;
  const viewBox = [x - ((width - w) / 2) * kx, y - ((height - h) / 2) * ky, width * kx, height * ky]
    .map((n) => Math.round(n * 10) / 10)
    .join(' ');
  return { width, height, viewBox };
}

// Parsed SVG documents by typeset result. SvgXml would parse the XML again on every mount; a
// chat list mounts the same bubbles again and again. Entries live as long as the typeset cache
// keeps their result.
const asts = new WeakMap<EngineResult, JsxAST | null>();

function astOf(r: EngineResult): JsxAST | null {
  let ast = asts.get(r);
  if (ast === undefined) {
    try {
      ast = parse(r.svg);
    } catch {
      ast = null;
    }
    asts.set(r, ast);
  }
  return ast;
}

/** A typeset formula, or its source in monospace when MathJax rejects it. */
export function Formula({
  source,
  mode,
  size,
  color,
  family,
  fallbackStyle,
  result,
}: FormulaProps) {
  const r = result ?? typeset(source, mode, family);
  const ast = r.ok ? astOf(r) : null;
  if (!r.ok || !ast) {
    return (
      <Text testID="formula-fallback" style={fallbackStyle}>
        {source}
      </Text>
    );
  }
  // `override` is all the <svg> gets besides the parsed document's own attributes.
  return (
    <SvgAst
      ast={ast}
      override={{ testID: 'formula', color, accessibilityLabel: source, ...formulaBox(r, size) }}
    />
  );
}
