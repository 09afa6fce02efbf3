import { AppState, type AppStateStatus } from 'react-native';

import { log, logCaught } from '@/platform/log';
import { createAppStore, type AppStore } from '@/state/appStore';
import { prefsAtom } from '@/state/persistedAtom';
import type { PrefsStore } from '@/state/PrefsStore';

import { replaceInvalidDeviceId } from '@/state/deviceId';
import type { StartContext, StartTask } from './startTasks';

export type StepOutcome = 'ok' | 'failed' | 'timedOut';

export interface StartDeps {
  prefs: PrefsStore;
  initCloud: () => void | Promise<void>;
  loadFonts: () => Promise<void>;
  /**
   * Whether the first screen waits for the fonts (default). The browser need not: text in a
   * face still loading stays invisible and appears in that face, so the screen can be built
   * while the fonts arrive. Android would draw it in the system font first.
   */
  awaitFonts?: boolean;
  accountSync: readonly StartTask[];
  /** Longest wait for one step before the app goes on without it. */
  stepTimeoutMs?: number;
}

export interface StartResult {
  store: AppStore;
  cloud: StepOutcome;
  prefs: 'loaded' | 'memoryOnly';
  /** 'loading': the start did not wait for them (`awaitFonts` false). */
  fonts: StepOutcome | 'loading';
}

const TIMED_OUT = Symbol('timed out');

async function step(work: () => unknown, timeoutMs: number): Promise<StepOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const outcome = await Promise.race([
      Promise.resolve().then(work),
      new Promise<typeof TIMED_OUT>(
        (resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs)),
      ),
    ]);
    return outcome === TIMED_OUT ? 'timedOut' : 'ok';
  } catch (e) {
    logCaught('a start step failed', e);
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Everything before the first screen. It never fails and never hangs: the app must always
 * reach a screen, so each step that goes wrong is given up on and the start goes on.
 * - Cloud service: without it only Google sign-in is affected, and it reports its own failure
 *   when used.
 * - Preferences: tried twice; if the device storage still cannot be read, the run continues
 *   with defaults kept in memory only, so that nothing an earlier run stored (device id,
 *   progress) is overwritten with values we merely assumed.
 * - Fonts: loaded alongside the other steps; without them text falls back to system fonts.
 */
export async function startApp(deps: StartDeps): Promise<StartResult> {
  const timeoutMs = deps.stepTimeoutMs ?? 8000;
  const fonts = step(deps.loadFonts, timeoutMs);

  const cloud = await step(deps.initCloud, timeoutMs);

  let prefsOutcome = await step(() => deps.prefs.load(), timeoutMs);
  if (prefsOutcome !== 'ok') prefsOutcome = await step(() => deps.prefs.load(), timeoutMs);
  if (prefsOutcome !== 'ok') deps.prefs.continueWithoutStorage();
  // Before any request can carry it: one corrupt stored id would break every call for good.
  if (prefsOutcome === 'ok') replaceInvalidDeviceId(deps.prefs);

  // The container exists before the synchronisation starts, so that what it rewrites can
  // reach the shared state too. Creating it has no side effects.
  const store = createAppStore();
  store.set(prefsAtom, deps.prefs);
  const ctx: StartContext = { store, prefs: deps.prefs };
  for (const task of deps.accountSync) {
    void Promise.resolve()
      .then(() => task(ctx))
      // The synchronisation absorbs its own errors; nothing may escape into the start.
      .catch((e: unknown) => log.error('an account synchronisation task threw', e));
  }

  return {
    store,
    cloud,
    prefs: prefsOutcome === 'ok' ? 'loaded' : 'memoryOnly',
    fonts: deps.awaitFonts === false ? 'loading' : await fonts,
  };
}

let firstFrameDone = false;

/** The one-off checks after the first frame: once per process, whichever screen came first. */
export function runAfterFirstFrame(tasks: readonly StartTask[], ctx: StartContext): void {
  if (firstFrameDone) return;
  firstFrameDone = true;
  runEach(tasks, ctx);
}

function runEach(tasks: readonly StartTask[], ctx: StartContext): void {
  for (const task of tasks) {
    try {
      const pending = task(ctx);
      if (pending) pending.catch((e: unknown) => logCaught('a start task failed', e));
    } catch (e) {
      // One failing check must not keep the others from running.
      log.error('a start task threw', e);
    }
  }
}

/**
 * Runs the tasks whenever the app comes back to the foreground. Android keeps a process in the
 * background for days, and checks made at start would go on seeing the day it was started.
 * Returns the unsubscribe.
 */
export function runOnReturnToForeground(
  tasks: readonly StartTask[],
  ctx: StartContext,
): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const returned = next === 'active' && last !== 'active';
    last = next;
    if (returned) runEach(tasks, ctx);
  });
  return () => subscription.remove();
}

/** For tests: forget that this process has run its first frame. */
export function resetFirstFrameForTests(): void {
  firstFrameDone = false;
}
