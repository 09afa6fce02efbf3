// The quest page, loaded when its route is first drawn (see shell/deferred.tsx). The browser: a
// chunk of its own, with the Paper components it draws; route files are all in the start's
// script. Android: deferredModules.native.ts.
export const deferredModules = {
  questScreen: () => import('./QuestPlaceholderScreen'),
};
