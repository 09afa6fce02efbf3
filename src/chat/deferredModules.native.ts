// Android (and jest): an inline require, so Metro leaves the chat out of the start; it is
// evaluated the first time one of its screens is drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
export const deferredModules = {
  chatScreens: () => require('./screens') as typeof import('./screens'),
};
