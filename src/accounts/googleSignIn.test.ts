/**
 * @jest-environment node
 */
import { LOCAL_ID, testContext, type TestContext } from '@/api/testContext';
import { NO_ANSWER, startTestServer, type ScriptedAnswer, type TestServer } from '@/api/testServer';
import type { GoogleAuth, GoogleSignInOutcome } from '@/platform/googleAuth.types';
import { recordLog } from '@/platform/log';
import { Keys } from '@/state/prefKeys';

import { signInWithGoogle, signInWithGoogleResult } from './googleSignIn';

/**
 * One server serves the whole file, while the context and the log mock are made anew for each
 * test.
 */
let server: TestServer;
let t: TestContext;
let log: jest.Mock;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives the single test, so its request list has to be emptied for the counts
  // below to concern one sign-in only.
  server.requests.length = 0;
  t = await testContext(server.url);
  log = jest.fn();
});

/**
 * `outcome` is what choosing an account gives, `token` what a separate request for an ID token
 * gives. Without `token` that request yields undefined, so a test controls both ways a token can
 * arrive.
 */
function googleGiving(outcome: GoogleSignInOutcome, token?: () => Promise<string | undefined>) {
  const auth: GoogleAuth = {
    signIn: jest.fn(async () => outcome),
    getIdToken: jest.fn(token ?? (async () => undefined)),
    signOut: jest.fn(async () => {}),
  };
  return auth;
}

/**
 * `extra` is spread last, so `name: undefined` really removes the default display name.
 */
const account = (extra: Partial<GoogleSignInOutcome & { kind: 'account' }> = {}) =>
  ({ kind: 'account', email: 'masha@gmail.com', name: 'Маша', ...extra }) as const;

/** The account keys as stored, absent ones left out. */
function stored() {
  const keys = [Keys.googleEmail, Keys.googleName, Keys.isRegistered, Keys.onboardingDone];
  // Only undefined is filtered out, so an empty string that was stored stays visible, as
  // `google_name` does for an account without a display name.
  return Object.fromEntries(
    keys
      .map((k) => [k.name, t.backend.data.get(k.name)] as const)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, JSON.parse(v!)]),
  );
}

const run = (auth: GoogleAuth) => signInWithGoogle({ auth, api: t.ctx, log });

