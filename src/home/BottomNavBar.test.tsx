/*
 * Presses the bar's items and reads the result in two places, the tab atom in a Jotai store and
 * the selected state that screen readers get. Haptics are mocked, so the click can be counted
 * without a device. A last test checks the space kept at the bottom edge.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Haptics } from '@/platform/haptics';
import { currentTabAtom } from '@/state/sessionState';

import { BottomNavBar } from './BottomNavBar';

jest.mock('@/platform/haptics', () => ({
  Haptics: { light: jest.fn(), medium: jest.fn(), heavy: jest.fn(), selection: jest.fn() },
}));

/**
 * Given to the provider up front, so the insets are known at the first render without a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function renderBar(tab: number) {
  const store = createStore();
  store.set(currentTabAtom, tab);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <BottomNavBar />
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

// Call counts would otherwise carry over, and each press test expects exactly one click.
beforeEach(() => jest.clearAllMocks());

describe('BottomNavBar', () => {
  it.each([
    ['Dashboard', 0],
    ['Статистика', 1],
    ['Чат', 2],
  ])('"%s" selects tab %i with a selection click', (label, index) => {
    // Starts on another tab than the one pressed: 2 for the first item, 0 for the others. Starting
    // on the target would pass even if the press did nothing.
    const store = renderBar(index === 0 ? 2 : 0);
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(store.get(currentTabAtom)).toBe(index);
    expect(Haptics.selection).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: label })).toBeSelected();
  });

  it('still clicks and keeps the tab when the selected item is tapped again', () => {
    const store = renderBar(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Статистика' }));
    expect(Haptics.selection).toHaveBeenCalledTimes(1);
    expect(store.get(currentTabAtom)).toBe(1);
    expect(screen.getByRole('tab', { name: 'Статистика' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Dashboard' })).not.toBeSelected();
  });

  it('keeps clear of the bottom safe area', () => {
    renderBar(0);
    // With the inset of 16 above, the expected padding is 26.
    expect(screen.getByTestId('bottom-nav-bar')).toHaveStyle({
      paddingBottom: 10 + metrics.insets.bottom,
    });
  });
});
