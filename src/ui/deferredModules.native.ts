// Android (and jest): an inline require, evaluated the first time the quest route is drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
export const deferredModules = {
  questScreen: () =>
    require('./QuestPlaceholderScreen') as typeof import('./QuestPlaceholderScreen'),
};
