import { runAccountSync } from '@/accounts/accountSync';
import { checkStreakOnStart } from '@/progress/tracker';
import type { PrefsStore } from '@/state/PrefsStore';
import type { AppStore } from '@/state/appStore';

export interface StartContext {
  store: AppStore;
  prefs: PrefsStore;
}

export type StartTask = (ctx: StartContext) => void | Promise<void>;

// The fixed points where features join the start. Each list runs in order.

/** Started right after the preferences have loaded, never awaited (account synchronisation). */
export const accountSyncTasks: readonly StartTask[] = [(ctx) => runAccountSync(ctx)];

/** Run once per process after the first frame (the one-off start checks of the progress). */
export const afterFirstFrameTasks: readonly StartTask[] = [
  ({ store }) => checkStreakOnStart(store),
];

/**
 * Run again each time the app returns to the foreground: a streak broken or a day begun while
 * the process slept in the background shows at once, not only after the next cold start.
 */
export const foregroundTasks: readonly StartTask[] = [({ store }) => checkStreakOnStart(store)];
