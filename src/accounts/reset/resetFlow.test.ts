import { PasswordResetFlow, type ResetDeps } from './resetFlow';
import { ResetMessages } from './resetRules';

function deferred() {
  let resolve!: (ok: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

function flowWith(answers: { send?: boolean; reset?: boolean } = {}) {
  const deps = {
    sendResetCode: jest.fn(async () => answers.send ?? true),
    resetPassword: jest.fn(async () => answers.reset ?? true),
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

  it.each<[string, { send?: boolean }, string, string]>([
    ['an empty phone: no request', {}, '   ', ResetMessages.emptyPhone],
    ['an unknown number', { send: false }, '+7 999', ResetMessages.unknownPhone],
  ])('%s stays on the step with its message', async (_what, answers, phone, message) => {
    const { flow } = flowWith(answers);
    await flow.sendCode(phone);
    expect(flow.getState()).toMatchObject({ step: 'phone', loading: false, error: message });
  });
});

describe('the code step', () => {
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
    await flow.reset(' +7 999 ', input(' 123456 ', ' secret '));
    expect(deps.resetPassword.mock.calls).toEqual([['+7 999', '123456', ' secret ']]);
    expect(flow.getState()).toMatchObject({ step: 'done', loading: false });
  });

  it('a refused code keeps the step and says so; a new attempt clears the message', async () => {
    const { flow, deps } = flowWith({ reset: false });
    await flow.sendCode('+7 999');
    await flow.reset('+7 999', input('123456', 'secret'));
    expect(flow.getState()).toMatchObject({ step: 'otp', error: ResetMessages.refused });
    const pending = deferred();
    deps.resetPassword.mockReturnValueOnce(pending.promise);
    const attempt = flow.reset('+7 999', input('654321', 'secret'));
    expect(flow.getState()).toEqual({ step: 'otp', loading: true, error: undefined });
    pending.resolve(true);
    await attempt;
    expect(flow.getState().step).toBe('done');
  });
});

it('a second tap while a request runs sends nothing more', async () => {
  const { flow, deps } = flowWith();
  const pending = deferred();
  deps.sendResetCode.mockReturnValueOnce(pending.promise);
  const first = flow.sendCode('+7 999');
  await flow.sendCode('+7 999');
  expect(deps.sendResetCode).toHaveBeenCalledTimes(1);
  pending.resolve(true);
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
  listener.mockClear();
  pending.resolve(true);
  await request;
  expect(listener).not.toHaveBeenCalled();
  expect(flow.getState()).toMatchObject({ step: 'phone', loading: true });
});
