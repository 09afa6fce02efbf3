/*
 * Runs the password reset screen against a local HTTP server and checks both what the user sees
 * and what was sent. Only the API context and navigation are mocked, so requests pass through the
 * real client code. One server serves the whole file, while its request log and the context with
 * its prefs are renewed before each test. Tests that expect a reply script it with `answer` before
 * pressing the button, then wait for a text on screen before looking at the recorded requests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { testContext, type TestContext } from '@/api/testContext';
import { startTestServer, type ScriptedAnswer, type TestServer } from '@/api/testServer';
import { Keys } from '@/state/prefKeys';

import { PasswordResetScreen } from './PasswordResetScreen';

let server: TestServer;
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and refuses factories
 * that use other outer variables. The factory reads it on each call, so the context made in
 * `beforeEach` is the one the screen gets.
 */
let mockT: TestContext;

jest.mock('@/api/context', () => ({ apiContext: () => mockT.ctx }));
/**
 * The factories below reach this through arrow functions. They run while the imports load, before
 * this constant has a value, so handing over `mockNavigation.go` directly would fail.
 */
const mockNavigation = { go: jest.fn(), canGoBack: jest.fn(() => false), back: jest.fn() };
jest.mock('@/shell/navigation', () => ({ go: (to: string) => mockNavigation.go(to) }));
jest.mock('expo-router', () => ({
  router: { canGoBack: () => mockNavigation.canGoBack(), back: () => mockNavigation.back() },
}));

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The log is emptied in place, since the server holds that same array. `clearAllMocks` drops
// recorded calls but not a value set with `mockReturnValue`, so a test that depends on `canGoBack`
// has to set it itself.
beforeEach(async () => {
  jest.clearAllMocks();
  server.requests.length = 0;
  mockT = await testContext(server.url, undefined, 2000);
});

/** Answers per path; anything else is a 404. */
function answer(byPath: Record<string, ScriptedAnswer>) {
  // The URL must match exactly. An unexpected request gets a 404, which shows up as a refusal on
  // screen and not as a hanging test.
  server.answer((req) => byPath[req.url] ?? { status: 404, body: { detail: 'нет' } });
}
const ok = (body: unknown = { ok: true }): ScriptedAnswer => ({ status: 200, body });

/**
 * Bodies in order of arrival. A path never requested gives an empty array, so a length of 0 means
 * nothing was sent.
 */
const bodies = (path: string) =>
  server.requests.filter((r) => r.url === path).map((r) => JSON.parse(r.body.toString('utf8')));

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looks the button up by its current label and throws if there is none, so pressing "Отправка..."
 * also proves that the busy label is showing.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/** Renders the screen and goes through the phone step with a code sent. */
async function atCodeStep(phone = '+7 999 000-00-00') {
  // Needs an answer for `/auth/otp/send` scripted beforehand; with the default 404 the code step
  // never appears and the wait below fails.
  render(<PasswordResetScreen />);
  type('Телефон', phone);
  press('Получить код →');
  await screen.findByText('Введи код из бота');
}

/**
 * Fills the form and submits it, but does not wait for the outcome; the caller does.
 */
function fillReset(code: string, password: string, confirmation: string) {
  type('Код из бота', code);
  type('Новый пароль', password);
  type('Подтверждение', confirmation);
  press('Сбросить пароль');
}

describe('phone step', () => {
  // The last column decides the check: a string is the message that must appear, an object is the
  // exact body that must be sent.
  it.each<[string, string, ScriptedAnswer, string | { phone: string }]>([
    ['spaces only: no request', '   ', ok(), 'Введи номер телефона'],
    ['trimmed only', '  +7 (999) 000-00-00 ', ok(), { phone: '+7 (999) 000-00-00' }],
    ['a 409 counts as sent', '+79990000000', { status: 409, body: {} }, { phone: '+79990000000' }],
    [
      'unknown number',
      '+70000000000',
      { status: 404, body: {} },
      'Номер не найден. Сначала зарегистрируйся.',
    ],
  ])('%s', async (_case, phone, reply, expected) => {
    answer({ '/auth/otp/send': reply });
    render(<PasswordResetScreen />);
    type('Телефон', phone);
    press('Получить код →');
    // A message also means the phone step is still there. The "unknown number" row does send a
    // request and gets its 404, so only the spaces row asserts an empty log.
    if (typeof expected === 'string') {
      expect(await screen.findByText(expected)).toBeTruthy();
      expect(screen.queryByText('Введи код из бота')).toBeNull();
      if (expected === 'Введи номер телефона') expect(server.requests).toHaveLength(0);
    } else {
      await screen.findByText('Введи код из бота');
      expect(bodies('/auth/otp/send')).toEqual([expected]);
    }
  });
});

