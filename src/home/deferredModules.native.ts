// Android (and jest): inline requires, so Metro leaves these modules out of the start; each is
// evaluated the first time its screen or sheet is drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
export const deferredModules = {
  chatTab: () => require('@/chat/ChatTab') as typeof import('@/chat/ChatTab'),
  progressTab: () => require('@/progress/ProgressTab') as typeof import('@/progress/ProgressTab'),
  parentDashboard: () =>
    require('@/parent/ParentDashboardScreen') as typeof import('@/parent/ParentDashboardScreen'),
  sessionLog: () =>
    require('@/parent/SessionLogScreen') as typeof import('@/parent/SessionLogScreen'),
  passwordReset: () =>
    require('@/accounts/reset/PasswordResetScreen') as typeof import('@/accounts/reset/PasswordResetScreen'),
  profileSettings: () =>
    require('@/accounts/profile/ProfileSettingsSheet') as typeof import('@/accounts/profile/ProfileSettingsSheet'),
  levelLadder: () =>
    require('@/home/homeTab/LevelLadderSheet') as typeof import('@/home/homeTab/LevelLadderSheet'),
  achievements: () =>
    require('@/home/homeTab/AchievementsSheet') as typeof import('@/home/homeTab/AchievementsSheet'),
};
