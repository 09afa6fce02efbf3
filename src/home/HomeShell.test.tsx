import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentTabAtom } from '@/state/sessionState';
import { Text } from '@/ui/Text';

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

/** Lets the first frame pass on the fake clock, after which the hidden tabs are created. */
const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(50));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The first render requires the shell's late-loaded screens and React Native's components. With
// a cold transform cache on a busy machine that took longer than a test may, so it happens here.
beforeAll(async () => {
  jest.useFakeTimers();
  await renderShell();
  cleanup();
  jest.useRealTimers();
}, 120_000);

async function renderShell({ firstFrameOnly = false, startTab = 0 } = {}) {
  const store = createStore();
  store.set(currentTabAtom, startTab);
  const counting = countingTabs();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <HomeShell tabs={counting.tabs} />
      </Provider>
    </SafeAreaProvider>,
  );
  if (!firstFrameOnly) for (let i = 1; i < counting.tabs.length; i++) await nextFrame();
  return { store, ...counting };
}

describe('HomeShell', () => {
  it('draws the shown tab alone first, creates the others one at a time and never again', async () => {
    const { mounts } = await renderShell({ firstFrameOnly: true });
    expect(mounts).toEqual([1, 0, 0]);
    await nextFrame();
    // One hidden tab per slice, never two in the same task; the chat before the statistics.
    expect(mounts).toEqual([1, 0, 1]);
    await nextFrame();
    expect(mounts).toEqual([1, 1, 1]);
    for (const label of ['Чат', 'Статистика', 'Dashboard', 'Чат']) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
    }
    expect(mounts).toEqual([1, 1, 1]);
  });

  it('creates a tab selected before the first frame has passed at once, and keeps it', async () => {
    const { store, mounts } = await renderShell({ firstFrameOnly: true, startTab: 2 });
    expect(mounts).toEqual([0, 0, 1]);
    // The homework card switches to the chat this early, and the pupil back again.
    act(() => store.set(currentTabAtom, 0));
    expect(mounts).toEqual([1, 0, 1]);
    act(() => store.set(currentTabAtom, 2));
    await nextFrame();
    expect(mounts).toEqual([1, 1, 1]);
    expect(screen.getByText('tab 2: 0 taps')).toBeTruthy();
  });

  it('keeps a hidden tab’s state while another is shown', async () => {
    const { store } = await renderShell();
    fireEvent.press(screen.getByTestId('press-0'));
    fireEvent.press(screen.getByTestId('press-0'));
    act(() => store.set(currentTabAtom, 2));
    act(() => store.set(currentTabAtom, 0));
    expect(screen.getByText('tab 0: 2 taps')).toBeTruthy();
  });

  it('lets only the shown tab receive touches and reach screen readers', async () => {
    const { store, presses } = await renderShell();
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

  it('shows the tab that the shared current-tab state selects', async () => {
    const { store } = await renderShell();
    act(() => store.set(currentTabAtom, 2));
    expect(screen.getByRole('tab', { name: 'Чат' })).toBeSelected();
    expect(screen.getByText('tab 2: 0 taps')).toBeTruthy();
    expect(screen.queryByText('tab 1: 0 taps')).toBeNull();
  });
});
