// Screens loaded when first drawn (see shell/deferred.tsx): the password reset route's, and the
// welcome screen's sign-in sheet, fetched once the welcome text is on screen. The browser: a
// chunk each. Android: deferredModules.native.ts.
export const deferredModules = {
  passwordReset: () => import('./reset/PasswordResetScreen'),
  signInSheet: () => import('./signIn/SignInSheet'),
};
