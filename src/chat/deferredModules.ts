// The chat's screens, loaded when first drawn (see shell/deferred.tsx). The browser: one chunk
// for both. Android: deferredModules.native.ts.
export const deferredModules = {
  chatScreens: () => import('./screens'),
};
