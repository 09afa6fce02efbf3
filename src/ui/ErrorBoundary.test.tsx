/*
 * Makes a child throw during render and checks how the boundary contains, reports and recovers
 * from it. The `broken` flag decides whether `Fragile` throws, and the tests flip it between
 * renders to imitate a fault that goes away or comes back. Recovery is tried both through the
 * retry callback handed to the fallback and through a changed reset key.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { recordLog } from '@/platform/log';

import { ERROR_TITLE, ErrorBoundary, ErrorView } from './ErrorBoundary';

// Replaces the haptics module with inert functions, so pressing a button in these tests does not
// reach the device.
jest.mock('@/platform/haptics', () => ({
  Haptics: { light: jest.fn(), medium: jest.fn(), heavy: jest.fn(), selection: jest.fn() },
}));

// React reports every caught error on the console; the failures here are the point of the test.
let quiet: jest.SpyInstance;
beforeEach(() => (quiet = jest.spyOn(console, 'error').mockImplementation(() => {})));
// Restores the real console after every test, so errors elsewhere are not swallowed.
afterEach(() => quiet.mockRestore());

/**
 * A plain object outside React: changing it re-renders nothing, so a new value counts only at the
 * next render of `Fragile`.
 */
const broken = { fail: true };
function Fragile({ label }: { label: string }) {
  if (broken.fail) throw new RangeError('Maximum call stack size exceeded');
  return <Text>{label}</Text>;
}

/**
 * Keeps its own state beside the boundary; reaching 1 after a press shows that the sibling is
 * still mounted and interactive.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="ещё" onPress={() => setN(n + 1)}>
      <Text>{`счёт ${n}`}</Text>
    </Pressable>
  );
}

describe('ErrorBoundary', () => {
  // The retry test ends with the flag off, so each test has to start by turning the failure on
  // again.
  beforeEach(() => (broken.fail = true));

  it('shows the fallback in place of a failing part; its neighbours keep working', () => {
    const onError = jest.fn();
    render(
      <View>
        <ErrorBoundary fallback={() => <Text>запасной вид</Text>} onError={onError}>
          <Fragile label="часть" />
        </ErrorBoundary>
        <Counter />
      </View>,
    );
    expect(screen.getByText('запасной вид')).toBeTruthy();
    expect(onError).toHaveBeenCalledWith(expect.any(RangeError));
    fireEvent.press(screen.getByRole('button', { name: 'ещё' }));
    expect(screen.getByText('счёт 1')).toBeTruthy();
  });

  it('without a handler, a failure is one error line in the app log; with one, none', () => {
    const log = recordLog();
    try {
      render(
        <ErrorBoundary fallback={() => <Text>запасной вид</Text>}>
          <Fragile label="часть" />
        </ErrorBoundary>,
      );
      expect(log.lines).toEqual([
        ['error', expect.stringContaining('RangeError: Maximum call stack size exceeded')],
      ]);
      // Empties the same array in place, so the second check sees only what is logged from here
      // on.
      log.lines.length = 0;
      render(
        <ErrorBoundary fallback={() => <Text>запасной вид</Text>} onError={() => {}}>
          <Fragile label="часть" />
        </ErrorBoundary>,
      );
      expect(log.lines).toEqual([]);
    } finally {
      // Stops the recording even when an expectation above throws.
      log.stop();
    }
  });

  it('tries again on retry, and when a reset key changes', () => {
    // The key serves as both reset key and label, so the text found later also tells which render
    // succeeded.
    const view = (key: string) => (
      <ErrorBoundary
        resetKeys={[key]}
        fallback={(retry) => <ErrorView actionLabel="Попробовать снова" onAction={retry} />}
      >
        <Fragile label={`часть ${key}`} />
      </ErrorBoundary>
    );
    const { rerender } = render(view('a'));
    expect(screen.getByRole('header', { name: ERROR_TITLE })).toBeTruthy();

    // Still failing: retry shows the view again.
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText(ERROR_TITLE)).toBeTruthy();

    broken.fail = false;
    // Turning the flag off is not enough: the fallback stays until this press makes the boundary
    // render its child again.
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText('часть a')).toBeTruthy();

    broken.fail = true;
    // The child was healthy under `a`, so this render brings a new failure under `b`. The change
    // to `c` then clears the fallback without any press.
    rerender(view('b'));
    expect(screen.getByText(ERROR_TITLE)).toBeTruthy();
    broken.fail = false;
    rerender(view('c'));
    expect(screen.getByText('часть c')).toBeTruthy();
  });
});
