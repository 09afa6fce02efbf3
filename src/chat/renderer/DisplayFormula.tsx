import { useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { chatSizes, radii, spacing } from '@/ui/tokens';

import { ACCENT, withAlpha } from './colors';
import type { DerivedStyles } from './derivedStyles';
import { Formula } from './Formula';
import { MoreCue, useScrolledToEnd } from './InlineScroller';
import { useFormulas, type FormulaRequest } from './useFormulas';

/** Text size of display formulas. */
export const DISPLAY_SIZE = chatSizes.formula.displaySize;
/**
 * A formula wider than its box is set smaller, down to this share of its size (about 12 px,
 * still readable on a phone); one wider still scrolls.
 */
export const MIN_DISPLAY_SCALE = 0.7;

const PADDING_H = spacing.lg;
const IS_WEB = Platform.OS === 'web';
const BORDER = 1;

export interface DisplayFormulaProps {
  source: string;
  /** Over a limit: shown as its source. */
  plain?: boolean;
  d: DerivedStyles;
}

/** The size a formula `width` px wide at DISPLAY_SIZE is set at in a box `room` px wide. */
export function fittedSize(width: number, room: number | undefined): number {
  if (room === undefined || room <= 0 || width <= room) return DISPLAY_SIZE;
  return DISPLAY_SIZE * Math.max(MIN_DISPLAY_SCALE, room / width);
}

/**
 * A display formula centred in its tinted box. It is shown whole: scaled down to fit, and when
 * even the smallest readable size is too wide, it scrolls sideways with its scroll bar shown.
 */
export function DisplayFormula({ source, plain, d }: DisplayFormulaProps) {
  const host = useRef<View>(null);
  const formulas = useMemo<FormulaRequest[]>(
    () => [{ source, mode: 'display', plain }],
    [source, plain],
  );
  const [result] = useFormulas(formulas, d.formulaFamily, host);
  const [room, setRoom] = useState<number>();
  const [atEnd, onScroll] = useScrolledToEnd();
  const onLayout = (e: LayoutChangeEvent) =>
    setRoom(Math.floor(e.nativeEvent.layout.width) - 2 * (PADDING_H + BORDER));

  const width = result?.ok ? result.width * DISPLAY_SIZE : 0;
  const size = fittedSize(width, room);
  const scrolls = room !== undefined && width * (size / DISPLAY_SIZE) > room + 0.5;

  const formula = (
    <Formula
      source={source}
      size={size}
      color={ACCENT}
      fallbackStyle={d.formulaFallback}
      result={result}
      plain={plain}
    />
  );
  if (!result?.ok) {
    // Source text wraps like any text. Measured already: in the browser a view that gains its
    // onLayout only when the result arrives is never observed, and the formula would not fit.
    return (
      <View ref={host} style={s.box} onLayout={onLayout} testID="display-formula">
        <View style={s.content}>{formula}</View>
      </View>
    );
  }
  // In CSS the scroll view asks for no width of its own (see `scroll`), so the box asks for the
  // formula's: a bubble holding only this formula is then as wide as it, up to its own limit.
  const asks = IS_WEB
    ? ({
        width: Math.ceil(width) + 2 * (PADDING_H + BORDER),
        minWidth: '100%',
        maxWidth: '100%',
      } as const)
    : undefined;
  return (
    <View ref={host} style={[s.box, asks]} onLayout={onLayout} testID="display-formula">
      <ScrollView
        horizontal
        scrollEnabled={scrolls}
        showsHorizontalScrollIndicator={scrolls}
        persistentScrollbar={scrolls}
        style={[s.scroll, scrolls && s.scrolling]}
        contentContainerStyle={s.content}
        onScroll={scrolls ? onScroll : undefined}
        scrollEventThrottle={32}
      >
        {formula}
      </ScrollView>
      {scrolls && !atEnd ? <MoreCue testID="display-formula-more" style={s.fade} /> : null}
    </View>
  );
}

const s = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginVertical: spacing.sm,
    paddingHorizontal: PADDING_H,
    paddingVertical: spacing.md,
    borderRadius: radii.sm,
    borderWidth: BORDER,
    borderColor: withAlpha(ACCENT, 0.2),
    backgroundColor: withAlpha(ACCENT, 0.07),
  },
  // A formula wider than the bubble scrolls instead of widening it. Yoga already caps a scroll
  // view at the space it has; in CSS a scroll container still asks for its content's width
  // unless it takes its width from the parent only.
  scroll: IS_WEB ? { width: 0, minWidth: '100%' } : {},
  // Room below the formula for the scroll bar, which is the sign that it goes on.
  scrolling: { paddingBottom: chatSizes.formula.scrollBarRoom },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  fade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 28,
    // Inside the border: the box's corner less its width.
    borderTopRightRadius: radii.sm - BORDER,
    borderBottomRightRadius: radii.sm - BORDER,
  },
});
