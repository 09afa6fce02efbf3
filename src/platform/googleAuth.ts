// Browser: there is no Google Sign-In in the browser build. A stand-in takes its place; who signs
// in and how their ID token is obtained are given to it (the sign-in's development picker), so
// this adapter calls no backend and draws nothing. Android uses googleAuth.native.ts.
import type { GoogleAuth, GoogleAuthSetup, PickedGoogleAccount } from './googleAuth.types';

export type {
  GoogleAccountPicker,
  GoogleAuth,
  GoogleAuthSetup,
  GoogleSignInOutcome,
  PickedGoogleAccount,
} from './googleAuth.types';

/** The browser's Google account service over the given picker. */
export function createGoogleAuth({ picker }: GoogleAuthSetup): GoogleAuth {
  let current: PickedGoogleAccount | undefined;
  return {
    async signIn() {
      const account = await picker?.pick();
      if (!account) return picker ? { kind: 'cancelled' } : { kind: 'noAccount' };
      current = account;
      return {
        kind: 'account',
        email: account.email,
        ...(account.name ? { name: account.name } : {}),
      };
    },
    async getIdToken() {
      return current && picker ? picker.requestIdToken(current) : undefined;
    },
    async signOut() {
      current = undefined;
    },
  };
}
