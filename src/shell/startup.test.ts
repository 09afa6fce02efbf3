/*
 * Runs startApp against an in-memory backend and checks what it returns when a step succeeds,
 * rejects, hangs or is not waited for, then covers the once-per-process checks and the replacement
 * of an unusable device id. The helper supplies steps that succeed at once, and a test overrides
 * the one it wants to behave differently. The result tells how each step ended, while the backend
 * shows what was read and stored. The first-frame flag lives in the startup module, so its test
 * depends on the reset before it.
 */
import { ensureDeviceId } from '@/state/deviceId';
import { Keys } from '@/state/prefKeys';
import { PrefsStore } from '@/state/PrefsStore';
import { MemoryBackend } from '@/state/testing';

import { resetFirstFrameForTests, runAfterFirstFrame, startApp, type StartDeps } from './startup';

/**
 * The overrides are spread last, so they win over these defaults. The 200 ms limit stands in place
 * of the 8000 ms startApp would use, which keeps the case of a service that never answers short.
 */
function deps(backend: MemoryBackend, over: Partial<StartDeps> = {}): StartDeps {
  return {
    prefs: new PrefsStore(backend),
    initCloud: () => {},
    loadFonts: () => Promise.resolve(),
    accountSync: [],
    stepTimeoutMs: 200,
    ...over,
  };
}

describe('startApp', () => {
  it('initialises the cloud service before loading the preferences, then starts the sync without waiting', async () => {
    const order: string[] = [];
    const backend = new MemoryBackend({ is_registered: 'true' });
    let syncSawRegistered: boolean | undefined;
    let finishSync!: () => void;
    const d = deps(backend, {
      initCloud: async () => {
        order.push('cloud');
        // A failed expectation here throws inside the step and becomes the outcome 'failed', so it
        // surfaces through the check for cloud: 'ok' on the result.
        expect(backend.readCalls).toBe(0);
      },
      accountSync: [
        ({ prefs }) => {
          order.push('sync');
          syncSawRegistered = prefs.getBool(Keys.isRegistered);
          // Stays pending until finishSync is called: if startApp awaited the task, the await
          // below would not return.
          return new Promise<void>((r) => (finishSync = r));
        },
      ],
    });

    const result = await startApp(d);
    expect(result).toMatchObject({ cloud: 'ok', prefs: 'loaded', fonts: 'ok' });
    expect(order).toEqual(['cloud', 'sync']);
    expect(syncSawRegistered).toBe(true);
    finishSync();
  });

  it.each([
    ['throws', () => Promise.reject(new Error('no config')), 'failed'],
    ['never answers', () => new Promise<void>(() => {}), 'timedOut'],
  ] as const)(
    'still reaches the first screen when the cloud service %s',
    async (_what, initCloud, outcome) => {
      // A rejection ends the step at once as 'failed'; a promise that does not settle loses the
      // race to the 200 ms timer and gives 'timedOut'.
      const result = await startApp(deps(new MemoryBackend(), { initCloud }));
      expect(result.cloud).toBe(outcome);
      expect(result.prefs).toBe('loaded');
    },
  );

  it('retries a failed preference load once', async () => {
    const backend = new MemoryBackend({ profile_name: '"Оля"' });
    // The first read fails and clears the pending load, so the second attempt reads again instead
    // of getting the same rejection.
    backend.failReads = 1;
    const d = deps(backend);
    const result = await startApp(d);
    expect(result.prefs).toBe('loaded');
    expect(d.prefs.getString(Keys.profileName)).toBe('Оля');
  });

  it('goes on in memory when the storage cannot be read, without overwriting what it holds', async () => {
    const backend = new MemoryBackend({ device_id: '"0123456789abcdef0123456789abcdef"' });
    // More failures than the two loads startApp tries, so it gives up on the storage.
    backend.failReads = 5;
    const d = deps(backend);
    const result = await startApp(d);
    expect(result.prefs).toBe('memoryOnly');
    // Without storage the setter resolves to false before it queues a write, so the id from the
    // earlier run stays.
    await d.prefs.setString(Keys.deviceId, 'ffffffffffffffffffffffffffffffff');
    expect(backend.data.get('device_id')).toBe('"0123456789abcdef0123456789abcdef"');
  });

  it('does not let a failing synchronisation escape', async () => {
    const result = await startApp(
      deps(new MemoryBackend(), {
        accountSync: [
          () => {
            throw new Error('sync broke');
          },
          () => Promise.reject(new Error('sync broke later')),
        ],
      }),
    );
    expect(result.prefs).toBe('loaded');
  });

  it('waits for the fonts but goes on without them when they fail', async () => {
    const result = await startApp(
      deps(new MemoryBackend(), { loadFonts: () => Promise.reject(new Error('x')) }),
    );
    expect(result.fonts).toBe('failed');
  });

  it('reaches the first screen before the fonts arrive when told not to wait for them', async () => {
    let fontsRequested = false;
    const result = await startApp(
      deps(new MemoryBackend(), {
        awaitFonts: false,
        stepTimeoutMs: 60_000,
        loadFonts: () => {
          fontsRequested = true;
          // With a step limit of a minute, waiting for this promise would hold the result back
          // long enough to fail the test.
          return new Promise<void>(() => {});
        },
      }),
    );
    expect(fontsRequested).toBe(true);
    expect(result).toMatchObject({ prefs: 'loaded', fonts: 'loading' });
  });
});

