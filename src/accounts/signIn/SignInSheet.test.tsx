/*
 * Renders the welcome screen, opens its sign-in sheet and drives both sign-in methods through
 * taps, with the backend scripted and the clock faked. A tap reaches the real flow, which calls
 * the injected client or Google function; the answers then show up as recorded requests, stored
 * preferences, sheet text and calls of the go mock. The client, backend and preferences are module
 * variables rebuilt before each test, so a test changes its script on them first and then opens
 * the sheet. Time moves only through advance, and the counts of Telegram checks rest on one poll
 * tick every 2 seconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, type ApiResult, type RequestOptions } from '@/api/ApiClient';
import type { ApiContext } from '@/api/context';
import { LOCAL_ID, NOW, OTHER_ID } from '@/api/testContext';
import { Haptics } from '@/platform/haptics';
import { prefsAtom } from '@/state/persistedAtom';
import { Keys } from '@/state/prefKeys';
import { PrefsStore } from '@/state/PrefsStore';
import { profileAtom } from '@/state/sessionState';
import { MemoryBackend } from '@/state/testing';

import type { GoogleAccount, GoogleSignInResult } from '../googleSignIn';
import { WelcomeScreen } from '../WelcomeScreen';
import type { SignInDeps } from './signInFlow';

const NOT_SIGNED_IN: GoogleSignInResult = { ok: false, reason: 'google' };

// babel-jest hoists this call above the imports, so the components under test receive these mocks
// as well.
jest.mock('@/platform/haptics', () => ({
  Haptics: { light: jest.fn(), medium: jest.fn(), heavy: jest.fn(), selection: jest.fn() },
}));

interface Seen {
  method: string;
  path: string;
  param?: string;
}

/** The backend as the tests script it: every request is recorded and answered at once. */
class ScriptedClient extends ApiClient {
  /**
   * In order of sending. A request is pushed before its answer is computed, so an answer that
   * counts requests already includes its own.
   */
  readonly requests: Seen[] = [];
  answer: (request: Seen) => ApiResult | Promise<ApiResult> = () => ({
    ok: false,
    kind: 'connectionFailure',
  });

  constructor() {
    super({ baseUrl: 'http://backend.test', receiveTimeoutMs: 1000 });
  }

  /**
   * Promise.resolve accepts both a plain result and a promise, so a script can hold a request open
   * by returning a promise it settles later.
   */
  override get(path: string, options: RequestOptions = {}): Promise<ApiResult> {
    const request = { method: 'GET', path, param: options.param };
    this.requests.push(request);
    return Promise.resolve(this.answer(request));
  }

  /**
   * Only the path is kept, so a test can count posts but cannot check what they carried.
   */
  override post(path: string): Promise<ApiResult> {
    const request = { method: 'POST', path };
    this.requests.push(request);
    return Promise.resolve(this.answer(request));
  }
}

const ok = (body: unknown): ApiResult => ({ ok: true, status: 200, body });
const BOT = 'https://t.me/LumoraAiTutorBot?start=';
const ACCOUNT = {
  authenticated: true,
  telegram_linked: true,
  name: 'Маша',
  age: 11,
  onboarding_completed: true,
};
/**
 * With initial metrics the provider renders its children at once; without them it would wait for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

let client: ScriptedClient;
let backend: MemoryBackend;
let prefs: PrefsStore;
let api: ApiContext;
/** Answer of /telegram/check-link/ to the n-th check (1-based). */
let confirmation: (n: number) => unknown;

/**
 * Matches the whole path, so link requests and link checks are counted apart.
 */
const requestsTo = (path: string) => client.requests.filter((r) => r.path === path);
const checks = () => requestsTo('/telegram/check-link/');
const accountRequests = () => requestsTo('/v2/auth/me/');
const linkRequests = () => requestsTo('/telegram/link');

