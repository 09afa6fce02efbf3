/*
 * Drives the profile sheet through what it draws, over the app state that testApp builds on a
 * memory backend, while the server, Google, Telegram, navigation, haptics and clipboard are mocks.
 * A test first calls install, which sets app, and then open, which renders the sheet on app.store
 * and lets its account request settle. From there it presses buttons or types, and checks the
 * screen, the preferences and atoms of app, and the calls that mockApi recorded. The Telegram
 * tests also run on fake timers, because link checks are counted against elapsed time.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import { Provider } from 'jotai';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { isSignedIn } from '@/accounts/registration';
import type { AccountDetails } from '@/api/tutoring';
import { testApp, type TestApp } from '@/progress/testing';
import { config } from '@/shell/config';
import { Keys } from '@/state/prefKeys';
import { MemoryBackend } from '@/state/testing';
import { profileAtom } from '@/state/sessionState';

import { ProfileSettingsSheet } from './ProfileSettingsSheet';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories use outer variables named this way. The defaults describe a quiet run: no account
 * details, a link code, no Telegram confirmation, a cancelled Google sign-in. A test overrides
 * what it needs.
 */
const mockApi = {
  fetchAccountDetails: jest.fn(async (): Promise<AccountDetails> => ({})),
  requestTelegramLinkCode: jest.fn(async (): Promise<string | undefined> => 'code-1'),
  checkTelegramLink: jest.fn(async (): Promise<string | undefined> => undefined),
  openTelegramBot: jest.fn(async (_link: string) => {}),
  signInWithGoogle: jest.fn(async (): Promise<object | undefined> => undefined),
  signOut: jest.fn(async () => {}),
  go: jest.fn(),
  medium: jest.fn(),
  copy: jest.fn(async (_text: string) => true),
};
// Each mocked function is an arrow that looks up mockApi when called. Naming
// mockApi.fetchAccountDetails directly would read it while the imports load, before the constant
// has its value.
jest.mock('@/api/tutoring', () => ({
  fetchAccountDetails: () => mockApi.fetchAccountDetails(),
}));
jest.mock('@/api/account', () => ({
  requestTelegramLinkCode: () => mockApi.requestTelegramLinkCode(),
  checkTelegramLink: () => mockApi.checkTelegramLink(),
}));
jest.mock('@/platform/telegram', () => ({
  openTelegramBot: (link: string) => mockApi.openTelegramBot(link),
}));
jest.mock('@/accounts/googleSignIn', () => ({
  signInWithGoogle: () => mockApi.signInWithGoogle(),
  signOutOfGoogle: () => mockApi.signOut().catch(() => {}),
}));
jest.mock('@/shell/navigation', () => ({ go: (to: string) => mockApi.go(to) }));
const mockOpenParent = jest.fn();
jest.mock('@/parent/parentNavigation', () => ({ openParentDashboard: () => mockOpenParent() }));
jest.mock('@/platform/haptics', () => ({
  Haptics: {
    light: () => {},
    // Of the four haptics just this one is recorded, as the tests use it as the sign of a save or
    // a confirmed link.
    medium: () => mockApi.medium(),
    heavy: () => {},
    selection: () => {},
  },
}));
jest.mock('expo-clipboard', () => ({
  setStringAsync: (text: string) => mockApi.copy(text),
}));

const DEVICE = '0123456789abcdef0123456789abcdef';
let app: TestApp;
let onClose: jest.Mock;

/** An install with these stored values (JSON-encoded as the store keeps them). */
async function install(stored: Record<string, unknown> = {}) {
  // Stored values are spread after device_id, so a test can replace the default id.
  const entries = Object.entries({ device_id: DEVICE, ...stored });
  // Every value is encoded once here. Statistics that are themselves JSON text therefore reach the
  // backend encoded twice, and read back as the plain JSON string the test passed in.
  app = await testApp(
    new MemoryBackend(Object.fromEntries(entries.map(([k, v]) => [k, JSON.stringify(v)]))),
  );
}