describe('signInWithGoogle', () => {
  it.each<[string, GoogleSignInOutcome]>([
    ['cancelled', { kind: 'cancelled' }],
    ['no account', { kind: 'noAccount' }],
  ])('%s: nothing, nothing stored, nothing logged', async (_what, outcome) => {
    expect(await run(googleGiving(outcome))).toBeUndefined();
    expect(t.backend.writes).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
  });

  // Both cases must end alike: a failed request for the token is treated as having none. The
  // columns are the outcome, the token request, the returned record and the stored keys.
  it.each<[string, GoogleSignInOutcome, () => Promise<string | undefined>, object, object]>([
    [
      'no token at all',
      account(),
      async () => undefined,
      { email: 'masha@gmail.com', name: 'Маша', needs_onboarding: true },
      { google_email: 'masha@gmail.com', google_name: 'Маша', is_registered: true },
    ],
    [
      'asking for the token fails, and the account has no display name',
      account({ name: undefined }),
      async () => {
        throw new Error('NETWORK_ERROR');
      },
      { email: 'masha@gmail.com', name: '', needs_onboarding: true },
      { google_email: 'masha@gmail.com', google_name: '', is_registered: true },
    ],
  ])(
    'without an ID token (%s) it succeeds on the device alone',
    async (_what, outcome, token, record, keys) => {
      expect(await run(googleGiving(outcome, token))).toEqual(record);
      // `onboarding_done` is absent here: the record asks for onboarding, but no flag is written
      // without a server reply.
      expect(stored()).toEqual(keys);
      expect(server.requests).toHaveLength(0);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it.each<[string, GoogleSignInOutcome, object, object]>([
    [
      'the reply names the account',
      account({ idToken: 'id-token-1' }),
      {
        user_id: 5,
        email: 'reply@gmail.com',
        name: 'Мария',
        onboarding_completed: true,
        needs_onboarding: false,
      },
      {
        google_email: 'reply@gmail.com',
        google_name: 'Мария',
        is_registered: true,
        onboarding_done: true,
      },
    ],
    [
      'the reply leaves out address and name; the token came from asking for it',
      account(),
      { user_id: 5 },
      {
        google_email: 'masha@gmail.com',
        google_name: 'Маша',
        is_registered: true,
        onboarding_done: false,
      },
    ],
  ])('exchanges the token: %s', async (_what, outcome, reply, keys) => {
    server.answer({ status: 200, body: reply });
    // The token request gives the same value as the first case's own `idToken`, so one expected
    // body fits both cases.
    const result = await run(googleGiving(outcome, async () => 'id-token-1'));
    expect(server.requests).toHaveLength(1);
    const seen = server.requests[0]!;
    expect([seen.method, seen.url]).toEqual(['POST', '/v2/auth/google']);
    // Compared as text, so the names, the order and the absence of further fields are all fixed.
    expect(seen.body.toString('utf8')).toBe(
      JSON.stringify({ google_id_token: 'id-token-1', device_id: LOCAL_ID }),
    );
    // The reply is spread over the defaults. `{ user_id: 5 }` therefore comes back with onboarding
    // not completed and still needed, while the first case keeps its own true and false. The
    // chosen account's address fills a gap in storage only, not in this result.
    expect(result).toEqual({
      onboarding_completed: false,
      needs_onboarding: true,
      ...reply,
    });
    expect(stored()).toEqual(keys);
  });

  // Wrong-typed or cut-off answers are failures too: no account is known to sign in to.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refused token', { status: 401, body: { detail: 'bad token' } }, 'refused'],
    ['a proxy’s error page', { status: 502, body: '<html>Bad Gateway</html>' }, 'refused'],
    ['no answer in time', NO_ANSWER, 'unreachable'],
    ['a numeric email', { status: 200, body: { user_id: 5, email: 5 } }, 'badAnswer'],
    [
      'onboarding as text',
      { status: 200, body: { user_id: 5, onboarding_completed: 'yes' } },
      'badAnswer',
    ],
    ['a JSON list', { status: 200, body: [{ user_id: 5 }] }, 'badAnswer'],
    [
      'cut-off JSON',
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: '{"user_id": 5, "ema',
      },
      'badAnswer',
    ],
  ])('a failed exchange (%s) gives nothing but keeps the address and name', async (_w, a, why) => {
    server.answer(a);
    // The account brings its token along, so each case gets as far as the exchange.
    const auth = googleGiving(account({ idToken: 'id-token-1' }));
    // `signInWithGoogleResult` is called directly because `signInWithGoogle` gives only undefined
    // on failure, which would hide the reason.
    expect(await signInWithGoogleResult({ auth, api: t.ctx, log })).toEqual({
      ok: false,
      reason: why,
    });
    // Neither `is_registered` nor `onboarding_done` may appear: the address and name alone do not
    // register the install.
    expect(stored()).toEqual({ google_email: 'masha@gmail.com', google_name: 'Маша' });
    expect(log).not.toHaveBeenCalled();
  });

  it('an unexpected error is logged as its message alone', async () => {
    // The error carries a token and an address as extra properties, as something that must not
    // reach the log.
    const error = Object.assign(new Error('DEVELOPER_ERROR'), {
      idToken: 'secret-token',
      user: { email: 'masha@gmail.com' },
    });
    const auth = googleGiving({ kind: 'cancelled' });
    // Replaces the outcome given above, which is there only because the helper requires one.
    jest.mocked(auth.signIn).mockRejectedValue(error);
    expect(await run(auth)).toBeUndefined();
    // Matching the full argument list shows that the error object was not passed along as a second
    // argument.
    expect(log.mock.calls).toEqual([['Google sign-in error: DEVELOPER_ERROR']]);
  });

  it('without a log of its own, writes that line to the app log even in a release build', async () => {
    // A release build's setting: nothing but the lines the app keeps.
    const appLog = recordLog('silent');
    try {
      const auth = googleGiving({ kind: 'cancelled' });
      jest.mocked(auth.signIn).mockRejectedValue(new Error('DEVELOPER_ERROR'));
      // Called without the `run` helper, which would hand over the mock and so bypass the app log.
      expect(await signInWithGoogle({ auth, api: t.ctx })).toBeUndefined();
    } finally {
      // Recording ends even if the sign-in throws; the collected lines are read afterwards.
      appLog.stop();
    }
    expect(appLog.lines).toEqual([['debug', 'Google sign-in error: DEVELOPER_ERROR']]);
  });
});
