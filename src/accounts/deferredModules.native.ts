// Android (and jest): an inline require, so Metro leaves the screen out of the start; it is
// evaluated the first time its route is drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
export const deferredModules = {
  passwordReset: () =>
    require('./reset/PasswordResetScreen') as typeof import('./reset/PasswordResetScreen'),
};
