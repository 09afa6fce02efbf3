import type { PrefsStore } from '@/state/PrefsStore';
import type { AppStore } from '@/state/appStore';

export interface StartContext {
  store: AppStore;
  prefs: PrefsStore;
}

export type StartTask = (ctx: StartContext) => void | Promise<void>;

/**
 * What a feature adds to the start, at the fixed points where features join it. The root
 * layout names the features; the shell knows none of them.
 */
export interface StartTasks {
  /** Started right after the preferences have loaded, never awaited (account synchronisation). */
  afterPrefsLoad?: readonly StartTask[];
  /** Run once per process after the first frame (one-off start checks). */
  afterFirstFrame?: readonly StartTask[];
  /**
   * Run again each time the app returns to the foreground: a streak broken or a day begun while
   * the process slept in the background shows at once, not only after the next cold start.
   */
  onForeground?: readonly StartTask[];
}

/** The features' tasks at one point: feature by feature in the order given, each list in order. */
export function tasksAt(
  point: keyof StartTasks,
  features: readonly StartTasks[],
): readonly StartTask[] {
  return features.flatMap((feature) => feature[point] ?? []);
}
