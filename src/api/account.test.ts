/**
 * @jest-environment node
 */
import { isDeepStrictEqual } from 'node:util';

import { isValidDeviceId } from '@/state/deviceIdentifier';
import { Keys } from '@/state/prefKeys';

import {
  authPost,
  authPostResult,
  checkTelegramLink,
  checkTelegramLogin,
  exchangeGoogleToken,
  exchangeGoogleTokenResult,
  fetchAccount,
  fetchChildren,
  fetchChildrenResult,
  fetchParentSessions,
  fetchParentSessionsResult,
  linkChild,
  linkChildResult,
  readAccount,
  requestTelegramLinkCode,
  resetPassword,
  sendResetCode,
} from './account';
import {
  LOCAL_ID,
  OTHER_ID,
  checkAnyAnswer,
  fetchAfter,
  hasShape,
  isAny,
  isBoolean,
  isPlainObject,
  isString,
  testContext,
  type AnyAnswerCase,
  type TestContext,
} from './testContext';
import { NO_ANSWER, startTestServer, type ScriptedAnswer, type TestServer } from './testServer';

/**
 * `server` lives for the whole file, while `t` is replaced before each test. Helpers such as
 * `stored` read `t` when they are called, so they see the context of the running test and not an
 * earlier one.
 */
let server: TestServer;
let t: TestContext;

beforeAll(async () => {
  server = await startTestServer();
});
// The promise of `close()` or its plain result is returned to Jest, which waits for a returned
// promise before it ends the file.
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives the single test, so its record of requests has to be emptied here. Without
  // this, `seenJson`, which demands exactly one request, would fail from the second test on.
  server.requests.length = 0;
  // Needs the address of the running server, so it can come no earlier than the `beforeAll` above
  // has finished.
  t = await testContext(server.url);
  // Slow writes, so that a call that does not wait for its write resolves before it lands.
  const write = t.backend.write.bind(t.backend);
  // The original method was taken and bound before this assignment. Calling `t.backend.write` from
  // inside the replacement would call the replacement again, without end.
  t.backend.write = async (key, encoded) => {
    await new Promise((r) => setTimeout(r, 30));
    await write(key, encoded);
  };
});

const ok = (body: unknown): ScriptedAnswer => ({ status: 200, body });
/**
 * The default body suits rows where the status alone decides. Several rows pass a perfectly good
 * body with a failing status instead, such as `status(500, full)`, to show that the body is
 * ignored once the status is a failure.
 */
const status = (code: number, body: unknown = { detail: 'x' }): ScriptedAnswer => ({
  status: code,
  body,
});
/**
 * The status says success and the page text says otherwise, as a proxy may answer. A caller that
 * looked at the status alone would take this for a good answer, so the rows with it prove that the
 * body is checked too.
 */
const html: ScriptedAnswer = {
  status: 200,
  headers: { 'content-type': 'text/html' },
  body: '<html><body>502 Bad Gateway</body></html>',
};
/**
 * Announced as JSON but ending in the middle of `true`, so the content type passes and parsing is
 * what fails.
 */
const truncated: ScriptedAnswer = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: '{"linked": tr',
};

/**
 * Returns the single recorded request in a form that can be compared whole. The length check also
 * proves that the call neither retried nor sent anything extra, so tests that make several calls
 * in a row cannot use it. The body is compared as text, which pins the order of the keys and the
 * escaping as well as the values.
 */
function seenJson() {
  expect(server.requests).toHaveLength(1);
  const seen = server.requests[0]!;
  return { method: seen.method, url: seen.url, body: seen.body.toString('utf8') };
}

// Outcomes: an answer, or why there is none.
const got = (value: unknown) => ({ ok: true, value });
/**
 * Three failures are told apart: no answer came at all, the status was a refusal, or the status
 * was fine but the body could not be used. A `status` belongs to the refusal alone, and the strict
 * comparisons below would fail on a surplus key, even one set to `undefined`.
 */
const UNREACHABLE = { ok: false, reason: 'unreachable' };
const refused = (code: number) => ({ ok: false, reason: 'refused', status: code });
const BAD = { ok: false, reason: 'badAnswer' };

/** The values that reached the store, as [key, JSON text], in order. */
const stored = () => t.backend.writes;

