// Android (and jest): inline requires, so Metro leaves these modules out of the start; each is
// evaluated the first time the home shell draws its tab or sheet.
/* eslint-disable @typescript-eslint/no-require-imports */
export const deferredModules = {
  chatTab: () => require('@/chat/screens') as typeof import('@/chat/screens'),
  progressTab: () => require('@/progress/ProgressTab') as typeof import('@/progress/ProgressTab'),
  profileSettings: () =>
    require('@/accounts/profile/ProfileSettingsSheet') as typeof import('@/accounts/profile/ProfileSettingsSheet'),
  levelLadder: () =>
    require('./homeTab/LevelLadderSheet') as typeof import('./homeTab/LevelLadderSheet'),
  achievements: () =>
    require('./homeTab/AchievementsSheet') as typeof import('./homeTab/AchievementsSheet'),
};
