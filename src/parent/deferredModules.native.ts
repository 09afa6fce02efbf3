// Android (and jest): inline requires, so Metro leaves these screens out of the start; each is
// evaluated the first time its route is drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
export const deferredModules = {
  parentDashboard: () =>
    require('./ParentDashboardScreen') as typeof import('./ParentDashboardScreen'),
  sessionLog: () => require('./SessionLogScreen') as typeof import('./SessionLogScreen'),
};
