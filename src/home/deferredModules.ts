// The browser: each of these is a chunk of its own, fetched the first time the home shell draws
// its tab or sheet (see deferredScreens.ts). Android: deferredModules.native.ts.
export const deferredModules = {
  chatTab: () => import('@/chat/screens'),
  progressTab: () => import('@/progress/ProgressTab'),
  profileSettings: () => import('@/accounts/profile/ProfileSettingsSheet'),
  levelLadder: () => import('./homeTab/LevelLadderSheet'),
  achievements: () => import('./homeTab/AchievementsSheet'),
};
