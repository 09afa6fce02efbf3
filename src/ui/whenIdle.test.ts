/*
 * Drives whenIdle with fake timers and a scripted requestIdleCallback, so a test decides when the
 * delay ends and how long each idle period is. A typical test schedules a task, advances the
 * timers past the delay, then plays idle periods and checks whether the task ran. Timers must be
 * advanced first, because idle() reaches only callbacks that are already pending.
 */
import { whenIdle } from './whenIdle';

// A scripted browser: each idle callback asked for is answered with the next idle period.
type Period = { remaining: number; timedOut?: boolean };

function scriptIdle() {
  const pending = new Map<number, IdleRequestCallback>();
  const timeouts: (number | undefined)[] = [];
  let next = 1;
  (globalThis as any).requestIdleCallback = (
    cb: IdleRequestCallback,
    opts?: IdleRequestOptions,
  ) => {
    timeouts.push(opts?.timeout);
    pending.set(next, cb);
    return next++;
  };
  (globalThis as any).cancelIdleCallback = (id: number) => pending.delete(id);
  return {
    timeouts,
    waiting: () => pending.size,
    /** Runs every pending callback with this idle period. */
    idle({ remaining, timedOut = false }: Period) {
      // Copied and cleared before running: a callback that finds the period too short asks for
      // another, and that request must stay pending for the next idle() call.
      const now = [...pending.values()];
      pending.clear();
      for (const cb of now) cb({ didTimeout: timedOut, timeRemaining: () => remaining });
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Removed after each test, so the last one, which never calls scriptIdle(), runs without idle
  // callbacks.
  delete (globalThis as any).requestIdleCallback;
  delete (globalThis as any).cancelIdleCallback;
});

describe('whenIdle', () => {
  it('waits for the delay, then for an idle period as long as asked', () => {
    const browser = scriptIdle();
    const task = jest.fn();
    whenIdle(task, { delayMs: 3000, minIdleMs: 40, maxWaitMs: Infinity });
    jest.advanceTimersByTime(2999);
    expect(browser.waiting()).toBe(0);
    jest.advanceTimersByTime(1);
    // Frames being drawn: short idle periods only, for as long as they last.
    for (const remaining of [3, 12, 9, 39.9]) {
      // Even 39.9 ms is short of the 40 asked for; the 49.8 ms further down is enough.
      browser.idle({ remaining });
      expect(task).not.toHaveBeenCalled();
    }
    // An infinite wait must reach the browser as no timeout at all, not as a number.
    expect(browser.timeouts.every((t) => t === undefined)).toBe(true);
    browser.idle({ remaining: 49.8 });
    expect(task).toHaveBeenCalledTimes(1);
    expect(browser.waiting()).toBe(0);
  });

  it('runs on the first idle period without a minimum, and once it has waited too long', () => {
    const browser = scriptIdle();
    const plain = jest.fn();
    whenIdle(plain);
    jest.advanceTimersByTime(0);
    browser.idle({ remaining: 1 });
    expect(plain).toHaveBeenCalledTimes(1);

    const bounded = jest.fn();
    whenIdle(bounded, { minIdleMs: 40, maxWaitMs: 500 });
    jest.advanceTimersByTime(0);
    browser.idle({ remaining: 5 });
    jest.advanceTimersByTime(500);
    // Again only 5 ms of the 40 asked for, but the 500 ms limit has passed, so the task runs
    // anyway.
    browser.idle({ remaining: 5 });
    expect(bounded).toHaveBeenCalledTimes(1);
    // The browser's own time-out counts too.
    const timed = jest.fn();
    whenIdle(timed, { minIdleMs: 40 });
    jest.advanceTimersByTime(0);
    browser.idle({ remaining: 0, timedOut: true });
    expect(timed).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled, before or after the delay', () => {
    const browser = scriptIdle();
    const early = jest.fn();
    // Cancelled at once through the returned function, while the 100 ms delay is still running.
    whenIdle(early, { delayMs: 100 })();
    jest.advanceTimersByTime(200);
    browser.idle({ remaining: 50 });
    const late = jest.fn();
    const cancel = whenIdle(late, { minIdleMs: 40 });
    jest.advanceTimersByTime(0);
    // Too short for the task, so a new request is pending when cancel() is called; that one has to
    // be withdrawn as well.
    browser.idle({ remaining: 2 });
    cancel();
    browser.idle({ remaining: 50 });
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(browser.waiting()).toBe(0);
  });

  it('runs after the delay where the platform has no idle callbacks', () => {
    const task = jest.fn();
    // The 40 ms minimum cannot be measured here, so the delay alone decides.
    whenIdle(task, { delayMs: 10, minIdleMs: 40 });
    jest.advanceTimersByTime(10);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
