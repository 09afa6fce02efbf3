// The home shell's tabs and sheets that no first screen shows: loaded when first drawn, never at
// start (the home shell creates its hidden tabs after the first text).
import { deferred } from '@/shell/deferred';

import { deferredModules as load } from './deferredModules';

const whenVisible = { until: (p: { visible: boolean }) => p.visible };

export const ChatTab = deferred(load.chatTab, (m) => m.ChatTab);
export const ProgressTab = deferred(load.progressTab, (m) => m.ProgressTab);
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
