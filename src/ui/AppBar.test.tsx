/*
 * Renders the bar inside a safe area of fixed size and checks what a user or the layout would
 * notice: the back arrow, the heading role, the position and height, and the optional decoration.
 * `show` does the rendering and returns the bar's flattened style, so layout checks read plain
 * values while the others query `screen`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBar, type AppBarProps } from './AppBar';
import { BlurBackdrop } from './BlurBackdrop';

/**
 * Given up front, so the insets are known at the first render. The top inset of 24 is part of each
 * expected height: 64 + 24 = 88, and 56 + 24 = 80.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * `props` is spread after the default title and test id, so a case may replace either; replacing
 * the test id would break the lookup below.
 */
function show(props: Partial<AppBarProps> = {}) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppBar title="LUMORA" testID="bar" {...props} />
    </SafeAreaProvider>,
  );
  return StyleSheet.flatten(screen.getByTestId('bar').props.style);
}

describe('AppBar', () => {
  it('has a back arrow only when it has somewhere to go, and the arrow goes there', () => {
    show();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    // Removes the first bar, so the query after the next `show` can only find the second one's
    // arrow.
    screen.unmount();

    const onBack = jest.fn();
    show({ onBack });
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each<[NonNullable<AppBarProps['variant']>, string]>([
    ['logo', 'LUMORA'],
    ['heading', 'Лог сессии'],
  ])('announces the %s title as the heading', (variant, title) => {
    show({ variant, title });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  // [variant, overlay, own height, style]: the logo bar is 64 below the status bar unless the
  // screen fixes its own, a heading bar as high as its content; only an overlay leaves the layout.
  it.each<[NonNullable<AppBarProps['variant']>, boolean, number | undefined, object]>([
    ['logo', false, undefined, { paddingTop: 24, height: 88 }],
    ['logo', true, undefined, { paddingTop: 24, height: 88, position: 'absolute' }],
    ['logo', true, 56, { paddingTop: 24, height: 80, position: 'absolute' }],
    ['heading', false, undefined, { paddingTop: 32, paddingBottom: 8 }],
  ])(
    'a %s bar (overlay %s, height %s) starts below the status bar',
    (variant, overlay, own, expected) => {
      // An `own` of undefined still triggers the component's default height, so those logo rows
      // expect 88. A heading bar ignores the height and pads by 24 + 8 = 32.
      const { paddingTop, paddingBottom, height, position } = show({
        variant,
        overlay,
        height: own,
      });
      // toEqual: a value the row leaves out must be unset.
      expect({ paddingTop, paddingBottom, height, position }).toEqual(expected);
    },
  );

  it('draws the backdrop and the hairline only when asked', () => {
    expect(show().borderBottomWidth).toBeUndefined();
    expect(screen.UNSAFE_queryByType(BlurBackdrop)).toBeNull();
    screen.unmount();
    expect(show({ backdrop: true, hairline: true }).borderBottomWidth).toBe(1);
    expect(screen.UNSAFE_queryByType(BlurBackdrop)).not.toBeNull();
  });
});
