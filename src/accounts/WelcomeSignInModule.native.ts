// Android (and jest): an inline require, so Metro leaves the sheet out of the start; it is
// evaluated the first time the welcome screen opens it.
/* eslint-disable @typescript-eslint/no-require-imports */
export const loadSignInSheet = () =>
  require('./signIn/SignInSheet') as typeof import('./signIn/SignInSheet');