describe('fetchAccount', () => {
  // Expected whenever no usable object arrives. It still names the local install, and
  // `needs_onboarding` is false here, whereas an empty answer to `exchangeGoogleToken` yields
  // true.
  const fallback = {
    authenticated: false,
    telegram_linked: false,
    google_linked: false,
    age: 0,
    onboarding_completed: false,
    device_id: LOCAL_ID,
    needs_onboarding: false,
  };
  // `plan` is not among the fallback's fields; it is included to show that additional fields
  // survive the call.
  const full = {
    authenticated: true,
    telegram_linked: true,
    google_linked: false,
    name: 'Маша',
    age: 10,
    onboarding_completed: true,
    needs_onboarding: false,
    plan: 'free',
  };
  // Two rules run through the rows: a JSON object with a good status comes back untouched, without
  // defaults filled in, and everything else gives the whole fallback. So `{ authenticated: true }`
  // returns with that one key, while the same account wrapped in an array is dropped entirely.
  it.each<[string, ScriptedAnswer, object]>([
    ['a full account', ok(full), full],
    ['only authenticated', ok({ authenticated: true }), { authenticated: true }],
    [
      'mistyped fields',
      ok({ authenticated: 'yes', google_linked: 1, name: 5, age: '10', needs_onboarding: 'no' }),
      // Passed on as received: the reader decides what a mistyped field means.
      { authenticated: 'yes', google_linked: 1, name: 5, age: '10', needs_onboarding: 'no' },
    ],
    [
      'another install id',
      ok({ authenticated: true, google_linked: true, device_id: OTHER_ID }),
      { authenticated: true, google_linked: true, device_id: OTHER_ID },
    ],
    ['status 500', status(500, full), fallback],
    ['status 401', status(401), fallback],
    ['a JSON array', ok([full]), fallback],
    [
      'an empty JSON body',
      { status: 200, headers: { 'content-type': 'application/json' } },
      fallback,
    ],
    ['an HTML page', html, fallback],
  ])('%s', async (_what, answer, expected) => {
    // The answer has to be scripted before the call, since the request goes out as soon as the
    // function runs.
    server.answer(answer);
    expect(await fetchAccount(t.ctx)).toStrictEqual(expected);
    expect(seenJson()).toEqual({ method: 'GET', url: `/v2/auth/me/${LOCAL_ID}`, body: '' });
  });

  describe('time limit', () => {
    // The client's own limit is far longer: only the account request's 4 s may apply, both to
    // the start of the answer and to the whole of it.
    // Only the clock is faked; the streams of fetch need the real task queues.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }),
    );
    // Later tests wait on the 30 ms `setTimeout` of the slowed write. With the clock still faked
    // nobody would advance it, and they would hang.
    afterEach(() => jest.useRealTimers());

    // The rows sit 100 ms on either side of the 4 s limit, once with the delay before the headers
    // and once with it before the body. The last row is the telling one: headers arrive at once,
    // so a limit that stopped counting at the headers would wrongly accept the account.
    it.each([
      [3900, 0, true],
      [4100, 0, false],
      [0, 3900, true],
      [0, 4100, false],
    ])(
      'headers after %i ms and the body %i ms later: the account counts: %s',
      async (headersMs, bodyMs, counts) => {
        // A context of its own, with a scripted fetch in place of the test server, so that the
        // delays run on the faked clock. The 90 s is the client's general limit, set so far away
        // that it cannot be what ends the call.
        const { ctx } = await testContext(
          'http://backend.test',
          fetchAfter(headersMs, bodyMs, '{"authenticated":true}'),
          90_000,
        );
        let settled = false;
        // Not awaited yet: the clock moves only when the test advances it, so waiting here would
        // block for good. `finally` passes the account through unchanged, which lets the last line
        // still read it from `pending`.
        const pending = fetchAccount(ctx).finally(() => (settled = true));
        // One millisecond before the earliest answer at 3900 ms. Nothing may have settled by now,
        // neither through an answer nor through a limit that fires too soon.
        await jest.advanceTimersByTimeAsync(3899);
        expect(settled).toBe(false);
        // Brings the clock to 4199 ms, past both the 4000 ms limit and the latest answer at 4100
        // ms. The call has settled by then with or without a limit, so `settled` alone does not
        // prove the limit works.
        await jest.advanceTimersByTimeAsync(300);
        expect(settled).toBe(true);
        // This is what separates the two outcomes. An answer at 4100 ms would give true if it were
        // accepted, while the fallback gives false.
        expect((await pending).authenticated).toBe(counts);
      },
    );
  });
});

