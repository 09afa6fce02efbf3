import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { TextSpan, type TextSpanElement } from '@/ui/TextSpan';
import { chatSizes, spacing } from '@/ui/tokens';

import { ACCENT, CODE_BORDER, CODE_FILL, withAlpha } from './colors';
import type { DerivedStyles } from './derivedStyles';
import { Formula, formulaBox } from './Formula';
import { InlineScroller, SCROLL_BAR_ROOM } from './InlineScroller';
import type { InlineToken } from './parse';
import type { TypesetResult } from './typeset';
import { useFormulas, useInlineFormulas } from './useFormulas';

const IS_WEB = Platform.OS === 'web';
const WEB_MIDDLE = { verticalAlign: 'middle' } as ViewStyle;

/**
 * In the browser a word or link longer than the line breaks anywhere, and counts so when the
 * bubble takes its width (break-word alone lets the longest word widen it past the screen).
 * Android breaks such words by itself.
 */
export const WRAP_ANYWHERE = (IS_WEB ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

/**
 * An inline formula wider than its line is set smaller, down to this share of the text size
 * (12 px at 15); one wider still keeps that size and scrolls sideways.
 */
export const MIN_INLINE_SCALE = 0.8;

const FORMULA_MARGIN_H = spacing.xxs;
const FORMULA_MARGINS = { marginV: chatSizes.inline.formulaMarginV, marginH: FORMULA_MARGIN_H };
const { highlight: HIGHLIGHT, code: CODE } = chatSizes.inline;
const CODE_INSET_V = spacing.xxs;
const CODE_MARGIN_H = spacing.xxs;
const CODE_BORDER_WIDTH = 1;

/** The size a formula `width` em wide is set at on a line `room` px wide, and whether it scrolls. */
export function fittedInline(
  width: number,
  size: number,
  room: number | undefined,
): { size: number; scrolls: boolean } {
  const px = width * size;
  if (room === undefined || room <= 0 || px <= room) return { size, scrolls: false };
  const fitted = size * Math.max(MIN_INLINE_SCALE, room / px);
  return { size: fitted, scrolls: width * fitted > room + 0.5 };
}

/** An inline formula on a line `line` px wide (unknown yet: undefined), and its box's height. */
function fittedFormula(
  source: string,
  result: TypesetResult | undefined,
  d: DerivedStyles,
  line: number | undefined,
): { height: number; content: ReactNode } {
  const fit = result?.ok ? fittedInline(result.width, d.size, line) : undefined;
  const size = fit?.size ?? d.size;
  const formula = (
    <Formula
      source={source}
      size={size}
      color={ACCENT}
      fallbackStyle={d.formulaFallback}
      result={result}
    />
  );
  const height = result?.ok ? formulaBox(result, size).height : d.lineHeight;
  if (!fit?.scrolls || line === undefined) return { height, content: formula };
  return {
    height: height + SCROLL_BAR_ROOM,
    content: <InlineScroller width={line}>{formula}</InlineScroller>,
  };
}

/** The line's width, measured for the views that could be wider than it (text wraps itself). */
function useLineWidth(tokens: InlineToken[]) {
  const [room, setRoom] = useState<number>();
  const views = tokens.some(
    (t) => t.kind === 'highlight' || t.kind === 'code' || t.kind.endsWith('Formula'),
  );
  const onLayout = views
    ? (e: LayoutChangeEvent) => setRoom(Math.floor(e.nativeEvent.layout.width))
    : undefined;
  return [room, onLayout] as const;
}

/** How one inline view is drawn and how much room it takes on the line. */
interface InlineViewBox {
  /** The view's box, padding and border included. */
  height: number;
  /** Vertical margins. */
  marginV: number;
  /** Horizontal margins. */
  marginH: number;
  /** Everything else the view is drawn with. */
  box: ViewStyle | (ViewStyle | undefined)[];
}

/** A highlight's or a code span's height and margins on the line; the caller adds its box. */
function spanBox(kind: 'highlight' | 'code', d: DerivedStyles) {
  if (kind === 'highlight') {
    const height = d.lineHeight + 2 * HIGHLIGHT.insetV;
    return { height, marginV: 0, marginH: HIGHLIGHT.marginH };
  }
  const line = d.code.lineHeight ?? (d.code.fontSize as number) * 1.2;
  const height = line + 2 * (CODE_INSET_V + CODE_BORDER_WIDTH);
  return { height, marginV: 0, marginH: CODE_MARGIN_H };
}

export interface InlineTextProps {
  tokens: InlineToken[];
  styles: DerivedStyles;
  /** Extra style for the outer Text (margins of a paragraph, flex of a list item). */
  style?: TextStyle;
}

/**
 * One rich text: runs for plain, bold and italic text, and inline views (formulas, highlights,
 * code) centred on the text line — their middle on the middle of the x-height.
 *
 * In the browser an inline view is an inline-flex box and vertical-align: middle does exactly
 * that; the line box grows around a tall one.
 *
 * On Android an inline view stands on the baseline and reserves its whole height above it, and
 * a fixed line height does not grow around it. So the view is wrapped in a box only as tall as
 * the part that belongs above the baseline, the rest hanging below it, and the paragraph's line
 * height is raised just enough to hold the tallest view (lines keep their height otherwise).
 */
export function InlineText({ tokens, styles: d, style }: InlineTextProps) {
  const host = useRef<TextSpanElement>(null);
  const results = useFormulas(useInlineFormulas(tokens), d.formulaFamily, host);
  const [room, onLayout] = useLineWidth(tokens);
  const widest = (marginH: number) =>
    room === undefined ? undefined : { maxWidth: Math.max(0, room - 2 * marginH) };
  let formulaIndex = 0;
  const middle = (d.font.xHeight / 2) * d.size;
  let above = 0;
  let below = 0;
  const children: ReactNode[] = [];

  const inlineView = (
    key: number,
    { height, marginV, marginH, box }: InlineViewBox,
    content: ReactNode,
  ) => {
    if (IS_WEB) {
      children.push(
        <View
          key={key}
          style={[box, { marginVertical: marginV, marginHorizontal: marginH }, WEB_MIDDLE]}
        >
          {content}
        </View>,
      );
      return;
    }
    const total = height + 2 * marginV;
    const up = Math.min(total, total / 2 + middle);
    above = Math.max(above, up);
    below = Math.max(below, total - up);
    // Padding, not margin, on the wrapper: an inline view's place on the line is its measured
    // box, margins left out.
    children.push(
      <View key={key} style={{ height: up, paddingHorizontal: marginH }}>
        <View style={[box, { marginTop: marginV }]}>{content}</View>
      </View>,
    );
  };

  tokens.forEach((t, i) => {
    switch (t.kind) {
      case 'text':
        children.push(t.text);
        break;
      case 'bold':
        children.push(
          <TextSpan key={i} style={d.bold}>
            {t.text}
          </TextSpan>,
        );
        break;
      case 'italic':
        children.push(
          <TextSpan key={i} style={d.italic}>
            {t.text}
          </TextSpan>,
        );
        break;
      case 'inlineFormula':
      case 'displayFormula': {
        const result = results[formulaIndex++];
        if (t.plain) {
          // Over a limit: a run of its source, as cheap as any text.
          children.push(
            <TextSpan key={i} testID="formula-fallback" style={d.formulaFallback}>
              {t.source}
            </TextSpan>,
          );
          break;
        }
        const line = room === undefined ? undefined : room - 2 * FORMULA_MARGIN_H;
        const { height, content } = fittedFormula(t.source, result, d, line);
        inlineView(i, { height, ...FORMULA_MARGINS, box: box.formula }, content);
        break;
      }
      case 'highlight':
      case 'code': {
        const span = spanBox(t.kind, d);
        inlineView(
          i,
          { ...span, box: [box[t.kind], widest(span.marginH)] },
          <TextSpan style={[d[t.kind], WRAP_ANYWHERE]}>{t.text}</TextSpan>,
        );
        break;
      }
    }
  });

  let lineStyle: TextStyle | undefined;
  if (above > 0) {
    // Android splits the leading evenly above and below the tallest ascent and the descent.
    const ascent = Math.max(above, d.font.ascent * d.size);
    const descent = d.font.descent * d.size;
    const needed = ascent + descent + 2 * Math.max(0, below - descent);
    if (needed > d.lineHeight) lineStyle = { lineHeight: Math.ceil(needed) };
  }

  return (
    <TextSpan ref={host} style={[d.base, WRAP_ANYWHERE, style, lineStyle]} onLayout={onLayout}>
      {children}
    </TextSpan>
  );
}

const box = StyleSheet.create({
  formula: {},
  highlight: {
    backgroundColor: withAlpha(ACCENT, 0.22),
    borderRadius: HIGHLIGHT.radius,
    paddingHorizontal: HIGHLIGHT.insetH,
    paddingVertical: HIGHLIGHT.insetV,
  },
  code: {
    backgroundColor: CODE_FILL,
    borderColor: CODE_BORDER,
    borderWidth: CODE_BORDER_WIDTH,
    borderRadius: CODE.radius,
    paddingHorizontal: CODE.insetH,
    paddingVertical: CODE_INSET_V,
  },
});
