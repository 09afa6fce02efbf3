import { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { ACCENT, CODE_BORDER, CODE_FILL, withAlpha } from './colors';
import type { DerivedStyles } from './derivedStyles';
import { Formula, formulaBox } from './Formula';
import type { InlineToken } from './parse';
import { useFormulas, useInlineFormulas } from './useFormulas';

const IS_WEB = Platform.OS === 'web';
const WEB_MIDDLE = { verticalAlign: 'middle' } as ViewStyle;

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
  const host = useRef<Text>(null);
  const results = useFormulas(useInlineFormulas(tokens), d.formulaFamily, host);
  let formulaIndex = 0;
  const middle = (d.font.xHeight / 2) * d.size;
  let above = 0;
  let below = 0;
  const children: ReactNode[] = [];

  /**
   * `height`: the view's box (padding and border included); `marginV`: its vertical margins;
   * `marginH`: its horizontal margins; `box`: everything else it is drawn with.
   */
  const inlineView = (
    key: number,
    height: number,
    marginV: number,
    marginH: number,
    box: ViewStyle,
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
          <Text key={i} style={d.bold}>
            {t.text}
          </Text>,
        );
        break;
      case 'italic':
        children.push(
          <Text key={i} style={d.italic}>
            {t.text}
          </Text>,
        );
        break;
      case 'inlineFormula':
      case 'displayFormula': {
        const result = results[formulaIndex++];
        if (t.plain) {
          // Over a limit: a run of its source, as cheap as any text.
          children.push(
            <Text key={i} testID="formula-fallback" style={d.formulaFallback}>
              {t.source}
            </Text>,
          );
          break;
        }
        const height = result?.ok ? formulaBox(result, d.size).height : d.lineHeight;
        inlineView(
          i,
          height,
          1,
          2,
          box.formula,
          <Formula
            source={t.source}
            size={d.size}
            color={ACCENT}
            fallbackStyle={d.formulaFallback}
            result={result}
          />,
        );
        break;
      }
      case 'highlight':
        inlineView(
          i,
          d.lineHeight + 2,
          0,
          1,
          box.highlight,
          <Text style={d.highlight}>{t.text}</Text>,
        );
        break;
      case 'code':
        inlineView(
          i,
          (d.code.lineHeight ?? (d.code.fontSize as number) * 1.2) + 6,
          0,
          2,
          box.code,
          <Text style={d.code}>{t.text}</Text>,
        );
        break;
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
    <Text ref={host} style={[d.base, style, lineStyle]}>
      {children}
    </Text>
  );
}

const box = StyleSheet.create({
  formula: {},
  highlight: {
    backgroundColor: withAlpha(ACCENT, 0.22),
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  code: {
    backgroundColor: CODE_FILL,
    borderColor: CODE_BORDER,
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