/** The sheet as the home tab holds it, with a button that opens and closes it. */
function Host() {
  // Visibility is real state, so a close request from the sheet really closes it and the toggle
  // can open it again with a new content key.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="toggle" onPress={() => setVisible((v) => !v)} />
      <ProfileSettingsSheet
        visible={visible}
        onClose={() => {
          // The outer variable is read at the time of the call, so this reaches the mock that
          // beforeEach made for the current test.
          onClose();
          setVisible(false);
        }}
      />
    </>
  );
}

/** Opens the sheet and lets the account status request complete. */
async function open() {
  render(
    <Provider store={app.store}>
      <Host />
    </Provider>,
  );
  // An empty async act lets pending promises settle and applies the redraw they cause. Until then
  // the accounts section is missing and the name prefill has no details to work from.
  await act(async () => {});
}

/**
 * Fires synchronously and throws when no such button exists. Where the handler goes on
 * asynchronously, the call is wrapped in an async act so that the outcome is drawn before the next
 * check.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);
const text = (label: string): string => field(label).props.value;
/**
 * The async variant runs promise callbacks between timers, so a link check can deliver its answer
 * before the clock moves on to the next one.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the defaults of mockApi survive; a reply
  // set with mockResolvedValue likewise stays in force for later tests, unlike the Once variants.
  jest.clearAllMocks();
  onClose = jest.fn();
});

describe('header and fields', () => {
  it('shows level and XP with the bullet spaced, the stored address, and age "0" on a fresh install', async () => {
    await install({
      google_email: 'pupil@example.com',
      subject_stats: JSON.stringify({ математика: { questsCompleted: 3, totalXp: 250 } }),
    });
    await open();
    // By default the matcher folds runs of whitespace into one space, which would let a single
    // space around the bullet pass. Here both spaces on each side must be present.
    const asWritten = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('Уровень 3  •  250 XP', asWritten)).toBeTruthy();
    // In the header and as the Google row's status.
    expect(screen.getAllByText('pupil@example.com')).toHaveLength(2);
    expect(text('ИМЯ / НИКНЕЙМ')).toBe('');
    expect(text('ВОЗРАСТ')).toBe('0');
  });

  it('writes the sounds setting at once', async () => {
    await install();
    await open();
    // Flips the switch without pressing Save; the preference is read on the very next line, so the
    // write must be visible at once.
    fireEvent(screen.getByLabelText('Звуки и вибрация'), 'valueChange', false);
    expect(app.prefs.getBool(Keys.soundsOn)).toBe(false);
  });

  it('copies the device id', async () => {
    await install();
    await open();
    expect(screen.getByText(DEVICE)).toBeTruthy();
    await act(async () => press('Копировать ID устройства'));
    expect(mockApi.copy).toHaveBeenCalledWith(DEVICE);
    expect(screen.getByText('Скопировано')).toBeTruthy();
  });

  it('names the device id in Russian, as the other labels of the sheet', async () => {
    await install();
    await open();
    expect(screen.getByText('ID УСТРОЙСТВА')).toBeTruthy();
    expect(screen.queryByText('Device ID')).toBeNull();
  });

  it('"Кабинет родителя" closes the sheet, then opens the dashboard', async () => {
    await install();
    await open();
    // The order is checked inside the mock: counts read afterwards could not tell whether the
    // sheet closed before or after the dashboard opened.
    mockOpenParent.mockImplementation(() => expect(onClose).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole('button', { name: /^Кабинет родителя/ }));
    expect(mockOpenParent).toHaveBeenCalledTimes(1);
  });
});

describe('Save', () => {
  // [case, name typed, age typed, stored name and age (undefined: nothing stored)]
  it.each<[string, string, string, [string, number] | undefined]>([
    ['a name between spaces is stored trimmed', '  Маша  ', '10', ['Маша', 10]],
    ['an age of 3 becomes 4', 'Маша', '3', ['Маша', 4]],
    ['an age of -5 becomes 4', 'Маша', '-5', ['Маша', 4]],
    ['an age of 150 becomes 99', 'Маша', '150', ['Маша', 99]],
    ['a signed age between spaces', 'Маша', ' +12 ', ['Маша', 12]],
    ['letters keep the previous age', 'Маша', 'десять', ['Маша', 11]],
    ['a fraction keeps the previous age', 'Маша', '10.5', ['Маша', 11]],
    ['an empty name stores nothing', '', '10', undefined],
    ['a blank name stores nothing', '   ', '10', undefined],
  ])('%s', async (_case, name, age, expected) => {
    await install({ profile_name: 'Петя', profile_age: 11 });
    await open();
    fireEvent.changeText(field('ИМЯ / НИКНЕЙМ'), name);
    fireEvent.changeText(field('ВОЗРАСТ'), age);
    // Nothing is awaited between the press and the checks, so Save has to update the preferences
    // and the profile atom synchronously.
    press('Сохранить');
    // A rejected name discards the age as well: with an empty name and "10" typed, the profile
    // stays at Петя, 11.
    const [storedName, storedAge] = expected ?? ['Петя', 11];
    expect(app.prefs.getString(Keys.profileName)).toBe(storedName);
    expect(app.prefs.getInt(Keys.profileAge)).toBe(storedAge);
    expect(app.store.get(profileAtom)).toEqual({
      name: storedName,
      age: storedAge,
      subject: 'математика',
    });
    // Equal values cannot tell an untouched name from the old one written again, so the backend's
    // list of writes is searched for the key.
    if (!expected) expect(app.backend.writes.map(([k]) => k)).not.toContain('profile_name');
    // Holds for the rows that store nothing too: Save vibrates and closes the sheet whether or not
    // the name was accepted.
    expect(mockApi.medium).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('accounts section', () => {
  it('takes no space until the account status request completes', async () => {
    await install();
    let answer!: (d: AccountDetails) => void;
    // A promise runs its executor at once, so answer is set before the sheet opens, and the
    // request stays pending until the test calls it.
    mockApi.fetchAccountDetails.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await open();
    expect(screen.queryByText('АККАУНТЫ')).toBeNull();
    await act(async () => answer({}));
    // A failed request: both rows, without server data.
    expect(screen.getByText('АККАУНТЫ')).toBeTruthy();
    expect(screen.getAllByText('Не подключён')).toHaveLength(2);
  });

  // [case, stored keys, reply, Google status, connected]
  it.each<[string, Record<string, unknown>, AccountDetails, string, boolean]>([
    ['token, no address anywhere', { auth_token: 't' }, {}, 'Подключён', true],
    [
      'token, the server’s address',
      { auth_token: 't' },
      { google_email: 's@x.ru' },
      's@x.ru',
      true,
    ],
    [
      'the stored address wins',
      { google_email: 'me@x.ru' },
      { google_email: 's@x.ru' },
      'me@x.ru',
      true,
    ],
    ['not signed in, the server’s address', {}, { google_email: 's@x.ru' }, 's@x.ru', true],
    ['not signed in, nothing', {}, {}, 'Не подключён', false],
  ])('Google row: %s', async (_case, stored, reply, status, connected) => {
    await install(stored);
    mockApi.fetchAccountDetails.mockResolvedValueOnce(reply);
    await open();
    // Several matches are allowed, since a stored address also stands in the header and "Не
    // подключён" can also be Telegram's status.
    expect(screen.getAllByText(status).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Связать Google' }) === null).toBe(connected);
  });

  it('Google connect shows the address once a record comes back, and nothing on a cancel', async () => {
    await install();
    await open();
    // The default mock resolves to undefined, as a cancelled sign-in does, so the connect button
    // must remain.
    await act(async () => press('Связать Google'));
    expect(screen.getByRole('button', { name: 'Связать Google' })).toBeTruthy();

    mockApi.signInWithGoogle.mockImplementationOnce(async () => {
      // The real sign-in stores the address before it returns. The mock does the same because the
      // header shows the stored address, not the returned record.
      await app.prefs.setString(Keys.googleEmail, 'new@gmail.com');
      return { email: 'new@gmail.com', needs_onboarding: true };
    });
    await act(async () => press('Связать Google'));
    expect(screen.queryByRole('button', { name: 'Связать Google' })).toBeNull();
    // In the header and in the row.
    expect(screen.getAllByText('new@gmail.com')).toHaveLength(2);
  });
});

describe('name prefill', () => {
  it('fills an empty field with the account’s name, and again after it was emptied and the sheet redrew', async () => {
    await install();
    mockApi.fetchAccountDetails.mockResolvedValue({ name: 'Сервер' });
    await open();
    expect(text('ИМЯ / НИКНЕЙМ')).toBe('Сервер');

    fireEvent.changeText(field('ИМЯ / НИКНЕЙМ'), '');
    expect(text('ИМЯ / НИКНЕЙМ')).toBe('');
    // Typing redraws the field alone, so the emptied field stays empty. Flipping the sounds
    // redraws the whole content, whose effect runs after each drawing and fills the empty name.
    fireEvent(screen.getByLabelText('Звуки и вибрация'), 'valueChange', false);
    expect(text('ИМЯ / НИКНЕЙМ')).toBe('Сервер');
  });

  it('never replaces text in the field', async () => {
    await install({ profile_name: 'Петя' });
    mockApi.fetchAccountDetails.mockResolvedValue({ name: 'Сервер' });
    await open();
    expect(text('ИМЯ / НИКНЕЙМ')).toBe('Петя');
    fireEvent.changeText(field('ИМЯ / НИКНЕЙМ'), 'Пе');
    // The same redraw as above, but "Пе" is not empty, so the prefill leaves it.
    fireEvent(screen.getByLabelText('Звуки и вибрация'), 'valueChange', false);
    expect(text('ИМЯ / НИКНЕЙМ')).toBe('Пе');
  });
});

describe('Telegram connect', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the bot with the code and shows the link once a check confirms it', async () => {
    await install();
    mockApi.checkTelegramLink
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(DEVICE);
    await open();
    await act(async () => press('Связать Telegram'));
    expect(mockApi.openTelegramBot).toHaveBeenCalledWith(`${config.telegramBotLink}code-1`);
    expect(screen.getByText('Ожидаем подтверждения…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '… Telegram' })).toBeDisabled();

    // Checks come every 2000 ms, so 4000 ms covers the two unconfirmed replies, and the third, at
    // 6000 ms, brings the confirmation.
    await advance(4000);
    expect(mockApi.checkTelegramLink).toHaveBeenCalledTimes(2);
    expect(mockApi.medium).not.toHaveBeenCalled();
    await advance(2000);
    expect(screen.getByText('Аккаунт привязан')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Telegram/ })).toBeNull();
    expect(mockApi.medium).toHaveBeenCalledTimes(1);
    // Long enough for ten more checks; the count staying at three shows that confirmation ended
    // the polling.
    await advance(20000);
    expect(mockApi.checkTelegramLink).toHaveBeenCalledTimes(3);
  });

  it('gives up after 90 checks and offers the link again', async () => {
    await install();
    await open();
    await act(async () => press('Связать Telegram'));
    // 89 checks at 2000 ms each take 178000 ms, one short of the limit; the next 2000 ms bring the
    // ninetieth and last.
    await advance(178000);
    expect(mockApi.checkTelegramLink).toHaveBeenCalledTimes(89);
    expect(screen.getByText('Ожидаем подтверждения…')).toBeTruthy();
    await advance(2000);
    expect(mockApi.checkTelegramLink).toHaveBeenCalledTimes(90);
    // Google and Telegram both.
    expect(screen.getAllByText('Не подключён')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Связать Telegram' })).toBeEnabled();
    await advance(10000);
    expect(mockApi.checkTelegramLink).toHaveBeenCalledTimes(90);
  });

  it('changes nothing without a link code', async () => {
    await install();
    mockApi.requestTelegramLinkCode.mockResolvedValueOnce(undefined);
    await open();
    await act(async () => press('Связать Telegram'));
    // Time for five checks, had an attempt started without a code.
    await advance(10000);
    expect(mockApi.openTelegramBot).not.toHaveBeenCalled();
    expect(mockApi.checkTelegramLink).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Связать Telegram' })).toBeEnabled();
  });

  it('keeps checking after the sheet closed, but leaves a sheet opened again alone', async () => {
    await install();
    await open();
    await act(async () => press('Связать Telegram'));
    await advance(4000);
    fireEvent.press(screen.getByTestId('toggle')); // closed
    // Two checks have already gone by, so these replies serve the third and fourth: unconfirmed,
    // then confirmed.
    mockApi.checkTelegramLink.mockResolvedValueOnce(undefined).mockResolvedValueOnce(DEVICE);
    fireEvent.press(screen.getByTestId('toggle')); // opened again: a fresh sheet
    // The reopened sheet makes its own account request, and its Telegram row appears once that
    // settles.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Связать Telegram' })).toBeEnabled();

    await advance(4000);
    // The first attempt got its confirmation on its fourth check.
    expect(mockApi.checkTelegramLink).toHaveBeenCalledTimes(4);
    expect(screen.queryByText('Аккаунт привязан')).toBeNull();
    expect(screen.getByRole('button', { name: 'Связать Telegram' })).toBeEnabled();
    // The confirmation belongs to the flow of the first opening, which has ended, so it neither
    // vibrates nor marks the new sheet as linked.
    expect(mockApi.medium).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  const progress = {
    streak_days: 4,
    subject_stats: JSON.stringify({ математика: { questsCompleted: 2, totalXp: 130 } }),
    achievements_unlocked: ['fast_start'],
    weekly_activity: JSON.stringify({ '2024-01-31': 25 }),
  };

  it.each([
    ['a signed-out Google service', async () => {}],
    ['a Google sign-out that fails', async () => Promise.reject(new Error('offline'))],
  ])(
    'with %s forgets the account, keeps progress and sounds, and leaves for "/home"',
    async (_case, signOut) => {
      // Applies to one call, so the failing sign-out does not carry over into another test.
      mockApi.signOut.mockImplementationOnce(signOut);
      await install({
        ...progress,
        is_registered: true,
        sounds_on: false,
        auth_token: 'tok',
        google_email: 'pupil@example.com',
        profile_name: 'Маша',
        profile_age: 10,
      });
      await open();
      await act(async () => press('Выйти из аккаунта'));

      expect(mockApi.signOut).toHaveBeenCalledTimes(1);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(mockApi.go).toHaveBeenCalledWith('/home');
      expect(app.store.get(profileAtom)).toEqual({ name: '', age: 0, subject: 'математика' });

      // What follows is read from the restarted app, so it tests what logout left in storage and
      // not just the state held in memory.
      const after = await app.restart();
      expect(isSignedIn(after.prefs)).toBe(false);
      expect(after.prefs.getBool(Keys.isRegistered)).toBe(false);
      const deviceId = after.prefs.getString(Keys.deviceId);
      expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
      // Logout gives the install a different id of the same form, 32 lowercase hex digits, so the
      // old one no longer identifies it.
      expect(deviceId).not.toBe(DEVICE);
      expect(after.prefs.getBool(Keys.soundsOn)).toBe(false);
      expect(after.prefs.getInt(Keys.streakDays)).toBe(4);
      expect(after.prefs.getString(Keys.subjectStats)).toBe(progress.subject_stats);
      expect(after.prefs.getStringList(Keys.achievementsUnlocked)).toEqual(['fast_start']);
      expect(after.prefs.getString(Keys.weeklyActivity)).toBe(progress.weekly_activity);
    },
  );
});
