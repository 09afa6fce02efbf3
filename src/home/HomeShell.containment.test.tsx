/*
 * Renders the home shell with three tabs of its own, the middle one throwing while it renders, and
 * checks that the failure stays inside that tab. The test creates the jotai store and hands it to
 * the Provider, so it reads the same current tab that the bar writes. It then walks through the
 * tabs, comes back to the first, and finally lets the broken one recover.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentTabAtom } from '@/state/sessionState';
import { Text } from '@/ui/Text';

import { HomeShell } from './HomeShell';

jest.mock('@/chat/ChatTab', () => ({ ChatTab: () => null }));
jest.mock('@/platform/haptics', () => ({
  Haptics: { light: jest.fn(), medium: jest.fn(), heavy: jest.fn(), selection: jest.fn() },
}));

/**
 * React reports errors caught by a boundary through console.error, so the expected failure would
 * flood the test output. The spy is restored after each test.
 */
let quiet: jest.SpyInstance;
beforeEach(() => (quiet = jest.spyOn(console, 'error').mockImplementation(() => {})));
afterEach(() => quiet.mockRestore());

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Read each time BrokenProgress renders. Changing it triggers no render by itself, so recovery
 * still needs the retry press.
 */
const progress = { broken: true };
function WorkingTab({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => setTaps(taps + 1)}
    >
      <Text>{`${name}: ${taps}`}</Text>
    </Pressable>
  );
}
const tabs = [
  () => <WorkingTab name="главная" />,
  function BrokenProgress() {
    if (progress.broken)
      throw new TypeError("Cannot read properties of undefined (reading 'totalXp')");
    return <Text>прогресс</Text>;
  },
  () => <WorkingTab name="чат" />,
];

describe('HomeShell with a tab that fails', () => {
  it('shows the error view in that tab only; the other tabs still switch and work', () => {
    progress.broken = true;
    const store = createStore();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Provider store={store}>
          <HomeShell tabs={tabs} />
        </Provider>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'главная' }));
    expect(screen.getByText('главная: 1')).toBeTruthy();

    // Selecting a tab creates it in the same render, so the test need not wait for the deferred
    // creation of hidden tabs.
    fireEvent.press(screen.getByRole('tab', { name: 'Статистика' }));
    expect(store.get(currentTabAtom)).toBe(1);
    expect(screen.getByRole('header', { name: 'Что-то пошло не так' })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Чат' }));
    fireEvent.press(screen.getByRole('button', { name: 'чат' }));
    expect(screen.getByText('чат: 1')).toBeTruthy();

    // Back on the home tab, its own state survived the failure next door.
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    // A recreated tab would start again at 0.
    expect(screen.getByText('главная: 1')).toBeTruthy();

    // Once the cause is gone, the way back of the failed tab brings it back.
    progress.broken = false;
    fireEvent.press(screen.getByRole('tab', { name: 'Статистика' }));
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText('прогресс')).toBeTruthy();
  });
});
