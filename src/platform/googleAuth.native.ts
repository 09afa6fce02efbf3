// Android: Google Sign-In through Play services.
import { config } from '@/shell/config';

import type { GoogleAuth } from './googleAuth.types';

export type { GoogleAuth, GoogleSignInOutcome } from './googleAuth.types';

type Library = typeof import('@react-native-google-signin/google-signin');

let library: Library | undefined;

/**
 * The one client, loaded and set up on first use with the single scope "email". Loading it
 * lazily keeps the native module out of start-up and out of screens that never sign in.
 */
function client(): Library {
  if (!library) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    const lib = require('@react-native-google-signin/google-signin') as Library;
    lib.GoogleSignin.configure({
      scopes: ['email'],
      // The ID token is issued to the web client, which is what the backend checks it against.
      ...(config.googleWebClientId ? { webClientId: config.googleWebClientId } : {}),
    });
    library = lib;
  }
  return library;
}

export const googleAuth: GoogleAuth = {
  async signIn() {
    const { GoogleSignin, isErrorWithCode, statusCodes } = client();
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') return { kind: 'cancelled' };
      const { user, idToken } = response.data;
      if (!user?.email) return { kind: 'noAccount' };
      return {
        kind: 'account',
        email: user.email,
        ...(user.name ? { name: user.name } : {}),
        ...(idToken ? { idToken } : {}),
      };
    } catch (e) {
      // Older Play services report the user's cancellation as an error code.
      if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) {
        return { kind: 'cancelled' };
      }
      throw e;
    }
  },
  async getIdToken() {
    // getTokens() refreshes an expired authorisation by itself.
    const { GoogleSignin } = client();
    const { idToken } = await GoogleSignin.getTokens();
    return idToken || undefined;
  },
  async signOut() {
    const { GoogleSignin } = client();
    await GoogleSignin.signOut();
  },
};

/** For tests: load and configure afresh on the next use. */
export function resetGoogleAuthForTests(): void {
  library = undefined;
}