describe('exchangeGoogleToken', () => {
  // The fields that the exchange keeps. The first row adds a `token` to them and expects exactly
  // this record back, so a field outside the set must not reach the caller.
  const record = {
    user_id: 7,
    email: 'm@example.com',
    name: 'Маша',
    onboarding_completed: true,
    needs_onboarding: false,
  };
  // Null counts as absent and a wrong type spoils the whole answer. With nulls everywhere, `email`
  // and `name` vanish, `onboarding_completed` becomes false and `user_id` stays null, but a
  // numeric `email` gives `BAD` even though the other fields are fine.
  it.each<[string, ScriptedAnswer, object]>([
    ['a full answer', ok({ ...record, token: 'not ours to keep' }), got(record)],
    ['an empty object', ok({}), got({ onboarding_completed: false, needs_onboarding: true })],
    [
      'nulls for every field',
      ok({ user_id: null, email: null, name: null, onboarding_completed: null }),
      got({ user_id: null, onboarding_completed: false, needs_onboarding: true }),
    ],
    // A field of another type: which account this is cannot be known.
    ['a numeric email', ok({ ...record, email: 5 }), BAD],
    ['a name in a list', ok({ ...record, name: ['Маша'] }), BAD],
    ['onboarding as text', ok({ ...record, onboarding_completed: 'yes' }), BAD],
    ['needs_onboarding as a number', ok({ ...record, needs_onboarding: 0 }), BAD],
    ['a JSON array', ok([record]), BAD],
    ['cut-off JSON', truncated, BAD],
    ['status 401', status(401), refused(401)],
    ['status 500', status(500, { user_id: 7 }), refused(500)],
    ['an HTML page', html, BAD],
    ['no answer in time', NO_ANSWER, UNREACHABLE],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    // The strict comparison distinguishes a missing key from one holding `undefined`, so an absent
    // `email` or `name` must be left out of the record altogether.
    expect(await exchangeGoogleTokenResult('id.token.value', t.ctx)).toStrictEqual(expected);
    expect(seenJson()).toEqual({
      method: 'POST',
      url: '/v2/auth/google',
      body: `{"google_id_token":"id.token.value","device_id":"${LOCAL_ID}"}`,
    });
  });

  // The plain variant drops the reason: a bad body and a refusal both come out as `undefined`, and
  // a caller that needs to tell them apart has to use `exchangeGoogleTokenResult`.
  it.each<[string, ScriptedAnswer, object | undefined]>([
    ['an answer', ok(record), record],
    ['a mistyped answer', ok({ ...record, email: 5 }), undefined],
    ['status 500', status(500), undefined],
  ])('exchangeGoogleToken after %s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await exchangeGoogleToken('id.token.value', t.ctx)).toStrictEqual(expected);
  });
});

describe('requestTelegramLinkCode', () => {
  // A code counts if it is a non-empty string. The number 123456 is not converted to text, and an
  // empty code is treated like none, so callers have a single value to test for.
  it.each<[string, ScriptedAnswer, string | undefined]>([
    ['a code', ok({ link_code: 'A1B2C3' }), 'A1B2C3'],
    ['no code', ok({}), undefined],
    ['an empty code', ok({ link_code: '' }), undefined],
    ['a numeric code', ok({ link_code: 123456 }), undefined],
    ['status 500', status(500, { link_code: 'A1B2C3' }), undefined],
    ['an HTML page', html, undefined],
    ['no answer in time', NO_ANSWER, undefined],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await requestTelegramLinkCode(t.ctx)).toBe(expected);
    expect(seenJson()).toEqual({
      method: 'POST',
      url: '/telegram/link',
      body: `{"device_id":"${LOCAL_ID}"}`,
    });
  });
});

describe('checkTelegramLink', () => {
  // The store receives JSON text, so the expected id carries its quotes.
  const replaced: [string, string][] = [['device_id', JSON.stringify(OTHER_ID)]];
  // When `linked` is true without an id, the link is taken to belong to this install and the local
  // id is returned. An id that is present but unusable, such as 129 characters or a path, gives
  // `undefined` and leaves the stored id alone. The text 'true' does not count as linked. An id
  // equal to the local one causes no write, as nothing would change.
  it.each<[string, ScriptedAnswer, string | undefined, [string, string][]]>([
    ['another install', ok({ linked: true, tg_device_id: OTHER_ID }), OTHER_ID, replaced],
    ['this install', ok({ linked: true, tg_device_id: LOCAL_ID }), LOCAL_ID, []],
    ['linked without an id', ok({ linked: true }), LOCAL_ID, []],
    ['linked with an empty id', ok({ linked: true, tg_device_id: '' }), '', []],
    ['linked with a numeric id', ok({ linked: true, tg_device_id: 5 }), undefined, []],
    ['linked with a blank id', ok({ linked: true, tg_device_id: '  ' }), undefined, []],
    ['linked with a path for an id', ok({ linked: true, tg_device_id: '../x' }), undefined, []],
    [
      'linked with an overlong id',
      ok({ linked: true, tg_device_id: 'a'.repeat(129) }),
      undefined,
      [],
    ],
    ['not linked', ok({ linked: false, tg_device_id: OTHER_ID }), undefined, []],
    ['linked as text', ok({ linked: 'true', tg_device_id: OTHER_ID }), undefined, []],
    ['status 500', status(500, { linked: true, tg_device_id: OTHER_ID }), undefined, []],
    ['truncated JSON', truncated, undefined, []],
    ['no answer in time', NO_ANSWER, undefined, []],
  ])('%s', async (_what, answer, expected, writes) => {
    server.answer(answer);
    expect(await checkTelegramLink(t.ctx)).toBe(expected);
    // Read directly after the call resolves. Since a write takes 30 ms to land, the row that
    // replaces the id fails if the function returns before its write is finished.
    expect(stored()).toEqual(writes);
    expect(seenJson()).toEqual({ method: 'GET', url: `/telegram/check/${LOCAL_ID}`, body: '' });
  });
});

