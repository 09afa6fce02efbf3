export interface WhenIdleOptions {
  /** Wait at least this long before looking for idleness. */
  delayMs?: number;
  /** Run anyway once this long has passed without the idleness asked for; Infinity: never. */
  maxWaitMs?: number;
  /**
   * Only an idle period at least this long will do. The browser grants long ones (up to 50 ms)
   * only when it has no frame to draw, so a task that cannot be split waits out a scroll or an
   * animation instead of landing in it.
   */
  minIdleMs?: number;
}

/**
 * Runs `task` once `delayMs` have passed and the main thread is next idle: requestIdleCallback
 * where there is one, a timeout elsewhere. Returns a cancel function.
 */
export function whenIdle(
  task: () => void,
  { delayMs = 0, maxWaitMs = 2000, minIdleMs = 0 }: WhenIdleOptions = {},
): () => void {
  let idle: number | undefined;
  let cancelled = false;
  const hasIdle = typeof requestIdleCallback === 'function';
  const timer = setTimeout(() => {
    if (!hasIdle) return task();
    const until = Date.now() + maxWaitMs;
    const ask = () => {
      const left = until - Date.now();
      idle = requestIdleCallback(
        (deadline) => {
          idle = undefined;
          if (cancelled) return;
          const late = deadline.didTimeout || Date.now() >= until;
          if (late || deadline.timeRemaining() >= minIdleMs) task();
          else ask();
        },
        Number.isFinite(left) ? { timeout: Math.max(0, left) } : undefined,
      );
    };
    ask();
  }, delayMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
