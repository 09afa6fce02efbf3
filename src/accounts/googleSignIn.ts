// Signing in with a Google account: the platform's sign-in, then the backend's token exchange.
import { exchangeGoogleToken, type GoogleAccount as ExchangedAccount } from '@/api/account';
import { apiContext, type ApiContext } from '@/api/context';
import type { GoogleAuth } from '@/platform/googleAuth.types';
import { log as appLog } from '@/platform/log';
import { Keys } from '@/state/prefKeys';

import { googleAuth } from './signIn/googleAuthService';

/**
 * What a successful sign-in gives: the backend's record, or, when Google handed out no ID
 * token, a local one with the address, the display name ("" without one) and
 * `needs_onboarding` true.
 */
export type GoogleAccount = Omit<ExchangedAccount, 'onboarding_completed'> & {
  readonly onboarding_completed?: boolean;
};

export interface GoogleSignInDeps {
  auth: GoogleAuth;
  /** The backend and the preference store. */
  api: ApiContext;
  /** The debug log. */
  log: (line: string) => void;
}

/** The message alone: an error object may carry tokens or account data in its other fields. */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return 'unknown error';
}

/**
 * Interactive sign-in, then the ID token's exchange with the backend. Undefined when the user
 * cancels, has no account, the exchange fails or anything else goes wrong; never rejects.
 * The address and name are stored as soon as Google gives them, and stay stored whatever
 * happens next.
 */
export async function signInWithGoogle(
  deps: Partial<GoogleSignInDeps> = {},
): Promise<GoogleAccount | undefined> {
  const auth = deps.auth ?? googleAuth;
  const log = deps.log ?? ((line: string) => appLog.always(line));
  try {
    const api = deps.api ?? apiContext();
    const { prefs } = api;

    const outcome = await auth.signIn();
    if (outcome.kind !== 'account') return undefined;
    const { email } = outcome;
    const displayName = outcome.name ?? '';
    await prefs.setString(Keys.googleEmail, email);
    await prefs.setString(Keys.googleName, displayName);

    let idToken = outcome.idToken;
    if (!idToken) {
      try {
        idToken = await auth.getIdToken();
      } catch (e) {
        appLog.debug('Google gave no ID token', e);
        idToken = undefined;
      }
    }

    if (!idToken) {
      // Without a token the backend cannot be asked: the sign-in holds on this device alone.
      await prefs.setBool(Keys.isRegistered, true);
      await prefs.setString(Keys.googleEmail, email);
      await prefs.setString(Keys.googleName, displayName);
      return { email, name: displayName, needs_onboarding: true };
    }

    const reply = await exchangeGoogleToken(idToken, api);
    if (!reply) return undefined;
    await prefs.setString(Keys.googleEmail, reply.email ?? email);
    await prefs.setString(Keys.googleName, reply.name ?? displayName);
    await prefs.setBool(Keys.isRegistered, true);
    await prefs.setBool(Keys.onboardingDone, reply.onboarding_completed);
    return reply;
  } catch (error) {
    log(`Google sign-in error: ${messageOf(error)}`);
    return undefined;
  }
}

/** Signs out of the Google account service (logout); failures are ignored. */
export async function signOutOfGoogle(auth: GoogleAuth = googleAuth): Promise<void> {
  try {
    await auth.signOut();
  } catch (e) {
    // Nothing to undo: the local reset goes ahead regardless.
    appLog.debug('signing out of Google failed', e);
  }
}