describe('checkTelegramLogin', () => {
  it.each<[string, ScriptedAnswer, string | undefined, [string, string][]]>([
    [
      'another install',
      ok({ linked: true, tg_device_id: OTHER_ID }),
      OTHER_ID,
      [['device_id', JSON.stringify(OTHER_ID)]],
    ],
    [
      'this install',
      ok({ linked: true, tg_device_id: LOCAL_ID }),
      LOCAL_ID,
      [['device_id', JSON.stringify(LOCAL_ID)]],
    ],
    ['linked without an id', ok({ linked: true }), undefined, []],
    ['linked with an empty id', ok({ linked: true, tg_device_id: '' }), '', []],
    ['linked with a null id', ok({ linked: true, tg_device_id: null }), undefined, []],
    ['linked with an id in Cyrillic', ok({ linked: true, tg_device_id: 'ид' }), undefined, []],
    [
      'linked with a lone surrogate in the id',
      ok({ linked: true, tg_device_id: 'ab\uD800' }),
      undefined,
      [],
    ],
    [
      'linked with an id of another form',
      ok({ linked: true, tg_device_id: 'tg_42-x' }),
      'tg_42-x',
      [['device_id', '"tg_42-x"']],
    ],
    ['not linked', ok({ linked: false, tg_device_id: OTHER_ID }), undefined, []],
    ['status 404', status(404), undefined, []],
    ['an HTML page', html, undefined, []],
    ['no answer in time', NO_ANSWER, undefined, []],
  ])('%s', async (_what, answer, expected, writes) => {
    server.answer(answer);
    expect(await checkTelegramLogin('A1B2C3', t.ctx)).toBe(expected);
    expect(stored()).toEqual(writes);
    // The login is looked up by the code in the path; the local id takes no part in the request.
    expect(seenJson()).toEqual({ method: 'GET', url: '/telegram/check-link/A1B2C3', body: '' });
  });
});

describe('authPost', () => {
  // The password holds Cyrillic letters and double quotes so that the comparison of the raw body
  // below also covers UTF-8 encoding and JSON escaping.
  const body = { phone: '+79990001122', otp_code: 'A1B2C3', new_password: 'новый "пароль"' };
  // The pairs are in stored form: the token is JSON text with quotes, the user id a bare number.
  // The first row also fixes their order, token before user id.
  const token: [string, string] = ['auth_token', '"tok-1"'];
  const userId: [string, string] = ['auth_user_id', '42'];
  // What is returned and what is stored follow separate rules. User ids 0, -3, 4.5 and '42' all
  // come back to the caller as received, yet none is written; a positive whole number such as 42
  // is. Status 409 is the one failing status turned into an answer: it carries the text of
  // `detail`, or 'conflict' when there is no text to take, as with a list or an HTML page. A 401
  // stays a refusal even with a readable detail.
  it.each<[string, ScriptedAnswer, object, [string, string][]]>([
    [
      'a token and a user id',
      ok({ token: 'tok-1', user_id: 42, ok: true }),
      got({ token: 'tok-1', user_id: 42, ok: true }),
      [token, userId],
    ],
    [
      'an empty token and user id 0',
      ok({ token: '', user_id: 0 }),
      got({ token: '', user_id: 0 }),
      [],
    ],
    ['a negative user id', ok({ user_id: -3 }), got({ user_id: -3 }), []],
    [
      'mistyped token and user id',
      ok({ token: 5, user_id: '42' }),
      got({ token: 5, user_id: '42' }),
      [],
    ],
    ['a fractional user id', ok({ user_id: 4.5 }), got({ user_id: 4.5 }), []],
    // An answer that denies its own success did nothing, whatever else it holds.
    ['ok false', ok({ ok: false, token: 'tok-1' }), BAD, []],
    ['ok as text', ok({ ok: 'true', token: 'tok-1' }), BAD, []],
    [
      '409 with a detail',
      status(409, { detail: 'Код уже отправлен' }),
      got({ error: 'Код уже отправлен' }),
      [],
    ],
    ['409 without a detail', status(409, {}), got({ error: 'conflict' }), []],
    [
      '409 with a list as detail',
      status(409, { detail: [{ msg: 'x' }] }),
      got({ error: 'conflict' }),
      [],
    ],
    ['409 with an HTML page', { ...html, status: 409 }, got({ error: 'conflict' }), []],
    ['status 401', status(401, { detail: 'Неверный код' }), refused(401), []],
    ['status 404', status(404), refused(404), []],
    ['status 500', status(500, { token: 'tok-1' }), refused(500), []],
    ['a JSON array', ok([{ token: 'tok-1' }]), BAD, []],
    ['cut-off JSON', truncated, BAD, []],
    ['an HTML page', html, BAD, []],
    ['no answer in time', NO_ANSWER, UNREACHABLE, []],
  ])('%s', async (_what, answer, expected, writes) => {
    server.answer(answer);
    expect(await authPostResult('/auth/reset', body, t.ctx)).toStrictEqual(expected);
    // Checked for the failing rows too: a refused or denied answer that contains 'tok-1' must
    // leave the store untouched.
    expect(stored()).toEqual(writes);
    expect(seenJson()).toEqual({
      method: 'POST',
      url: '/auth/reset',
      body: '{"phone":"+79990001122","otp_code":"A1B2C3","new_password":"новый \\"пароль\\""}',
    });
  });

  // A 409 counts as success for both functions, with or without a detail, because `authPostResult`
  // reports it as an answer. Changing how 409 is handled there would change these booleans as
  // well.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['an answer', ok({ token: 'tok-1' }), true],
    ['409 with a detail', status(409, { detail: 'Код уже отправлен' }), true],
    ['409 without a detail', status(409, {}), true],
    ['status 401', status(401), false],
    ['an HTML page', html, false],
    ['ok false', ok({ ok: false }), false],
  ])('sendResetCode and resetPassword after %s', async (_what, answer, expected) => {
    // Scripted once and used for both calls below.
    server.answer(answer);
    expect(await sendResetCode('+79990001122', t.ctx)).toBe(expected);
    expect(await resetPassword('+79990001122', 'A1B2C3', 'secret1', t.ctx)).toBe(expected);
    // Two requests were made, so `seenJson` does not fit. The list checks their order and that
    // each function has its own path and fields.
    expect(server.requests.map((r) => [r.url, r.body.toString('utf8')])).toEqual([
      ['/auth/otp/send', '{"phone":"+79990001122"}'],
      ['/auth/reset', '{"phone":"+79990001122","otp_code":"A1B2C3","new_password":"secret1"}'],
    ]);
  });
});

