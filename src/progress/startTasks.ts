import type { StartTasks, StartTask } from '@/shell/startTasks';

import { checkStreakOnStart } from './tracker';

const checkStreak: StartTask = ({ store }) => checkStreakOnStart(store);

/** The streak is checked at start and again after every return from the background. */
export const progressStartTasks: StartTasks = {
  afterFirstFrame: [checkStreak],
  onForeground: [checkStreak],
};
