/*
 * Checks that tasks handed to runOnReturnToForeground run when the app comes back from the
 * background, and not when a state merely repeats. Each test registers its tasks while the app
 * counts as active, then feeds states by hand to the attached listener. The returned stop function
 * is called after each test so that no registration carries over.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createAppStore } from '@/state/appStore';
import { PrefsStore } from '@/state/PrefsStore';
import { MemoryBackend } from '@/state/testing';

import type { StartContext } from './startTasks';
import { runOnReturnToForeground } from './startup';

// jest's AppState is a stand-in whose listeners the test calls itself.
const appState = AppState as unknown as { currentState: AppStateStatus };
const addListener = jest.mocked(AppState.addEventListener);
/**
 * Takes the handler, the second argument, of the latest registration; calling this before
 * runOnReturnToForeground throws, as there is no such call yet.
 */
const becomes = (state: AppStateStatus) => addListener.mock.calls.at(-1)![1](state);

let ctx: StartContext;
let stop: (() => void) | undefined;
beforeEach(() => {
  addListener.mockClear();
  // Starting active makes a further "active" no return, hence 0 runs for that row.
  appState.currentState = 'active';
  ctx = { store: createAppStore(), prefs: new PrefsStore(new MemoryBackend()) };
});
afterEach(() => {
  stop?.();
  stop = undefined;
});

describe('runOnReturnToForeground', () => {
  it.each([
    // [app states one after the other, runs]
    [['background', 'active'], 1],
    [['inactive', 'background', 'active'], 1],
    [['background', 'active', 'background', 'active'], 2],
    [['active', 'active'], 0],
    [['background', 'background'], 0],
  ] as const)('%j runs the tasks %i times', (states, runs) => {
    const task = jest.fn();
    stop = runOnReturnToForeground([task], ctx);
    states.forEach(becomes);
    expect(task).toHaveBeenCalledTimes(runs);
  });

  it('a failing task does not keep the next one from running', () => {
    const next = jest.fn();
    const tasks = [
      () => {
        throw new Error('broke');
      },
      next,
    ];
    stop = runOnReturnToForeground(tasks, ctx);
    becomes('background');
    becomes('active');
    expect(next).toHaveBeenCalledTimes(1);
  });
});