describe('fetchChildrenResult', () => {
  // Damage is handled at two depths. A child with a mistyped field loses just that field, so `{
  // name: 5, device_id: 'c-2' }` keeps its id, but an entry that is no object makes the whole list
  // `BAD` instead of being skipped, which would silently shorten the family.
  it.each<[string, ScriptedAnswer, object]>([
    [
      'two children',
      ok({
        children: [
          { name: 'Маша', device_id: 'c-1' },
          { name: 5, device_id: 'c-2' },
        ],
      }),
      got([{ name: 'Маша', device_id: 'c-1' }, { device_id: 'c-2' }]),
    ],
    ['an empty list', ok({ children: [] }), got([])],
    // Without its list the answer tells nothing: it is not an empty family.
    ['no children key', ok({}), BAD],
    ['children as text', ok({ children: 'Маша' }), BAD],
    ['a child that is no object', ok({ children: [{ name: 'Маша' }, 'Петя'] }), BAD],
    ['a JSON array', ok([]), BAD],
    ['cut-off JSON', truncated, BAD],
    ['status 500', status(500, { children: [{ name: 'Маша' }] }), refused(500)],
    ['an HTML page', html, BAD],
    ['no answer in time', NO_ANSWER, UNREACHABLE],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await fetchChildrenResult(t.ctx)).toStrictEqual(expected);
    expect(seenJson()).toEqual({ method: 'GET', url: `/family/children/${LOCAL_ID}`, body: '' });
  });
});

describe('linkChildResult', () => {
  // The status is enough when there is no body, so an empty 200 and a 204 both succeed. As soon as
  // there is a body it has to be a JSON object, and an `ok` in it has to be true; an object
  // without `ok` passes. The redirect row expects the 307 itself as a refusal, which means that
  // the request is not followed to the other host.
  it.each<[string, ScriptedAnswer, object]>([
    ['200 with a JSON body', ok({ ok: true, child_device_id: 'c-1' }), got(undefined)],
    ['200 with an empty body', { status: 200 }, got(undefined)],
    [
      '200 with an empty JSON body',
      { status: 200, headers: { 'content-type': 'application/json' } },
      got(undefined),
    ],
    ['204', { status: 204 }, got(undefined)],
    // Cut off or of another type: whether the child is linked cannot be known.
    ['201 with cut-off JSON', { ...truncated, status: 201 }, BAD],
    ['200 with an HTML page', html, BAD],
    ['200 with a JSON array', ok([]), BAD],
    ['200 with a JSON string', ok('ok'), BAD],
    ['200 saying ok false', ok({ ok: false }), BAD],
    ['200 with ok as text', ok({ ok: 'yes' }), BAD],
    ['status 404', status(404), refused(404)],
    [
      'a redirect to another host',
      { status: 307, headers: { location: 'http://127.0.0.1:9/family/link-child' } },
      refused(307),
    ],
    ['status 409', status(409), refused(409)],
    ['status 500', status(500), refused(500)],
    ['no answer in time', NO_ANSWER, UNREACHABLE],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    // Success carries no data, but the outcome still needs its `value` key: `toStrictEqual` would
    // reject `{ ok: true }` on its own.
    expect(await linkChildResult('c-1', t.ctx)).toStrictEqual(expected);
    expect(seenJson()).toEqual({
      method: 'POST',
      url: '/family/link-child',
      body: `{"parent_device_id":"${LOCAL_ID}","child_device_id":"c-1"}`,
    });
  });
});

