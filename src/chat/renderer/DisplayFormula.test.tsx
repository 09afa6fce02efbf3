/*
 * Renders messages through MessageRenderer and checks how content too large for its place is
 * shown. A wide display formula is first shrunk and then made to scroll, depending on the box
 * width the test reports through a layout event. An over-long message reveals its plain tail chunk
 * by chunk.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, type TextStyle } from 'react-native';

import { DISPLAY_SIZE, fittedSize, MIN_DISPLAY_SCALE } from './DisplayFormula';
import { MessageRenderer } from './MessageRenderer';
import { PLAIN_CHUNK, SHOW_MORE } from './PlainTail';
import { LIMITS } from './parse';
import { preloadTypesetter, typeset } from './typeset';

const base: TextStyle = {
  fontSize: 15,
  lineHeight: 24,
  color: '#DDE5FB',
  fontFamily: 'Onest_400Regular',
};
/**
 * Thirty terms, x_{0} to x_{29}, joined by plus signs.
 */
const WIDE = Array.from({ length: 30 }, (_, i) => `x_{${i}}`).join('+');

// natural() calls typeset() synchronously, so the typesetter has to be loaded first.
beforeAll(() => preloadTypesetter());

describe('a display formula wider than its box', () => {
  const natural = () => {
    const r = typeset(WIDE, 'display', base.fontFamily as string);
    if (!r.ok) throw new Error(r.error);
    return r.width * DISPLAY_SIZE;
  };

  // The share is the room divided by the natural width. At 0.85 the formula shrinks to fit; at 0.4
  // the scale stops at MIN_DISPLAY_SCALE, 0.7, so it stays wider than the room and scrolls.
  it.each([
    ['has room', 2, DISPLAY_SIZE, false],
    ['fits when set a little smaller', 0.85, DISPLAY_SIZE * 0.85, false],
    [
      'is set at the smallest readable size and scrolls',
      0.4,
      DISPLAY_SIZE * MIN_DISPLAY_SCALE,
      true,
    ],
  ])('%s', async (_case, share, size, scrolls) => {
    render(<MessageRenderer text={`$$${WIDE}$$`} baseStyle={base} />);
    await screen.findByTestId('formula');
    // The box's inner width is its layout width less padding and border (2 × 17).
    const room = Math.floor(natural() * share);
    // The test renderer performs no layout, so the width has to be sent by hand.
    act(() => {
      fireEvent(screen.getByTestId('display-formula'), 'layout', {
        nativeEvent: { layout: { width: room + 34, height: 40 } },
      });
    });
    // Compared to one decimal because room was rounded down to a whole pixel.
    expect(fittedSize(natural(), room)).toBeCloseTo(size, 1);
    const svg = screen.getByTestId('formula');
    expect(svg.props.width).toBe(
      Math.ceil((natural() * fittedSize(natural(), room)) / DISPLAY_SIZE - 1e-3),
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect([scroll.props.scrollEnabled, scroll.props.showsHorizontalScrollIndicator]).toEqual([
      scrolls,
      scrolls,
    ]);
    // The glow at the edge that says the formula goes on.
    expect(screen.queryByTestId('display-formula-more') !== null).toBe(scrolls);
    // The extra pixel allows for the drawn width being rounded up.
    if (!scrolls) expect(svg.props.width).toBeLessThanOrEqual(room + 1);
  });
});

describe('an over-long message', () => {
  it('draws its plain part a chunk at a time, all of it within reach', () => {
    const tail = 'б'.repeat(PLAIN_CHUNK * 2 + 5);
    // The short lines use up the markup line limit, leaving the tail to be drawn as plain text.
    render(<MessageRenderer text={'a\n'.repeat(LIMITS.markupLines) + tail} baseStyle={base} />);
    const shown = () =>
      (screen.getByTestId('plain-text').props.children as string).replace('…', '');
    expect(shown()).toHaveLength(PLAIN_CHUNK);
    fireEvent.press(screen.getByRole('button', { name: SHOW_MORE }));
    expect(shown()).toHaveLength(PLAIN_CHUNK * 2);
    fireEvent.press(screen.getByRole('button', { name: SHOW_MORE }));
    expect(shown()).toBe(tail);
    // Two presses reach the last 5 characters, so the button has nothing left to reveal.
    expect(screen.queryByRole('button', { name: SHOW_MORE })).toBeNull();
  });
});
