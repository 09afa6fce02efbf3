/**
 * @jest-environment node
 */
import { fetchAccount } from '@/api/account';
import { fetchAnswering, LOCAL_ID, testContext, type TestContext } from '@/api/testContext';
import { createAppStore } from '@/state/appStore';
import { prefsAtom } from '@/state/persistedAtom';
import { Keys } from '@/state/prefKeys';
import { PrefsStore } from '@/state/PrefsStore';
import { profileAtom } from '@/state/sessionState';

import { correctFirstRoute, runAccountSync, syncAccount, type RouteAccess } from './accountSync';

/**
 * Decoded values under their stored key names. The same shape serves for what is put on disk
 * before a sync and for what is expected there afterwards, where a key left out means that nothing
 * is stored under it.
 */
type Stored = Partial<Record<string, unknown>>;

/** A context whose backend gives this answer (undefined: it cannot be reached). */
async function installWith(answer: object | undefined, stored: Stored): Promise<TestContext> {
  const t = await testContext(
    'http://backend.test',
    fetchAnswering(
      answer === undefined
        ? { contentType: '', text: '' }
        : { status: 200, contentType: 'application/json', text: JSON.stringify(answer) },
    ),
  );
  // Seeded as JSON text straight into the backend's data, the form `disk` parses again. This has
  // to come before `load()`, which is what brings the values into the new store.
  for (const [key, value] of Object.entries(stored)) {
    t.backend.data.set(key, JSON.stringify(value));
  }
  // A store loaded afresh, starting from those values.
  const prefs = new PrefsStore(t.backend);
  await prefs.load();
  // Writes take a while, so that one that is not waited for has not landed when sync returns.
  const write = t.backend.write.bind(t.backend);
  // The pause comes before the real write, so a write that is not awaited is still absent from the
  // data when the assertions run. `bind` above is needed because the original method is called
  // here apart from its object.
  t.backend.write = async (key, encoded) => {
    await new Promise((r) => setTimeout(r, 20));
    await write(key, encoded);
  };
  // Emptied in place as the last step, so that the list holds only writes made after the set-up.
  t.backend.writes.length = 0;
  // The request context is given the freshly loaded store too, so `fetchAccount` and the
  // synchronisation work from one and the same `prefs`.
  return { ...t, prefs, ctx: { ...t.ctx, prefs, deviceId: () => LOCAL_ID } };
}

/**
 * The path stays fixed however often it is asked for, and `go` only records. With a defined path
 * `correctFirstRoute` decides at once; undefined would make it set a timer instead.
 */
function routesAt(path: string | undefined): RouteAccess & { go: jest.Mock } {
  return { shown: () => path, go: jest.fn() };
}

/** What is on disk under the account keys. */
function disk(t: TestContext): Stored {
  // Reads the backend rather than the `PrefsStore`, so a value that had changed only in memory
  // would not show up. Keys without a value are left out, which lets a case state that no age was
  // ever stored.
  const out: Stored = {};
  for (const key of [Keys.isRegistered, Keys.profileName, Keys.profileAge, Keys.onboardingDone]) {
    const raw = t.backend.data.get(key.name);
    if (raw !== undefined) out[key.name] = JSON.parse(raw);
  }
  return out;
}

