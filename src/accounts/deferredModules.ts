// The password reset route's screen, loaded when the route is first drawn (see
// shell/deferred.tsx). The browser: a chunk of its own. Android: deferredModules.native.ts.
export const deferredModules = {
  passwordReset: () => import('./reset/PasswordResetScreen'),
};
