import { memo } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { parse, SvgAst, type JsxAST, type XmlAST } from 'react-native-svg';

import { logCaught } from '@/platform/log';
import { TextSpan } from '@/ui/TextSpan';

import type { EngineResult } from './mathjaxEngine';
import type { TypesetResult } from './typeset';

export interface FormulaProps {
  /** Trimmed TeX source. */
  source: string;
  /** Font size in px the formula is set at. */
  size: number;
  color: string;
  /** The source is shown in this style when the formula cannot be set. */
  fallbackStyle: TextStyle;
  /** The typeset result; undefined while it is being typeset. */
  result: TypesetResult | undefined;
  /** Over a limit: shown as its source, never typeset. */
  plain?: boolean;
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

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

/**
 * The SVG parser keeps entities as written, so "Том &amp; Джерри" would be drawn literally (and
 * wider than MathJax measured it). Text is decoded here; no element nests deeper than the
 * formula's own groups, and the walk keeps its own stack.
 */
function decodeText(root: XmlAST): XmlAST {
  const stack: XmlAST[] = [root];
  for (let node = stack.pop(); node; node = stack.pop()) {
    const children = node.children;
    for (let i = 0; i < children.length; i++) {
      const c = children[i] as XmlAST | string;
      if (typeof c === 'string')
        children[i] = c.replace(/&(?:amp|lt|gt|quot);/g, (e) => ENTITIES[e]!);
      else stack.push(c);
    }
  }
  return root;
}

// Android needs `accessible` to read the drawing as one image; react-dom does not know the prop
// and warns, and in the browser the role and label already make it one.
const ONE_IMAGE = Platform.OS === 'web' ? {} : { accessible: true };

// Parsed SVG documents by typeset result. SvgXml would parse the XML again on every mount; a
// chat list mounts the same bubbles again and again. Entries live as long as the typeset cache
// keeps their result.
const asts = new WeakMap<EngineResult, JsxAST | null>();

function astOf(r: EngineResult): JsxAST | null {
  let ast = asts.get(r);
  if (ast === undefined) {
    try {
      ast = parse(r.svg, decodeText);
    } catch (e) {
      // Our own SVG that its parser refuses: the formula falls back to its source.
      logCaught('formula drawing', e);
      ast = null;
    }
    asts.set(r, ast);
  }
  return ast;
}

/**
 * A typeset formula; its source in monospace when it cannot be set or is over a limit; and,
 * while it waits for the engine, the source dimmed in the same place.
 */
export const Formula = memo(function Formula({
  source,
  size,
  color,
  fallbackStyle,
  result,
  plain,
}: FormulaProps) {
  if (!plain && result === undefined) {
    return (
      <TextSpan
        testID="formula-pending"
        style={[fallbackStyle, styles.pending]}
        accessibilityLabel={source}
      >
        {source}
      </TextSpan>
    );
  }
  const ast = result?.ok ? astOf(result) : null;
  if (!result?.ok || !ast) {
    return (
      <TextSpan testID="formula-fallback" style={fallbackStyle}>
        {source}
      </TextSpan>
    );
  }
  // `override` is all the <svg> gets besides the parsed document's own attributes.
  return (
    <SvgAst
      ast={ast}
      override={{
        testID: 'formula',
        color,
        ...ONE_IMAGE,
        accessibilityRole: 'image',
        accessibilityLabel: source,
        ...formulaBox(result, size),
      }}
    />
  );
});

const styles = StyleSheet.create({ pending: { opacity: 0.5 } });