describe('start-up synchronisation', () => {
  // `expected` is the complete content of the four keys after the sync, `writes` the keys in the
  // order written, and a missing `goesTo` means the user must not be moved. For example, a stored
  // onboarding flag of true with an answer of false fails both halves of the condition in
  // `syncAccount`, so `is_registered` is the only write.
  it.each<{
    what: string;
    answer: object | undefined;
    stored: Stored;
    at: string;
    expected: Stored;
    writes: string[];
    goesTo?: string;
  }>([
    {
      what: 'backend unreachable: a registered install is sent to the welcome screen',
      answer: undefined,
      stored: { is_registered: true, profile_name: 'Маша', profile_age: 10 },
      at: '/home',
      expected: {
        is_registered: false,
        profile_name: 'Маша',
        profile_age: 10,
        onboarding_done: false,
      },
      writes: ['is_registered', 'onboarding_done'],
      goesTo: '/',
    },
    {
      what: 'registered, but a stale flag put the user on "/": moved home with the server’s data',
      answer: {
        authenticated: true,
        telegram_linked: true,
        name: 'Маша',
        age: 11,
        onboarding_completed: true,
      },
      stored: { is_registered: false, profile_name: 'Старое имя' },
      at: '/',
      expected: {
        is_registered: true,
        profile_name: 'Маша',
        profile_age: 11,
        onboarding_done: true,
      },
      writes: ['is_registered', 'profile_name', 'profile_age', 'onboarding_done'],
      goesTo: '/home',
    },
    {
      what: 'not registered: a name typed on the device wins over the server’s',
      answer: { authenticated: false, name: 'Сервер', age: 9 },
      stored: { profile_name: 'Локальное' },
      at: '/',
      expected: {
        is_registered: false,
        profile_name: 'Локальное',
        profile_age: 9,
        onboarding_done: false,
      },
      writes: ['is_registered', 'profile_age', 'onboarding_done'],
    },
    {
      what: 'not registered without a local name: the server’s name is taken',
      answer: { authenticated: true, name: 'Сервер' },
      stored: { profile_name: '' },
      at: '/',
      expected: { is_registered: false, profile_name: 'Сервер', onboarding_done: false },
      writes: ['is_registered', 'profile_name', 'onboarding_done'],
    },
    {
      what: 'the server saying onboarding is not done leaves a stored true alone',
      answer: { authenticated: true, google_linked: true, onboarding_completed: false },
      stored: { is_registered: true, onboarding_done: true },
      at: '/home',
      expected: { is_registered: true, onboarding_done: true },
      writes: ['is_registered'],
    },
    {
      what: 'authenticated but linked to nothing counts as not registered',
      answer: { authenticated: true, telegram_linked: false, google_linked: false },
      stored: { is_registered: true },
      at: '/parent',
      expected: { is_registered: false, onboarding_done: false },
      writes: ['is_registered', 'onboarding_done'],
      goesTo: '/',
    },
    {
      what: 'not registered on the password reset: it may stay there',
      answer: { authenticated: false },
      stored: {},
      at: '/forgot-password',
      expected: { is_registered: false, onboarding_done: false },
      writes: ['is_registered', 'onboarding_done'],
    },
  ])('$what', async ({ answer, stored, at, expected, writes, goesTo }) => {
    const t = await installWith(answer, stored);
    await syncAccount({ prefs: t.prefs, fetchAccount: () => fetchAccount(t.ctx) });

    // Every write has reached the disk by the time it returns, in the order of the rules.
    expect(disk(t)).toEqual(expected);
    // A flag that already had the right value is still written, so `is_registered` heads each list
    // even where it does not change.
    expect(t.backend.writes.map(([key]) => key)).toEqual(writes);

    // Uses the flag the sync has just stored, not the one the case started with. Comparing the
    // full list of calls also catches a second move.
    const routes = routesAt(at);
    correctFirstRoute(t.prefs, routes);
    expect(routes.go.mock.calls).toEqual(goesTo ? [[goesTo]] : []);
  });

  // fetchAccount already reads a mistyped field as its default, so through it this record
  // cannot arise; the reader still must not store a guess from one.
  it.each<[string, Stored, boolean]>([
    ['with a Google address stored: signed in', { google_email: 'pupil@example.com' }, true],
    ['with a token stored: signed in', { auth_token: 'tok' }, true],
    ['with neither: not signed in', { is_registered: true }, false],
  ])(
    'an account whose age is not an integer falls back on the device’s own sign-in, %s',
    async (_what, stored, registered) => {
      // The unreachable backend plays no part here, since `fetchAccount` is replaced below. The
      // stored name is there to show that the record's own name is not taken over.
      const t = await installWith(undefined, { ...stored, profile_name: 'Маша' });
      await syncAccount({
        prefs: t.prefs,
        // Only the age is mistyped, yet the whole record is dropped, although it says
        // authenticated and linked. The flag then comes from `isSignedIn`.
        fetchAccount: async () => ({
          authenticated: true,
          telegram_linked: true,
          name: 'Другое имя',
          age: '12',
        }),
      });
      // Exactly one write, with its encoded value. In the last case a stored true turns into
      // false: the old flag does not count as proof of a sign-in.
      expect(t.backend.writes).toEqual([['is_registered', JSON.stringify(registered)]]);
      expect(t.prefs.getString(Keys.profileName)).toBe('Маша');
    },
  );
});

describe('the start task', () => {
  it('refreshes the shared profile before it moves the user', async () => {
    const t = await installWith(
      { authenticated: true, telegram_linked: true, name: 'Маша', age: 11 },
      { profile_name: 'Старое имя' },
    );
    const store = createAppStore();
    store.set(prefsAtom, t.prefs);
    // Establishes that the shared profile holds the old name before the run, so the new one seen
    // later must come from the reload.
    expect(store.get(profileAtom).name).toBe('Старое имя');
    const routes = routesAt('/');
    let nameWhenMoved: string | undefined;
    // The name is captured at the moment of the move. Reading it after the run could not tell
    // whether the reload came before or after the navigation.
    routes.go.mockImplementation(() => (nameWhenMoved = store.get(profileAtom).name));

    // `runAccountSync` catches and logs its errors, so a failure inside it would surface only
    // through the expectations below.
    await runAccountSync(
      { store, prefs: t.prefs },
      { fetchAccount: () => fetchAccount(t.ctx), routes },
    );

    expect(routes.go.mock.calls).toEqual([['/home']]);
    expect(nameWhenMoved).toBe('Маша');
    expect(store.get(profileAtom)).toEqual({ name: 'Маша', age: 11, subject: 'математика' });
  });

  it('waits for the navigator when the answer comes before the first screen', async () => {
    const t = await installWith(undefined, { is_registered: false });
    // Switched on after `installWith` has finished, so that the set-up runs on real time.
    jest.useFakeTimers();
    try {
      let shown: string | undefined;
      const routes: RouteAccess & { go: jest.Mock } = { shown: () => shown, go: jest.fn() };
      correctFirstRoute(t.prefs, routes);
      // Ten looks at 100 ms each, out of the hundred allowed, so the wait is still running when
      // the screen appears.
      jest.advanceTimersByTime(1000);
      expect(routes.go).not.toHaveBeenCalled();
      shown = '/home';
      // One more interval is enough for the next look, which finds "/home" with a false flag and
      // sends the user to "/".
      jest.advanceTimersByTime(100);
      expect(routes.go.mock.calls).toEqual([['/']]);
    } finally {
      // Must happen even when an expectation fails: the delayed writes of `installWith` would hang
      // on fake timers.
      jest.useRealTimers();
    }
  });
});
