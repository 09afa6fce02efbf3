/*
 * Checks how the Android adapter turns the Google Sign-In library's answers into its own outcomes.
 * The library is mocked whole, and each test sets what signIn or getTokens gives before calling
 * the adapter. A cancellation may arrive as a response or as an error code and must end the same
 * way, while other errors reach the caller.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { createGoogleAuth, type GoogleAuth } from './googleAuth.native';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(async () => null),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  // Accepts an object with any code, so the adapter's comparison with SIGN_IN_CANCELLED is what
  // tells a cancellation from other failures.
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
}));

const google = jest.mocked(GoogleSignin);
const user = (name: string | null) => ({
  id: '1',
  email: 'masha@gmail.com',
  name,
  photo: null,
  familyName: null,
  givenName: null,
});

let googleAuth: GoogleAuth;

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so hasPlayServices goes on resolving
  // to true.
  jest.clearAllMocks();
  // The adapter remembers its configured client in a closure, so a new one per test makes
  // configure run again.
  googleAuth = createGoogleAuth({ webClientId: 'web-client.apps.googleusercontent.com' });
});

it('sets the client up once, with the scope "email" and the web client for the ID token', async () => {
  google.signIn.mockResolvedValue({ type: 'cancelled', data: null });
  await googleAuth.signIn();
  await googleAuth.signIn();
  expect(google.configure.mock.calls).toEqual([
    [{ scopes: ['email'], webClientId: 'web-client.apps.googleusercontent.com' }],
  ]);
});

it.each<[string, () => void, unknown]>([
  [
    'an account with a token',
    () =>
      google.signIn.mockResolvedValue({
        type: 'success',
        data: { user: user('Маша'), idToken: 'tok', scopes: [], serverAuthCode: null },
      }),
    { kind: 'account', email: 'masha@gmail.com', name: 'Маша', idToken: 'tok' },
  ],
  [
    'an account without a name or token',
    () =>
      google.signIn.mockResolvedValue({
        type: 'success',
        data: { user: user(null), idToken: null, scopes: [], serverAuthCode: null },
      }),
    { kind: 'account', email: 'masha@gmail.com' },
  ],
  [
    'the user cancels',
    () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
    { kind: 'cancelled' },
  ],
  [
    'cancellation reported as an error code',
    () =>
      google.signIn.mockRejectedValue(
        Object.assign(new Error('cancelled'), { code: 'SIGN_IN_CANCELLED' }),
      ),
    { kind: 'cancelled' },
  ],
])('sign-in: %s', async (_what, arrange, outcome) => {
  arrange();
  expect(await googleAuth.signIn()).toEqual(outcome);
});

it('any other failure is passed on for the caller to report', async () => {
  // Has a code, but not the cancellation one, so it must come out of signIn unchanged.
  google.signIn.mockRejectedValue(Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' }));
  await expect(googleAuth.signIn()).rejects.toThrow('DEVELOPER_ERROR');
});

it('asks for a fresh ID token, and reports none as undefined', async () => {
  // The queued answers are used up in order, one for each getIdToken call below.
  google.getTokens.mockResolvedValueOnce({ idToken: 'fresh', accessToken: 'a' });
  google.getTokens.mockResolvedValueOnce({ idToken: '', accessToken: 'a' });
  expect(await googleAuth.getIdToken()).toBe('fresh');
  expect(await googleAuth.getIdToken()).toBeUndefined();
});
