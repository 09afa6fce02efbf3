import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentTabAtom } from '@/state/sessionState';

import { HomeShell } from './HomeShell';

// The chat screens are tested with the chat; here they only need to be there.
jest.mock('@/chat/ChatTab', () => ({ ChatTab: () => null }));

jest.mock('@/platform/haptics', () => ({
  Haptics: { light: jest.fn(), medium: jest.fn(), heavy: jest.fn(), selection: jest.fn() },
}));

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Three tabs that count their mounts and their presses, and keep a state of their own. */
function countingTabs() {
  const mounts = [0, 0, 0];
  const presses = [0, 0, 0];
  const tabs = [0, 1, 2].map((index) => {
    function CountingTab() {
      const [taps, setTaps] = useState(0);
      useEffect(() => {
        mounts[index]! += 1;
      }, []);
      return (
        <Pressable
          testID={`press-${index}`}
          onPress={() => {
            presses[index]! += 1;
            setTaps((n) => n + 1);
          }}
        >
          <Text>{`tab ${index}: ${taps} taps`}</Text>
        </Pressable>
      );
    }
    return CountingTab;
  });
  return { tabs, mounts, presses };
}

function renderShell() {
  const store = createStore();
  const counting = countingTabs();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <HomeShell tabs={counting.tabs} />
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, ...counting };
}

describe('HomeShell', () => {
  it('creates all three tabs at once and never recreates one on a switch', () => {
    const { mounts } = renderShell();
    expect(mounts).toEqual([1, 1, 1]);
    for (const label of ['Чат', 'Статистика', 'Dashboard', 'Чат']) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
    }
    expect(mounts).toEqual([1, 1, 1]);
  });

  it('keeps a hidden tab’s state while another is shown', () => {
    const { store } = renderShell();
    fireEvent.press(screen.getByTestId('press-0'));
    fireEvent.press(screen.getByTestId('press-0'));
    act(() => store.set(currentTabAtom, 2));
    act(() => store.set(currentTabAtom, 0));
    expect(screen.getByText('tab 0: 2 taps')).toBeTruthy();
  });

  it('lets only the shown tab receive touches and reach screen readers', () => {
    const { store, presses } = renderShell();
    act(() => store.set(currentTabAtom, 1));
    for (const i of [0, 1, 2]) {
      fireEvent.press(screen.getByTestId(`press-${i}`, { includeHiddenElements: true }));
    }
    expect(presses).toEqual([0, 1, 0]);
    // Hidden tabs are left out of the accessibility tree.
    expect(screen.queryByText('tab 0: 0 taps')).toBeNull();
    expect(screen.getByText('tab 1: 1 taps')).toBeTruthy();
    expect(screen.getByText('tab 0: 0 taps', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the tab that the shared current-tab state selects', () => {
    const { store } = renderShell();
    act(() => store.set(currentTabAtom, 2));
    expect(screen.getByRole('tab', { name: 'Чат' })).toBeSelected();
    expect(screen.getByText('tab 2: 0 taps')).toBeTruthy();
    expect(screen.queryByText('tab 1: 0 taps')).toBeNull();
  });
});