// The rows separate what is trimmed from what is not: the code " 123456" goes out as "123456",
// while the password " secret" keeps its space. In the row with "12345" and "54321" both the
// length and the match are wrong, which fixes that the length is checked first.
describe('reset step', () => {
  // [case, code, password, confirmation, the message, or the body sent]
  it.each<[string, string, string, string, string | object]>([
    ['five digits', '12345', 'secret1', 'secret1', 'Введи 6-значный код из бота'],
    ['six spaces', '      ', 'secret1', 'secret1', 'Введи 6-значный код из бота'],
    [
      'a space before six characters: sent trimmed',
      ' 123456',
      'secret1',
      'secret1',
      { otp_code: '123456' },
    ],
    ['any six characters', '12 4a6', 'secret1', 'secret1', { otp_code: '12 4a6' }],
    [
      'five-character passwords, before the confirmation',
      '123456',
      '12345',
      '54321',
      'Пароль — минимум 6 символов',
    ],
    [
      'a trailing space in the password only',
      '123456',
      'secret1 ',
      'secret1',
      'Пароли не совпадают',
    ],
    [
      'passwords as typed, spaces included',
      '123456',
      ' secret',
      ' secret',
      { new_password: ' secret' },
    ],
  ])('%s', async (_case, code, password, confirmation, expected) => {
    answer({ '/auth/otp/send': ok(), '/auth/reset': ok() });
    // The spaces around the phone are deliberate: the reset request is a second one, and it must
    // carry the trimmed number too.
    await atCodeStep(' +7 999 000-00-00 ');
    fillReset(code, password, confirmation);
    if (typeof expected === 'string') {
      expect(await screen.findByText(expected)).toBeTruthy();
      expect(bodies('/auth/reset')).toHaveLength(0);
    } else {
      // The success view appears only after the reply, so the request is in the log by the time it
      // is read.
      await screen.findByText('Пароль изменён!');
      const [sent] = bodies('/auth/reset');
      // The keys in their order, the phone trimmed as in the first step.
      expect(Object.keys(sent)).toEqual(['phone', 'otp_code', 'new_password']);
      // `expected` is spread last, so a row names only what differs from the defaults: "12 4a6"
      // replaces `otp_code`, and the phone and password are still checked.
      expect(sent).toMatchObject({
        phone: '+7 999 000-00-00',
        otp_code: '123456',
        new_password: password,
        ...expected,
      });
    }
  });

  it('keeps at most six characters of code, not counting the space around them', async () => {
    answer({ '/auth/otp/send': ok() });
    await atCodeStep();
    // Eight characters go in and seven stay: the leading space is kept and the seventh digit is
    // dropped. A plain limit of six characters would have cut the "6" as well.
    type('Код из бота', ' 1234567');
    expect(screen.getByLabelText('Код из бота').props.value).toBe(' 123456');
  });

  // In the second row, undefined and 0 are what the prefs return for keys that were never written.
  it.each<[string, unknown, string | undefined, number]>([
    ['with token and user_id: both stored', { ok: true, token: 'tok-1', user_id: 7 }, 'tok-1', 7],
    ['without them: nothing stored', { ok: true }, undefined, 0],
  ])('a successful reset %s', async (_case, reply, token, userId) => {
    answer({ '/auth/otp/send': ok(), '/auth/reset': ok(reply) });
    await atCodeStep();
    fillReset('123456', 'secret1', 'secret1');
    await screen.findByText('Пароль изменён!');
    expect(mockT.prefs.getString(Keys.authToken)).toBe(token);
    expect(mockT.prefs.getInt(Keys.authUserId)).toBe(userId);
  });

  it('shows the success view for a 409 and the refusal for a 401', async () => {
    answer({
      '/auth/otp/send': ok(),
      '/auth/reset': { status: 401, body: { detail: 'Неверный или просроченный код' } },
    });
    await atCodeStep();
    fillReset('123456', 'secret1', 'secret1');
    expect(await screen.findByText('Неверный или просроченный код')).toBeTruthy();

    // Only the reset path is scripted now, since the code step is already passed. The refusal left
    // the form filled, so pressing the button again sends the same values without typing them
    // anew.
    answer({ '/auth/reset': { status: 409, body: { detail: 'Этот пароль уже установлен' } } });
    press('Сбросить пароль');
    await screen.findByText('Пароль изменён!');
    expect(screen.getByText('Теперь войди с новым паролем')).toBeTruthy();
    press('Войти');
    expect(mockNavigation.go).toHaveBeenCalledWith('/');
  });
});

