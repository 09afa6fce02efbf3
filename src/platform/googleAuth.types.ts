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
