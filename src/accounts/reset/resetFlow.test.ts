/*
 * Checks PasswordResetFlow without a screen or a network: the two requests are jest mocks handed
 * in through the constructor. The tests drive sendCode and reset as the screen would, then compare
 * the state or the calls the mocks received. Reset tests send a code first, because the flow
 * starts on the phone step and a failed reset leaves the step as it was. Tests of timing swap in a
 * promise that they resolve by hand, so they can look at the flow while a request is still
 * running.
 */
import type { AuthPostResult } from '@/api/account';
import type { Outcome } from '@/api/fields';

import { PasswordResetFlow, type ResetDeps } from './resetFlow';
import { ResetMessages } from './resetRules';

type Answer = Outcome<AuthPostResult>;
const ANSWERED: Answer = { ok: true, value: { ok: true } };
/**
 * Still an ok outcome although its value carries an error: the flow looks only at the outer ok.
 */
const CONFLICT: Answer = { ok: true, value: { error: 'Код уже отправлен' } };
const UNREACHABLE: Answer = { ok: false, reason: 'unreachable' };
const BAD: Answer = { ok: false, reason: 'badAnswer' };
const refused = (status: number): Answer => ({ ok: false, reason: 'refused', status });

function deferred() {
  let resolve!: (answer: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An answer that is not given defaults to success. The mocks are returned too, so a test can
 * inspect their calls or replace the next answer alone.
 */
function flowWith(answers: { send?: Answer; reset?: Answer } = {}) {
  const deps = {
    sendResetCode: jest.fn(async (_phone: string) => answers.send ?? ANSWERED),
    resetPassword: jest.fn(
      async (_reset: Parameters<ResetDeps['resetPassword']>[0]) => answers.reset ?? ANSWERED,
    ),
  } satisfies ResetDeps;
  return { flow: new PasswordResetFlow(deps), deps };
}

const input = (code: string, newPassword: string, confirmation = newPassword) => ({
  code,
  newPassword,
  confirmation,
});

describe('the phone step', () => {
  it('sends the trimmed phone and moves on to the code', async () => {
    const { flow, deps } = flowWith();
    await flow.sendCode('  +7 (999) 000-00-00 ');
    expect(deps.sendResetCode.mock.calls).toEqual([['+7 (999) 000-00-00']]);
    expect(flow.getState()).toEqual({ step: 'otp', loading: false, error: undefined });
  });

  it('a 409 counts as sent', async () => {
    const { flow } = flowWith({ send: CONFLICT });
    await flow.sendCode('+7 999');
    expect(flow.getState()).toMatchObject({ step: 'otp', error: undefined });
  });

  // The server, connection and unreadable-answer messages are spelled out instead of read from
  // ResetMessages, so a changed wording there fails here.
  it.each<[string, { send?: Answer }, string, string]>([
    ['an empty phone: no request', {}, '   ', ResetMessages.emptyPhone],
    ['an unknown number (404)', { send: refused(404) }, '+7 999', ResetMessages.unknownPhone],
    [
      'a server error',
      { send: refused(500) },
      '+7 999',
      'Сервер не смог отправить код. Попробуй позже.',
    ],
    [
      'no connection',
      { send: UNREACHABLE },
      '+7 999',
      'Нет связи с сервером. Проверь интернет и попробуй ещё раз.',
    ],
    // A cut-off or wrong-typed 200: no code can be known to have gone out.
    [
      'an answer that cannot be read',
      { send: BAD },
      '+7 999',
      'Сервер ответил непонятно — код, скорее всего, не отправлен. Попробуй ещё раз.',
    ],
  ])('%s stays on the step with its message', async (_what, answers, phone, message) => {
    const { flow } = flowWith(answers);
    await flow.sendCode(phone);
    expect(flow.getState()).toMatchObject({ step: 'phone', loading: false, error: message });
  });
});

describe('the code step', () => {
  // The first row breaks the code and the length rule at once, the second the length and the
  // confirmation rule, so a changed order of checks shows up as a different message.
  it.each<[string, ReturnType<typeof input>, string]>([
    // The first failing check wins: code, then length, then the confirmation.
    ['a short code before a short password', input('123', '1'), ResetMessages.badCode],
    [
      'a short password before a mismatch',
      input('123456', '12345', 'x'),
      ResetMessages.shortPassword,
    ],
    ['a mismatch', input('123456', 'secret1', 'secret2'), ResetMessages.mismatch],
  ])('%s: its message, no request', async (_what, fields, message) => {
    const { flow, deps } = flowWith();
    await flow.sendCode('+7 999');
    await flow.reset('+7 999', fields);
    expect(deps.resetPassword).not.toHaveBeenCalled();
    expect(flow.getState()).toMatchObject({ step: 'otp', error: message });
  });

  it('resets with the trimmed phone and code and the password as typed, then is done', async () => {
    const { flow, deps } = flowWith();
    await flow.sendCode(' +7 999 ');
    // Trimming leaves six characters of ' 123456 ', while ' secret ' keeps its spaces and is sent
    // with all eight characters.
    await flow.reset(' +7 999 ', input(' 123456 ', ' secret '));
    expect(deps.resetPassword.mock.calls).toEqual([
      [{ phone: '+7 999', code: '123456', newPassword: ' secret ' }],
    ]);
    expect(flow.getState()).toMatchObject({ step: 'done', loading: false });
  });

  // 401 lies between 400 and 499 and is blamed on the code; 503 falls outside that range and gets
  // the general server message.
  it.each<[string, Answer, string]>([
    ['a refused code (401)', refused(401), ResetMessages.refused],
    ['a server error', refused(503), 'Сервер не смог сменить пароль. Попробуй позже.'],
    ['no connection', UNREACHABLE, 'Нет связи с сервером. Проверь интернет и попробуй ещё раз.'],
    [
      'an answer that cannot be read',
      BAD,
      'Сервер ответил непонятно — сменился ли пароль, неизвестно. Попробуй ещё раз.',
    ],
  ])('%s keeps the code step with its message', async (_what, answer, message) => {
    const { flow } = flowWith({ reset: answer });
    await flow.sendCode('+7 999');
    await flow.reset('+7 999', input('123456', 'secret'));
    expect(flow.getState()).toMatchObject({ step: 'otp', loading: false, error: message });
  });

  it('a refused code keeps the step and says so; a new attempt clears the message', async () => {
    const { flow, deps } = flowWith({ reset: refused(401) });
    await flow.sendCode('+7 999');
    await flow.reset('+7 999', input('123456', 'secret'));
    expect(flow.getState()).toMatchObject({ step: 'otp', error: ResetMessages.refused });
    const pending = deferred();
    deps.resetPassword.mockReturnValueOnce(pending.promise);
    const attempt = flow.reset('+7 999', input('654321', 'secret'));
    // Read before any await: the flow sets loading and clears the old error synchronously, before
    // it waits for the answer.
    expect(flow.getState()).toEqual({ step: 'otp', loading: true, error: undefined });
    pending.resolve(ANSWERED);
    await attempt;
    expect(flow.getState().step).toBe('done');
  });
});

it('a second tap while a request runs sends nothing more', async () => {
  const { flow, deps } = flowWith();
  const pending = deferred();
  deps.sendResetCode.mockReturnValueOnce(pending.promise);
  const first = flow.sendCode('+7 999');
  // Returns at once because the first call has set busy. The held promise serves one call only, so
  // without that check this one would get the default answer and be counted as a second request.
  await flow.sendCode('+7 999');
  expect(deps.sendResetCode).toHaveBeenCalledTimes(1);
  pending.resolve(ANSWERED);
  await first;
  expect(flow.getState().step).toBe('otp');
});

it('an answer that arrives after the screen was left changes nothing', async () => {
  const { flow, deps } = flowWith();
  const detach = flow.attach();
  const pending = deferred();
  deps.sendResetCode.mockReturnValueOnce(pending.promise);
  const listener = jest.fn();
  flow.subscribe(listener);
  const request = flow.sendCode('+7 999');
  detach();
  // Forgets the notification caused by the start of the request, so only calls made after leaving
  // count.
  listener.mockClear();
  pending.resolve(ANSWERED);
  await request;
  expect(listener).not.toHaveBeenCalled();
  // loading stays true because a detached flow returns before its closing update.
  expect(flow.getState()).toMatchObject({ step: 'phone', loading: true });
});