// The 150 ms delay keeps each request pending while the second press lands. The request counts are
// read at the end, after both replies, so a repeated request from either step would show.
it('shows the busy label while a request runs and ignores taps on it', async () => {
  answer({
    '/auth/otp/send': { ...ok(), delayMs: 150 },
    '/auth/reset': { ...ok(), delayMs: 150 },
  });
  render(<PasswordResetScreen />);
  type('Телефон', '+79990000000');
  press('Получить код →');
  press('Отправка...');
  expect(screen.getByRole('button', { name: 'Отправка...' })).toBeDisabled();
  await screen.findByText('Введи код из бота');

  fillReset('123456', 'secret1', 'secret1');
  press('Сброс...');
  expect(screen.getByRole('button', { name: 'Сброс...' })).toBeDisabled();
  await screen.findByText('Пароль изменён!');
  expect(bodies('/auth/otp/send')).toHaveLength(1);
  expect(bodies('/auth/reset')).toHaveLength(1);
});

it('keeps the token of an answer that arrives after the screen was left', async () => {
  answer({
    '/auth/otp/send': ok(),
    '/auth/reset': { ...ok({ ok: true, token: 'late', user_id: 3 }), delayMs: 100 },
  });
  await atCodeStep();
  fillReset('123456', 'secret1', 'secret1');
  // The reply is still 100 ms away when the screen goes. With no view left to wait on, the test
  // polls the prefs until the token appears.
  screen.unmount();
  await waitFor(() => expect(mockT.prefs.getString(Keys.authToken)).toBe('late'));
});

// The system back action (Android) does what the screen's back arrow does, never leaving the app.
const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

it.each([
  ['the back arrow goes back when there is a previous screen', 'arrow', true, 'back'],
  ['the back arrow goes to the start when opened directly', 'arrow', false, 'go'],
  ['the system back goes back when there is a previous screen', 'system', true, 'back'],
  ['the system back goes to the start when opened directly', 'system', false, 'go'],
])('%s', async (_case, how, canGoBack, expected) => {
  // React Native's Android back handling calls `exitApp` when no subscriber claims the event. The
  // spy staying uncalled therefore shows that the screen handled it.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // Set in every row, because the value would otherwise carry over from the row before.
  mockNavigation.canGoBack.mockReturnValue(canGoBack);
  render(<PasswordResetScreen />);
  if (how === 'arrow') press('Назад');
  else await systemBack();
  if (expected === 'back') {
    expect(mockNavigation.back).toHaveBeenCalledTimes(1);
    expect(mockNavigation.go).not.toHaveBeenCalled();
  } else {
    expect(mockNavigation.go).toHaveBeenCalledWith('/');
    expect(mockNavigation.back).not.toHaveBeenCalled();
  }
  expect(exitApp).not.toHaveBeenCalled();
  exitApp.mockRestore();
});
