/** What an interactive sign-in ended with. */
export type GoogleSignInOutcome =
  | {
      readonly kind: 'account';
      readonly email: string;
      /** The display name; absent when the account has none. */
      readonly name?: string;
      /** Present when the sign-in itself handed one out. */
      readonly idToken?: string;
    }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'noAccount' };

/** Our interface over the platform's Google account service. */
export interface GoogleAuth {
  /** Interactive sign-in with the scope "email"; rejects only on an unexpected failure. */
  signIn(): Promise<GoogleSignInOutcome>;
  /** An ID token for the signed-in account, or undefined; may reject. */
  getIdToken(): Promise<string | undefined>;
  signOut(): Promise<void>;
}

/** An account as the browser's development stand-in knows it. */
export interface PickedGoogleAccount {
  readonly email: string;
  readonly name?: string;
}

/** What the browser's stand-in is given: who signs in, and how their ID token is obtained. */
export interface GoogleAccountPicker {
  /** Undefined when the user cancels. */
  pick(): Promise<PickedGoogleAccount | undefined>;
  requestIdToken(account: PickedGoogleAccount): Promise<string | undefined>;
}

/** What each side's service is made with; each reads its own field. */
export interface GoogleAuthSetup {
  /** Android: the web OAuth client the ID token is issued to; without it Google hands out none. */
  readonly webClientId?: string;
  /** Browser: the stand-in's account picker and token source; without one nobody signs in. */
  readonly picker?: GoogleAccountPicker;
}
