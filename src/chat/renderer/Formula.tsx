import { memo } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { Svg } from 'react-native-svg';

import { logCaught } from '@/platform/log';
import { TextSpan } from '@/ui/TextSpan';

import type { EngineResult } from './mathjaxEngine';
import { svgElements } from './svgElements';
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

// Android needs `accessible` to read the drawing as one image; react-dom does not know the prop
// and warns, and in the browser the role and label already make it one.
const ONE_IMAGE = Platform.OS === 'web' ? {} : { accessible: true };

type Drawing = NonNullable<ReturnType<typeof svgElements>>;

// Drawings by typeset result: reading the SVG again on every mount would repeat the work for
// each bubble a chat list mounts again. Entries live as long as the typeset cache keeps their
// result.
const drawings = new WeakMap<EngineResult, Drawing | null>();

function drawingOf(r: EngineResult): Drawing | null {
  let drawing = drawings.get(r);
  if (drawing === undefined) {
    drawing = svgElements(r.svg) ?? null;
    // Our own SVG in a form the reader refuses: the formula falls back to its source.
    if (!drawing) logCaught('formula drawing', new Error("SVG not in the serialiser's form"));
    drawings.set(r, drawing);
  }
  return drawing;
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
  const drawing = result?.ok ? drawingOf(result) : null;
  if (!result?.ok || !drawing) {
    return (
      <TextSpan testID="formula-fallback" style={fallbackStyle}>
        {source}
      </TextSpan>
    );
  }
  // Besides the document's own attributes, the <svg> gets only these.
  return (
    <Svg
      {...drawing.props}
      testID="formula"
      color={color}
      {...ONE_IMAGE}
      accessibilityRole="image"
      accessibilityLabel={source}
      {...formulaBox(result, size)}
    >
      {drawing.children}
    </Svg>
  );
});

const styles = StyleSheet.create({ pending: { opacity: 0.5 } });
