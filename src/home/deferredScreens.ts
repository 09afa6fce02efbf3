// Screens, tabs and sheets no first screen shows: loaded when first drawn, never at start (the
// home shell creates its hidden tabs after the first text).
import { deferred } from './deferred';
import { deferredModules as load } from './deferredModules';

const whenVisible = { until: (p: { visible: boolean }) => p.visible };

export const ChatTab = deferred(load.chatTab, (m) => m.ChatTab);
export const ProgressTab = deferred(load.progressTab, (m) => m.ProgressTab);
export const ParentDashboardScreen = deferred(load.parentDashboard, (m) => m.ParentDashboardScreen);
export const SessionLogScreen = deferred(load.sessionLog, (m) => m.SessionLogScreen);
export const PasswordResetScreen = deferred(load.passwordReset, (m) => m.PasswordResetScreen);
export const ProfileSettingsSheet = deferred(
  load.profileSettings,
  (m) => m.ProfileSettingsSheet,
  whenVisible,
);
export const LevelLadderSheet = deferred(load.levelLadder, (m) => m.LevelLadderSheet, whenVisible);
export const AchievementsSheet = deferred(
  load.achievements,
  (m) => m.AchievementsSheet,
  whenVisible,
);