describe('runAfterFirstFrame', () => {
  beforeEach(resetFirstFrameForTests);

  it('runs the checks once per process, even when a check fails', async () => {
    const d = deps(new MemoryBackend());
    const { store } = await startApp(d);
    const ctx = { store, prefs: d.prefs };
    const second = jest.fn();
    const tasks = [
      () => {
        throw new Error('first check broke');
      },
      second,
    ];
    runAfterFirstFrame(tasks, ctx);
    // The flag is set before the tasks run, so the throw in the first round does not allow a
    // second one.
    runAfterFirstFrame(tasks, ctx);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('a stored value that is no identifier is replaced at start', () => {
  // Each row gives the JSON text stored for the device id and whether the start must replace it.
  // The long one has 129 characters, one more than the final pattern admits.
  it.each<[string, string | undefined, boolean]>([
    ['a valid stored id stays', '"0123456789abcdef0123456789abcdef"', false],
    ['an id from the backend in another form stays', '"tg_4711-abc"', false],
    ['a missing id is left for first use', undefined, false],
    ['blank', '"   "', true],
    ['white space around it', '" 0123456789abcdef0123456789abcdef "', true],
    ['too long', JSON.stringify('a'.repeat(129)), true],
    ['a path in it', '"../../admin"', true],
    ['a lone surrogate', '"abc\\ud800"', true],
    ['Cyrillic', '"устройство"', true],
  ])('%s', async (_what, stored, replaced) => {
    const backend = new MemoryBackend(stored === undefined ? {} : { device_id: stored });
    const prefs = new PrefsStore(backend);
    const before = stored === undefined ? undefined : (JSON.parse(stored) as string);
    await startApp({
      prefs,
      initCloud: () => {},
      loadFonts: () => Promise.resolve(),
      accountSync: [],
    });
    const after = prefs.getString(Keys.deviceId);
    if (!replaced) {
      // For the missing id both sides are undefined: the start creates none, and ensureDeviceId
      // below supplies it.
      expect(after).toBe(before);
    } else {
      expect(after).toMatch(/^[0-9a-f]{32}$/);
      expect(after).not.toBe(before);
      // startApp does not wait for the replacement to be written, so a timer turn lets the queued
      // write reach the backend.
      await new Promise((r) => setTimeout(r, 0));
      expect(backend.data.get('device_id')).toBe(JSON.stringify(after));
    }
    // Whatever was stored, the id a request gets is a valid one.
    expect(ensureDeviceId(prefs)).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
  });
});
