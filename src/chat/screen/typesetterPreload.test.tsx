/*
 * Drives the preload hook with two hand-worked clocks: Jest's fake timers for the delay and a map
 * of idle callbacks for the thread's free moments. A load needs both, so the tests move them
 * separately and look at the mocked `preloadTypesetter` in between. Cancelling goes through the
 * same map, which is how a schedule dropped by a rerender or an unmount can be told from one still
 * waiting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { preloadTypesetter } from '../renderer';
import { HIDDEN_CHAT_PRELOAD_DELAY_MS, useTypesetterPreload } from './typesetterPreload';

jest.mock('../renderer', () => ({ preloadTypesetter: jest.fn(() => Promise.resolve(true)) }));

const preload = jest.mocked(preloadTypesetter);

// The main thread's idleness, by hand: idle callbacks wait until `idle()` runs them.
let waiting = new Map<number, () => void>();
let nextId = 1;
const idle = () =>
  act(() => {
    // The map is swapped before the callbacks run, so one that asks for another idle moment waits
    // for the next `idle()`.
    const due = [...waiting.values()];
    waiting = new Map();
    due.forEach((cb) => cb());
  });

beforeEach(() => {
  // The idle functions are left out of the faking because the hand-made ones below take their
  // place.
  jest.useFakeTimers({ doNotFake: ['requestIdleCallback', 'cancelIdleCallback'] });
  preload.mockClear();
  waiting = new Map();
  global.requestIdleCallback = jest.fn((cb: IdleRequestCallback) => {
    const id = nextId++;
    waiting.set(id, () => cb({ didTimeout: false, timeRemaining: () => 50 }));
    return id;
  });
  global.cancelIdleCallback = jest.fn((id: number) => void waiting.delete(id));
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the formula engine preload', () => {
  it('a hidden chat leaves it alone for the start, however idle the thread is', async () => {
    renderHook(() => useTypesetterPreload(false));
    // Stops at 2900 ms, with an idle moment offered every 100 ms. The next 100 ms complete the
    // delay, yet the load still waits for `idle()`.
    for (let t = 0; t < HIDDEN_CHAT_PRELOAD_DELAY_MS - 100; t += 100) {
      await advance(100);
      await idle();
    }
    expect(preload).not.toHaveBeenCalled();
    await advance(100);
    expect(preload).not.toHaveBeenCalled();
    await idle();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('a shown chat loads it at the first idle moment, not while the thread is busy', async () => {
    renderHook(() => useTypesetterPreload(true));
    await advance(0);
    expect(preload).not.toHaveBeenCalled();
    await idle();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('opening the hidden chat during the start loads it at once', async () => {
    const { rerender } = renderHook(
      ({ shown }: { shown: boolean }) => useTypesetterPreload(shown),
      {
        initialProps: { shown: false },
      },
    );
    await advance(1000);
    await idle();
    // The changed `shown` makes the effect clean up its 3000 ms schedule and start one without
    // delay. A schedule left behind would show as a second call below.
    rerender({ shown: true });
    await advance(0);
    await idle();
    expect(preload).toHaveBeenCalledTimes(1);
    // Nothing left waiting from the hidden schedule.
    await advance(HIDDEN_CHAT_PRELOAD_DELAY_MS);
    await idle();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('a chat gone before then never loads it', async () => {
    const { unmount } = renderHook(() => useTypesetterPreload(false));
    // The delay has run out but no idle moment has come, so the unmount has to stop a load that is
    // already due.
    await advance(HIDDEN_CHAT_PRELOAD_DELAY_MS);
    unmount();
    await idle();
    expect(preload).not.toHaveBeenCalled();
  });

  it('without idle callbacks, runs after the delay', async () => {
    // @ts-expect-error -- a platform without requestIdleCallback
    delete global.requestIdleCallback;
    // With no idle callback to wait for, the timer alone decides: nothing at 2999 ms, the load at
    // 3000.
    renderHook(() => useTypesetterPreload(false));
    await advance(HIDDEN_CHAT_PRELOAD_DELAY_MS - 1);
    expect(preload).not.toHaveBeenCalled();
    await advance(1);
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