beforeEach(async () => {
  // Has to come before the sheet is opened, or the poll would run on real timers and advance could
  // not move it.
  jest.useFakeTimers();
  // The haptics mock is created once for the whole module, so its calls would otherwise add up
  // across tests and break the count of exactly one.
  jest.mocked(Haptics.selection).mockClear();
  // The id is seeded as JSON text, the form the store reads back. The seed does not count as a
  // write, so backend.writes starts empty.
  backend = new MemoryBackend({ [Keys.deviceId.name]: JSON.stringify(LOCAL_ID) });
  prefs = new PrefsStore(backend);
  await prefs.load();
  client = new ScriptedClient();
  api = {
    client,
    prefs,
    // Read at each call, not captured: once a sign-in stores another id, the next request already
    // uses it.
    deviceId: () => prefs.getString(Keys.deviceId) ?? '',
    now: () => NOW,
  };
  confirmation = () => ({ linked: false });
  // Reads confirmation when a check arrives, so a test can replace that variable without touching
  // this script. Codes are numbered by link request: the first is code-1, a reopened one code-2.
  client.answer = (request) => {
    if (request.path === '/telegram/link') {
      return ok({ link_code: `code-${linkRequests().length}` });
    }
    if (request.path === '/telegram/check-link/') return ok(confirmation(checks().length));
    if (request.path === '/v2/auth/me/') return ok(ACCOUNT);
    return { ok: false, kind: 'badStatus', status: 404 };
  };
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets settled promises and the renders they cause finish without moving the fake clock, so no
 * poll tick fires here.
 */
const flush = () => act(async () => {});
/**
 * The async variant lets promises settle between timers, so a check is answered before the next
 * tick looks whether one is still running.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
// A card's name starts with its title.
const tap = (title: string) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}`) }));

/** The welcome screen with the sign-in sheet opened on it. */
async function openSheet(overrides: Partial<SignInDeps> = {}) {
  const store = createStore();
  store.set(prefsAtom, prefs);
  const go = jest.fn((_location: string) => {});
  const openTelegramBot = jest.fn(async (_link: string) => {});
  // The profile callback is not replaced, so profile assertions go through the sheet's own reload
  // into this store. Overrides are spread last and win over the defaults.
  const deps: Partial<SignInDeps> = {
    api,
    telegramBotLink: BOT,
    go,
    openTelegramBot,
    signInWithGoogle: async () => NOT_SIGNED_IN,
    ...overrides,
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <WelcomeScreen signInDeps={deps} />
      </Provider>
    </SafeAreaProvider>,
  );
  tap('Продолжить');
  await flush();
  expect(screen.getByText('Выбери способ входа')).toBeTruthy();
  return { store, go, openTelegramBot };
}

/**
 * Expects the method list to be showing, so it can run again after going back.
 */
async function startTelegram() {
  tap('Войти через Telegram');
  await flush();
  expect(screen.getByText('Подтверди в Telegram')).toBeTruthy();
}

describe('Telegram sign-in', () => {
  it('a confirmation on the third poll reads the account once and goes home once', async () => {
    // Ticks fall at 2, 4 and 6 seconds, so the third check is the one that confirms.
    confirmation = (n) => (n === 3 ? { linked: true, tg_device_id: OTHER_ID } : { linked: false });
    const { go, openTelegramBot, store } = await openSheet();
    await startTelegram();
    expect(openTelegramBot.mock.calls).toEqual([[`${BOT}code-1`]]);

    await advance(4000);
    expect(checks()).toHaveLength(2);
    expect(accountRequests()).toHaveLength(0);
    await advance(2000);
    // Fifteen more ticks would fit in here; the counts below show that the confirmation ended the
    // poll.
    await advance(30_000);

    expect(checks().map((c) => c.param)).toEqual(['code-1', 'code-1', 'code-1']);
    // The account is read for the Telegram account's install, whose id was stored first.
    expect(accountRequests().map((r) => r.param)).toEqual([OTHER_ID]);
    expect(go.mock.calls).toEqual([['/home']]);
    expect(prefs.getString(Keys.deviceId)).toBe(OTHER_ID);
    expect(prefs.getBool(Keys.isRegistered)).toBe(true);
    expect(prefs.getBool(Keys.onboardingDone)).toBe(true);
    // Name and age come from the account answer, which has no subject.
    expect(store.get(profileAtom)).toEqual({ name: 'Маша', age: 11, subject: 'математика' });
  });

  it('keeps polling while a confirmation names no install', async () => {
    confirmation = () => ({ linked: true });
    const { go } = await openSheet();
    await startTelegram();
    await advance(10_000);
    expect(checks()).toHaveLength(5);
    expect(accountRequests()).toHaveLength(0);
    expect(go).not.toHaveBeenCalled();
    expect(screen.getByText('Ожидаю подтверждения…')).toBeTruthy();
  });

  it('an empty install id ends the poll and leaves device_id as it is', async () => {
    confirmation = () => ({ linked: true, tg_device_id: '' });
    const { go } = await openSheet();
    await startTelegram();
    await advance(2000);
    await advance(10_000);
    expect(checks()).toHaveLength(1);
    expect(accountRequests().map((r) => r.param)).toEqual([LOCAL_ID]);
    // Looks at the writes and not at the stored value, because writing the same id again would
    // leave the value unchanged.
    expect(backend.writes.map(([key]) => key)).not.toContain(Keys.deviceId.name);
    expect(go.mock.calls).toEqual([['/home']]);
  });

  it('a confirmed account that is not registered still closes the sheet and asks for home', async () => {
    confirmation = () => ({ linked: true, tg_device_id: OTHER_ID });
    // Keeps the default script before replacing it; calling client.answer inside the new function
    // would recurse forever.
    const answer = client.answer;
    client.answer = (r) =>
      r.path === '/v2/auth/me/' ? { ok: false, kind: 'receiveTimeout' } : answer(r);
    const { go } = await openSheet();
    await startTelegram();
    await advance(2000);
    expect(prefs.getBool(Keys.isRegistered)).toBe(false);
    // The guard turns this into "/": the user is back on the welcome screen.
    expect(go.mock.calls).toEqual([['/home']]);
  });

  it('keeps one check in flight: ticks that find one running are skipped, not queued', async () => {
    const answer = client.answer;
    let release: (r: ApiResult) => void = () => {};
    // Only the first check hangs. It starts at second 2, so the ticks at 4, 6 and 8 find it
    // running.
    client.answer = (r) =>
      r.path === '/telegram/check-link/' && checks().length === 1
        ? new Promise((resolve) => (release = resolve))
        : answer(r);
    await openSheet();
    await startTelegram();
    await advance(9000);
    expect(checks()).toHaveLength(1);
    release(ok({ linked: false }));
    // Reaches second 10, the next regular tick. Had the skipped ticks been queued, more than one
    // check would follow.
    await advance(1000);
    expect(checks()).toHaveLength(2);
  });

  it('reopening at second 170 gives the new code a full 180 seconds', async () => {
    await openSheet();
    await startTelegram();
    await advance(170_000);
    // 170 seconds at one tick per 2 seconds make 85 checks.
    expect(checks()).toHaveLength(85);

    const { length: before } = checks();
    tap('Открыть Telegram снова');
    await flush();
    expect(linkRequests()).toHaveLength(2);

    // Well past the first attempt's limit the new code is still polled...
    await advance(175_000);
    // Counts by code, so a leftover poll of code-1 could not pass for the new one.
    const newCode = () => checks().filter((c) => c.param === 'code-2').length;
    expect(
      checks()
        .slice(before)
        .every((c) => c.param === 'code-2'),
    ).toBe(true);
    const at345 = newCode();
    // Moves from 175 to 179 seconds of the new code's life: the ticks at 176 and 178 add two
    // checks.
    await advance(4000);
    expect(newCode()).toBe(at345 + 2);
    // ...and it stops once its own 180 seconds are over.
    await advance(2000);
    const atLimit = newCode();
    await advance(20_000);
    expect(newCode()).toBe(atLimit);
    // 180 / 2 = 90 ticks at most; whether the one exactly at the limit still checks is left open.
    expect(atLimit).toBeLessThanOrEqual(90);
  });

  it('the poll stops at 180 seconds and the waiting view stays', async () => {
    await openSheet();
    await startTelegram();
    await advance(178_000);
    const before = checks().length;
    await advance(2000);
    await advance(60_000);
    // At 178 seconds 89 ticks have passed, so only the one at 180 may add a check.
    expect(checks().length - before).toBeLessThanOrEqual(1);
    expect(screen.getByText('Ожидаю подтверждения…')).toBeTruthy();
  });

  it('back stops all polling, and Telegram again asks for a new code', async () => {
    // A poll that survived going back would be confirmed at its third check and call go, so the
    // test would notice it.
    confirmation = (n) => (n >= 3 ? { linked: true, tg_device_id: OTHER_ID } : { linked: false });
    const { go } = await openSheet();
    await startTelegram();
    await advance(4000);
    tap('Назад');
    await flush();
    expect(screen.getByText('Выбери способ входа')).toBeTruthy();
    await advance(30_000);
    expect(checks()).toHaveLength(2);
    expect(go).not.toHaveBeenCalled();

    await startTelegram();
    expect(linkRequests()).toHaveLength(2);
  });

  it('no link code: the error shows in the method list', async () => {
    client.answer = () => ({ ok: false, kind: 'connectionFailure' });
    const { openTelegramBot } = await openSheet();
    tap('Войти через Telegram');
    await flush();
    expect(screen.getByText('Ошибка соединения. Попробуй ещё раз.')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-card-progress')).toBeNull();
    expect(openTelegramBot).not.toHaveBeenCalled();
  });
});

describe('while an action runs', () => {
  it.each(['Войти через Telegram', 'Войти через Google'])(
    'after "%s" both cards show the ring and ignore taps',
    async (first) => {
      let releaseCode: (r: ApiResult) => void = () => {};
      let releaseGoogle: (r: GoogleSignInResult) => void = () => {};
      // Whichever method starts first, just one of the two release functions gets bound to a
      // pending promise; the other stays a no-op, so both can be called at the end.
      client.answer = () => new Promise((resolve) => (releaseCode = resolve));
      const signInWithGoogle = jest.fn(
        () => new Promise<GoogleSignInResult>((resolve) => (releaseGoogle = resolve)),
      );
      await openSheet({ signInWithGoogle });

      tap(first);
      await flush();
      expect(screen.getAllByTestId('sign-in-card-progress')).toHaveLength(2);
      tap('Войти через Telegram');
      tap('Войти через Google');
      await flush();
      // The sum is 1 whichever card was tapped first: neither the same card nor the other one
      // starts a second action.
      expect(linkRequests().length + signInWithGoogle.mock.calls.length).toBe(1);
      // Ignored taps give no haptic feedback either.
      expect(Haptics.selection).toHaveBeenCalledTimes(1);

      releaseCode({ ok: false, kind: 'connectionFailure' });
      releaseGoogle(NOT_SIGNED_IN);
      await flush();
      expect(screen.queryByTestId('sign-in-card-progress')).toBeNull();
    },
  );
});

describe('Google sign-in', () => {
  // The third column is the stored name. Only a missing name falls back to the address; an empty
  // one does not, and the profile then shows an empty name.
  it.each<[string, GoogleAccount, string | undefined]>([
    [
      'a record with a name stores the name',
      { user_id: 7, email: 'masha@example.com', name: 'Маша', needs_onboarding: false },
      'Маша',
    ],
    [
      'a record without a name stores the address',
      { email: 'masha@example.com', needs_onboarding: true },
      'masha@example.com',
    ],
    [
      'a record whose name is empty stores no name',
      { email: 'masha@example.com', name: '', needs_onboarding: true },
      undefined,
    ],
  ])('%s, registers and goes home', async (_what, record, storedName) => {
    const { go, store } = await openSheet({
      signInWithGoogle: async () => ({ ok: true, value: record }),
    });
    tap('Войти через Google');
    await flush();
    expect(prefs.getString(Keys.profileName)).toBe(storedName);
    expect(store.get(profileAtom).name).toBe(storedName ?? '');
    expect(prefs.getBool(Keys.isRegistered)).toBe(true);
    // Holds for needs_onboarding true and false alike: this sign-in does not mark onboarding as
    // done.
    expect(prefs.getBool(Keys.onboardingDone)).toBe(false);
    expect(go.mock.calls).toEqual([['/home']]);
  });

  // A wrong-typed or cut-off answer of the exchange is no account: the sheet stays.
  it.each<[string, GoogleSignInResult, string]>([
    ['Google gave none', NOT_SIGNED_IN, 'Не удалось войти через Google'],
    [
      'the backend refused the token',
      { ok: false, reason: 'refused' },
      'Не удалось войти через Google',
    ],
    [
      'the backend could not be reached',
      { ok: false, reason: 'unreachable' },
      'Нет связи с сервером — вход через Google не выполнен. Попробуй ещё раз.',
    ],
    [
      'the backend answered what cannot be read',
      { ok: false, reason: 'badAnswer' },
      'Сервер ответил непонятно — вход через Google не выполнен. Попробуй ещё раз.',
    ],
  ])('no record (%s): its message shows and nothing is stored', async (_what, result, text) => {
    const { go } = await openSheet({ signInWithGoogle: async () => result });
    tap('Войти через Google');
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    // Covers all keys at once, the registration flag included.
    expect(backend.writes).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('a sign-in that ends after the system back closed the sheet neither stores nor moves', async () => {
    let release: (r: GoogleSignInResult) => void = () => {};
    const { go } = await openSheet({
      signInWithGoogle: () => new Promise((resolve) => (release = resolve)),
    });
    tap('Войти через Google');
    await flush();
    // React Native's back handling listens for this event, so emitting it closes the sheet as the
    // system button would. The Google promise is still pending then and is released only
    // afterwards.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    release({
      ok: true,
      value: { email: 'masha@example.com', name: 'Маша', needs_onboarding: true },
    });
    await flush();
    expect(go).not.toHaveBeenCalled();
    expect(prefs.getString(Keys.profileName)).toBeUndefined();
  });
});