describe('fetchParentSessionsResult', () => {
  // A missing `sessions` key gives an empty list, but `sessions: null` is `BAD`, so absence and
  // null are not interchangeable here. Within a session, `is_solved` is always present in the
  // result: 'yes' becomes false, while a mistyped `subject` or a null `created_at` is left out.
  // Further fields such as `id` are kept.
  it.each<[string, ScriptedAnswer, object]>([
    [
      'two sessions',
      ok({
        sessions: [
          { subject: 'математика', is_solved: true, created_at: '2024-01-31T10:00:00', id: 1 },
          { subject: 5, is_solved: 'yes', created_at: null },
        ],
      }),
      got([
        { subject: 'математика', is_solved: true, created_at: '2024-01-31T10:00:00', id: 1 },
        { is_solved: false },
      ]),
    ],
    // The list is optional: an answer without it has no sessions.
    ['no sessions key', ok({}), got([])],
    ['sessions as an object', ok({ sessions: { subject: 'математика' } }), BAD],
    ['sessions null', ok({ sessions: null }), BAD],
    ['a session that is no object', ok({ sessions: [1] }), BAD],
    ['a JSON array', ok([]), BAD],
    ['cut-off JSON', truncated, BAD],
    ['status 500', status(500, { sessions: [{ subject: 'x' }] }), refused(500)],
    ['an HTML page', html, BAD],
    ['no answer in time', NO_ANSWER, UNREACHABLE],
  ])('%s', async (_what, answer, expected) => {
    server.answer(answer);
    expect(await fetchParentSessionsResult(t.ctx)).toStrictEqual(expected);
    expect(seenJson()).toEqual({ method: 'GET', url: `/parent/sessions/${LOCAL_ID}`, body: '' });
  });
});

describe('the family calls for callers that want a value', () => {
  // One body serves three different calls, which is why it holds both `children` and `sessions`.
  // `linkChild` accepts it as an object that does not deny success. In the second row a failure
  // looks the same as having no children or sessions; the `Result` variants are there for callers
  // that must know the difference.
  it.each<[string, ScriptedAnswer, unknown, unknown, boolean]>([
    [
      'an answer',
      ok({ children: [{ name: 'Маша' }], sessions: [{ subject: 'x' }] }),
      [{ name: 'Маша' }],
      [{ subject: 'x', is_solved: false }],
      true,
    ],
    ['status 500', status(500), [], [], false],
  ])('%s', async (_what, answer, children, sessions, linked) => {
    server.answer(answer);
    expect(await fetchChildren(t.ctx)).toStrictEqual(children);
    expect(await fetchParentSessions(t.ctx)).toStrictEqual(sessions);
    expect(await linkChild('c-1', t.ctx)).toBe(linked);
  });
});

describe('readAccount', () => {
  // The starting point for the expected records below. There is no `name`, since a missing name is
  // left out and not given a default.
  const defaults = {
    authenticated: false,
    telegram_linked: false,
    google_linked: false,
    age: 0,
    onboarding_completed: false,
    mistyped: [],
  };
  // Null and absent fields take their defaults without being reported, while a value of another
  // type takes its default and is listed in `mistyped`. No conversion happens: 0 is reported and
  // not read as false, and 10.5 is no valid age, so the result holds age 0 and names 'age'. The
  // full record also shows that `plan` is not carried over.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a full record',
      {
        authenticated: true,
        telegram_linked: true,
        google_linked: false,
        name: 'Маша',
        age: 10,
        onboarding_completed: true,
        plan: 'free',
      },
      {
        ...defaults,
        authenticated: true,
        telegram_linked: true,
        name: 'Маша',
        age: 10,
        onboarding_completed: true,
      },
    ],
    ['nulls and nothing', { authenticated: null, name: null, age: null }, defaults],
    [
      'fields of other types, each read as its default',
      { authenticated: 'yes', google_linked: 1, name: 5, age: '10', onboarding_completed: 0 },
      {
        ...defaults,
        mistyped: ['authenticated', 'google_linked', 'name', 'age', 'onboarding_completed'],
      },
    ],
    [
      'a fractional age',
      { authenticated: true, age: 10.5 },
      { ...defaults, authenticated: true, mistyped: ['age'] },
    ],
  ])('%s', (_what, record, expected) => {
    // Takes a plain record and returns at once, so this group needs neither the server nor a
    // context. The order of the names in `mistyped` is part of the comparison.
    expect(readAccount(record)).toStrictEqual(expected);
  });
});

