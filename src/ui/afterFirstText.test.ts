/*
 * Drives `afterFirstText` on a fake clock with the font loading mocked, so each test decides when
 * the faces settle. The first group runs without reported paints, where a settled load and one
 * frame are enough; the second installs a fake `PerformanceObserver` and decides when a paint is
 * reported too.
 */
import { afterFirstText, resetFirstPaintForTests } from './afterFirstText';
import { loadAppFonts } from './fonts';

jest.mock('./fonts', () => ({ loadAppFonts: jest.fn() }));

const faces = jest.mocked(loadAppFonts);
/** A frame on the fake clock: the settled faces' callbacks, then the timers they set. */
const frame = () => jest.advanceTimersByTimeAsync(50);

beforeEach(() => {
  jest.useFakeTimers();
  // The paint promise is kept at module level, so without this a paint seen in one test would let
  // the next one through at once.
  resetFirstPaintForTests();
});
afterEach(() => jest.useRealTimers());

/**
 * Makes the mocked load hang until the returned function is called: true resolves it, false
 * rejects it. The promise executor runs synchronously, so `settle` is assigned before anyone can
 * call it.
 */
function facesPending() {
  let settle!: (ok: boolean) => void;
  faces.mockReturnValue(
    new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('font failed')));
    }),
  );
  return (ok: boolean) => settle(ok);
}

describe('afterFirstText', () => {
  it.each([
    ['have arrived', true],
    ['have failed', false],
  ])('waits until the first faces %s, then a frame', async (_, ok) => {
    const settle = facesPending();
    const task = jest.fn();
    afterFirstText(task);
    await frame();
    expect(task).not.toHaveBeenCalled();
    settle(ok);
    await frame();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled', async () => {
    const settle = facesPending();
    const task = jest.fn();
    const cancel = afterFirstText(task);
    settle(true);
    // Cancelling in the same tick as settling comes before the promise callbacks, so they find
    // `cancelled` already set and request no frame.
    cancel();
    await frame();
    expect(task).not.toHaveBeenCalled();
  });
});

/** A browser that reports paints: `paint(name)` delivers an entry to every observer. */
function paintTimingBrowser() {
  const observers = new Set<(names: string[]) => void>();
  class FakeObserver {
    static supportedEntryTypes = ['paint'];
    constructor(private readonly cb: (list: { getEntriesByName(n: string): unknown[] }) => void) {}
    /**
     * An arrow field gives each observer one fixed function, so `disconnect` deletes the very
     * entry that `observe` added.
     */
    private readonly deliver = (names: string[]) =>
      this.cb({ getEntriesByName: (n) => names.filter((x) => x === n) });
    observe() {
      observers.add(this.deliver);
    }
    disconnect() {
      observers.delete(this.deliver);
    }
  }
  const real = globalThis.PerformanceObserver;
  globalThis.PerformanceObserver = FakeObserver as unknown as typeof PerformanceObserver;
  return {
    // Iterates over a copy, since a delivery can disconnect its observer and so change the set
    // midway.
    paint: (name: string) => [...observers].forEach((deliver) => deliver([name])),
    observing: () => observers.size,
    restore: () => (globalThis.PerformanceObserver = real),
  };
}

describe('afterFirstText where the browser reports paints', () => {
  let browser: ReturnType<typeof paintTimingBrowser>;
  beforeEach(() => {
    browser = paintTimingBrowser();
    faces.mockResolvedValue(undefined);
  });
  afterEach(() => browser.restore());

  it('waits past the faces for the first contentful paint', async () => {
    const task = jest.fn();
    afterFirstText(task);
    await frame();
    // A paint without text (the boot view) is not the first text.
    browser.paint('first-paint');
    await frame();
    expect(task).not.toHaveBeenCalled();
    browser.paint('first-contentful-paint');
    await frame();
    expect(task).toHaveBeenCalledTimes(1);
    expect(browser.observing()).toBe(0);
    // Later callers find the paint already seen.
    const later = jest.fn();
    // The paint promise has already resolved, so this call needs no new observer and no second
    // paint.
    afterFirstText(later);
    await frame();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs anyway when no paint is reported for a long time (a page behind another tab)', async () => {
    const task = jest.fn();
    afterFirstText(task);
    // 4900 ms stays just short of the 5000 ms limit; the 200 ms that follow pass it at 5100,
    // leaving room for the frame and the timeout after it.
    await jest.advanceTimersByTimeAsync(4900);
    expect(task).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect(task).toHaveBeenCalledTimes(1);
    expect(browser.observing()).toBe(0);
  });
});
