// The browser: the sign-in sheet is a chunk of its own, so that the welcome screen's start
// neither fetches nor evaluates it (see shell/deferred.tsx). Android: WelcomeSignInModule.native.ts.
export const loadSignInSheet = () => import('./signIn/SignInSheet');