describe('a context that throws', () => {
  it('gives every fallback instead of rejecting', async () => {
    // Throws synchronously, before any promise exists, so a function is covered by this test only
    // if reading the device id happens inside its own error handling.
    const fail = () => {
      throw new Error('ensureDeviceId() before the preference store was loaded');
    };
    // A copy, so `t.ctx` keeps its working `deviceId`. The rest of the context still functions,
    // which leaves the id as the sole cause of failure.
    const broken = { ...t.ctx, deviceId: fail };
    // `Promise.all` rejects as soon as one call does, so a single escaping error fails the test.
    // The results keep the order of the calls, whichever finishes first.
    await expect(
      Promise.all([
        fetchAccount(broken),
        exchangeGoogleToken('tok', broken),
        requestTelegramLinkCode(broken),
        checkTelegramLink(broken),
        fetchChildren(broken),
        linkChild('c-1', broken),
        fetchParentSessions(broken),
      ]),
    ).resolves.toStrictEqual([
      {
        authenticated: false,
        telegram_linked: false,
        google_linked: false,
        age: 0,
        onboarding_completed: false,
        device_id: '',
        needs_onboarding: false,
      },
      undefined,
      undefined,
      undefined,
      [],
      false,
      [],
    ]);
  });
});

describe('any answer at all', () => {
  const FALLBACK = {
    authenticated: false,
    telegram_linked: false,
    google_linked: false,
    age: 0,
    onboarding_completed: false,
    device_id: LOCAL_ID,
    needs_onboarding: false,
  };
  // Wraps `isPlainObject` as a type guard, so that the classifiers below may read fields of an
  // `unknown` result without casts.
  const isRecord = (r: unknown): r is Record<string, unknown> => isPlainObject(r);
  // A missing key passes, but a key that is present with the value `undefined` goes to `check` and
  // fails `isString`. Mistyped fields must therefore be removed, not blanked.
  const optionalOfType = (
    r: Record<string, unknown>,
    key: string,
    check: (v: unknown) => boolean,
  ) => !(key in r) || check(r[key]);
  // Like the other classifiers here, it returns `undefined` for a value that fits no declared
  // variant. Comparing with `===` keeps truthy values such as 1 from passing as a boolean.
  const flag = (r: unknown) => (r === true ? 'true' : r === false ? 'false' : undefined);
  // `isRecord` runs before `element`, so the element checks can rely on having an object. `every`
  // holds for an empty array, which is why the length is looked at afterwards to tell 'empty' from
  // 'list'.
  const list = (r: unknown, element: (e: Record<string, unknown>) => boolean) =>
    Array.isArray(r) && r.every((e) => isRecord(e) && element(e))
      ? r.length > 0
        ? 'list'
        : 'empty'
      : undefined;
  /** The result of a Telegram check together with the id stored afterwards. */
  const withStoredId = async (c: TestContext, check: Promise<string | undefined>) => ({
    result: await check,
    stored: c.prefs.getString(Keys.deviceId),
  });
  // The stored id is kept, or replaced by the non-empty id that the check returns.
  const telegramVariant = (r: unknown) => {
    const { result, stored } = r as { result: unknown; stored: unknown };
    // Without a link the stored id has to be the one the test began with; a changed id here means
    // that a rejected answer still reached the store.
    if (result === undefined) return stored === LOCAL_ID ? 'not linked' : undefined;
    // A returned `OTHER_ID` has to be the stored id too. An empty result is the exception: it is
    // returned but not stored, so the local id must still be in place.
    if (!isString(result) || stored !== (result === '' ? LOCAL_ID : result)) return undefined;
    // Whatever the answer held, only a valid identifier may end up stored.
    if (!isValidDeviceId(stored)) return undefined;
    return 'linked';
  };

  // Each entry pairs a call with a classifier of its result and the names of the variants it may
  // produce. A new function needs a classifier that returns `undefined` for whatever its type does
  // not allow, or the entry proves nothing.
  it.each<[string, AnyAnswerCase]>([
    [
      'fetchAccount',
      {
        wellFormed: {
          authenticated: true,
          telegram_linked: true,
          google_linked: false,
          name: 'Маша',
          age: 10,
          onboarding_completed: true,
          needs_onboarding: false,
        },
        // The calls use the context they are handed, not the shared `t`, so what they store is
        // read back from that same context.
        call: (c) => fetchAccount(c.ctx),
        variant: (r) => {
          // Has to come first: the fallback is a plain object as well and would otherwise be
          // counted as an account.
          if (isDeepStrictEqual(r, FALLBACK)) return 'fallback';
          // Any object the backend sent, passed on as it came.
          return isRecord(r) ? 'account' : undefined;
        },
        variants: ['account', 'fallback'],
      },
    ],
    [
      'exchangeGoogleToken',
      {
        wellFormed: {
          user_id: 7,
          email: 'm@example.com',
          name: 'Маша',
          onboarding_completed: true,
          needs_onboarding: false,
        },
        call: (c) => exchangeGoogleToken('tok', c.ctx),
        // `user_id` may be of any type because the exchange passes it on even when it is null,
        // whereas `email` and `name` are either strings or absent.
        variant: (r) =>
          r === undefined
            ? 'none'
            : hasShape(
                  r,
                  { onboarding_completed: isBoolean, needs_onboarding: isBoolean },
                  { user_id: isAny, email: isString, name: isString },
                )
              ? 'record'
              : undefined,
        variants: ['record', 'none'],
      },
    ],
    [
      'requestTelegramLinkCode',
      {
        wellFormed: { link_code: 'A1B2C3' },
        call: (c) => requestTelegramLinkCode(c.ctx),
        variant: (r) => (r === undefined ? 'none' : isString(r) && r !== '' ? 'code' : undefined),
        variants: ['code', 'none'],
      },
    ],
    [
      'checkTelegramLink',
      {
        wellFormed: { linked: true, tg_device_id: OTHER_ID },
        // `withStoredId` awaits the check before it reads the stored id, as the properties of an
        // object literal are evaluated in order. Swapping them would read the id from before the
        // write.
        call: (c) => withStoredId(c, checkTelegramLink(c.ctx)),
        variant: telegramVariant,
        variants: ['linked', 'not linked'],
      },
    ],
    [
      'checkTelegramLogin',
      {
        wellFormed: { linked: true, tg_device_id: OTHER_ID },
        call: (c) => withStoredId(c, checkTelegramLogin('A1B2C3', c.ctx)),
        variant: telegramVariant,
        variants: ['linked', 'not linked'],
      },
    ],
    [
      'authPost',
      {
        wellFormed: { token: 'tok-1', user_id: 42, detail: 'Код уже отправлен' },
        // The token is read after the awaited result for the same reason: the order of these two
        // properties decides whether the write is seen.
        call: async (c) => ({
          result: await authPost('/auth/reset', { phone: '1' }, c.ctx),
          token: c.prefs.getString(Keys.authToken),
        }),
        variant: (r) => {
          const { result, token } = r as { result: unknown; token: unknown };
          if (result === undefined) return token === undefined ? 'none' : undefined;
          // Tested before the general record check, since a conflict is a record too. It must not
          // have stored a token.
          if (hasShape(result, { error: isString }))
            return token === undefined ? 'conflict' : undefined;
          if (!isRecord(result)) return undefined;
          // A token is stored exactly when the answer holds a non-empty one.
          const expected = isString(result.token) && result.token !== '' ? result.token : undefined;
          // Checks both directions: 'tok-1' in the answer must be in the store, and for an answer
          // like `{ token: 5 }` the expected value is `undefined`, so nothing may be there.
          return token === expected ? 'answer' : undefined;
        },
        variants: ['answer', 'conflict', 'none'],
      },
    ],
    [
      'sendResetCode',
      {
        wellFormed: { token: 'tok-1' },
        call: (c) => sendResetCode('1', c.ctx),
        variant: flag,
        variants: ['true', 'false'],
      },
    ],
    [
      'fetchChildren',
      {
        wellFormed: { children: [{ name: 'Маша', device_id: 'c-1' }] },
        call: (c) => fetchChildren(c.ctx),
        // An absent name is fine because a mistyped one is dropped from the child; a name of
        // another type that got through would make the list fit no variant.
        variant: (r) => list(r, (e) => optionalOfType(e, 'name', isString)),
        variants: ['list', 'empty'],
      },
    ],
    [
      'linkChild',
      {
        wellFormed: { ok: true },
        call: (c) => linkChild('c-1', c.ctx),
        variant: flag,
        variants: ['true', 'false'],
      },
    ],
    [
      'fetchParentSessions',
      {
        wellFormed: {
          sessions: [{ subject: 'математика', is_solved: true, created_at: '2024-01-31' }],
        },
        call: (c) => fetchParentSessions(c.ctx),
        // `is_solved` is required since it falls back to false, while `subject` and `created_at`
        // may be missing but, if present, must be strings.
        variant: (r) =>
          list(
            r,
            (e) =>
              isBoolean(e.is_solved) &&
              optionalOfType(e, 'subject', isString) &&
              optionalOfType(e, 'created_at', isString),
          ),
        variants: ['list', 'empty'],
      },
    ],
  ])('%s resolves to its declared type for any answer', (_name, c) => checkAnyAnswer(c));
});
