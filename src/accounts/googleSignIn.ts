// Signing in with a Google account: the platform's sign-in, then the backend's token exchange.
import { exchangeGoogleTokenResult, type GoogleAccount as ExchangedAccount } from '@/api/account';
import { apiContext, type ApiContext } from '@/api/context';
import type { FailureReason } from '@/api/fields';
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

/**
 * How a sign-in ended: the account, or why not: `google` when Google itself gave none (the user
 * cancelled, no account, an error of the service), otherwise why the backend's exchange failed.
 */
export type GoogleSignInResult =
  | { readonly ok: true; readonly value: GoogleAccount }
  | { readonly ok: false; readonly reason: GoogleFailureReason };

export type GoogleFailureReason = 'google' | FailureReason;

const NOT_SIGNED_IN: GoogleSignInResult = { ok: false, reason: 'google' };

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
 * Interactive sign-in, then the ID token's exchange with the backend; never rejects. The
 * address and name are stored as soon as Google gives them, and stay stored whatever happens
 * next.
 */
export async function signInWithGoogleResult(
  deps: Partial<GoogleSignInDeps> = {},
): Promise<GoogleSignInResult> {
  const auth = deps.auth ?? googleAuth;
  const log = deps.log ?? ((line: string) => appLog.always(line));
  try {
    const api = deps.api ?? apiContext();
    const { prefs } = api;

    const outcome = await auth.signIn();
    if (outcome.kind !== 'account') return NOT_SIGNED_IN;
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
      return { ok: true, value: { email, name: displayName, needs_onboarding: true } };
    }

    const exchanged = await exchangeGoogleTokenResult(idToken, api);
    if (!exchanged.ok) return { ok: false, reason: exchanged.reason };
    const reply = exchanged.value;
    await prefs.setString(Keys.googleEmail, reply.email ?? email);
    await prefs.setString(Keys.googleName, reply.name ?? displayName);
    await prefs.setBool(Keys.isRegistered, true);
    await prefs.setBool(Keys.onboardingDone, reply.onboarding_completed);
    return { ok: true, value: reply };
  } catch (error) {
    log(`Google sign-in error: ${messageOf(error)}`);
    return NOT_SIGNED_IN;
  }
}

/** The account, or undefined however the sign-in failed. */
export async function signInWithGoogle(
  deps: Partial<GoogleSignInDeps> = {},
): Promise<GoogleAccount | undefined> {
  const result = await signInWithGoogleResult(deps);
  return result.ok ? result.value : undefined;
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
