// Android: Google Sign-In through Play services.
import type { GoogleAuth, GoogleAuthSetup } from './googleAuth.types';

export type { GoogleAuth, GoogleAuthSetup, GoogleSignInOutcome } from './googleAuth.types';

type Library = typeof import('@react-native-google-signin/google-signin');

/** Google Sign-In through Play services, with the single scope "email". */
export function createGoogleAuth(setup: GoogleAuthSetup): GoogleAuth {
  let library: Library | undefined;

  /**
   * The client, loaded and set up on first use. Loading it lazily keeps the native module out
   * of start-up and out of screens that never sign in.
   */
  function client(): Library {
    if (!library) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      const lib = require('@react-native-google-signin/google-signin') as Library;
      lib.GoogleSignin.configure({
        scopes: ['email'],
        // The ID token is issued to the web client, which is what the backend checks it against.
        ...(setup.webClientId ? { webClientId: setup.webClientId } : {}),
      });
      library = lib;
    }
    return library;
  }

  return {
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
}
