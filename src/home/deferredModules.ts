// The browser: each of these is a chunk of its own, fetched the first time its screen or sheet
// is drawn (see deferredScreens.ts). Android: deferredModules.native.ts.
export const deferredModules = {
  chatTab: () => import('@/chat/ChatTab'),
  progressTab: () => import('@/progress/ProgressTab'),
  parentDashboard: () => import('@/parent/ParentDashboardScreen'),
  sessionLog: () => import('@/parent/SessionLogScreen'),
  passwordReset: () => import('@/accounts/reset/PasswordResetScreen'),
  profileSettings: () => import('@/accounts/profile/ProfileSettingsSheet'),
  levelLadder: () => import('@/home/homeTab/LevelLadderSheet'),
  achievements: () => import('@/home/homeTab/AchievementsSheet'),
};
