import { AppState, type AppStateStatus } from 'react-native';

import {
  resetFirstFrameForTests,
  runAfterFirstFrame,
  runOnReturnToForeground,
} from '@/shell/startup';
import { tasksAt } from '@/shell/startTasks';

import { progressStartTasks } from './startTasks';
import { streakAtom } from './stores';
import { HOUR, testApp, type TestApp } from './testing';

// jest's AppState is a stand-in whose listeners the test calls itself.
const appState = AppState as unknown as { currentState: AppStateStatus };
const addListener = jest.mocked(AppState.addEventListener);
const becomes = (state: AppStateStatus) => addListener.mock.calls.at(-1)![1](state);

let app: TestApp;
let stop: (() => void) | undefined;
beforeEach(async () => {
  jest.useFakeTimers();
  addListener.mockClear();
  appState.currentState = 'active';
  resetFirstFrameForTests();
  app = await testApp();
});
afterEach(() => {
  stop?.();
  stop = undefined;
  jest.useRealTimers();
});

describe('the streak after days in the background', () => {
  // Monday 3 March 2025: a pupil with a five-day streak has already been active today.
  const lastActive = new Date(2025, 2, 3, 9, 0);
  const streakNow = () => app.store.get(streakAtom);

  /** A process started at `lastActive`, left in the background and brought back at `back`. */
  function sleepUntil(back: Date) {
    jest.setSystemTime(lastActive.getTime() + HOUR);
    app.store.set(streakAtom, { days: 5, today: true, lastDate: lastActive });
    const ctx = { store: app.store, prefs: app.prefs };
    runAfterFirstFrame(tasksAt('afterFirstFrame', [progressStartTasks]), ctx);
    stop = runOnReturnToForeground(tasksAt('onForeground', [progressStartTasks]), ctx);
    expect(streakNow()).toMatchObject({ days: 5, today: true });
    becomes('background');
    jest.setSystemTime(back);
    becomes('active');
  }

  it.each([
    // [back at, streak days, today already counted]
    ['the same evening', new Date(2025, 2, 3, 21, 0), 5, true],
    [
      'the next morning: the streak goes on, today is still to do',
      new Date(2025, 2, 4, 8, 0),
      5,
      false,
    ],
    ['three days later: the streak is over', new Date(2025, 2, 6, 8, 0), 0, false],
  ] as const)('%s', (_when, back, days, today) => {
    sleepUntil(back);
    expect(streakNow()).toMatchObject({ days, today });
  });
});
