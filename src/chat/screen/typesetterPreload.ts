import { useEffect } from 'react';

import { whenIdle } from '@/ui/whenIdle';

import { preloadTypesetter } from '../renderer';

/** How long a hidden chat leaves the formula engine alone after it is created. */
export const HIDDEN_CHAT_PRELOAD_DELAY_MS = 3000;

/**
 * Loads the formula engine (on Android a few hundred milliseconds of the JavaScript thread to
 * evaluate and warm; in the browser a worker that loads it, which still fetches and compiles
 * 1.7 MB) before the first formula needs it, at a moment nobody waits: a chat on screen as soon as the
 * main thread is idle; a hidden one, which the home shell creates right after the first text,
 * only after the start is over, so that a pupil on another tab never waits behind it. A formula
 * that arrives first loads the engine itself.
 */
export function useTypesetterPreload(shown: boolean): void {
  useEffect(
    () =>
      whenIdle(() => void preloadTypesetter(), {
        delayMs: shown ? 0 : HIDDEN_CHAT_PRELOAD_DELAY_MS,
      }),
    [shown],
  );
}
