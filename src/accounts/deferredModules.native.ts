// Android (and jest): inline requires, so Metro leaves these screens out of the start; each is
// evaluated the first time it is drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
export const deferredModules = {
  passwordReset: () =>
    require('./reset/PasswordResetScreen') as typeof import('./reset/PasswordResetScreen'),
  signInSheet: () => require('./signIn/SignInSheet') as typeof import('./signIn/SignInSheet'),
};
