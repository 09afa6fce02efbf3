// The parent routes' screens, loaded when the route is first drawn (see shell/deferred.tsx). The
// browser: a chunk each. Android: deferredModules.native.ts.
export const deferredModules = {
  parentDashboard: () => import('./ParentDashboardScreen'),
  sessionLog: () => import('./SessionLogScreen'),
};
