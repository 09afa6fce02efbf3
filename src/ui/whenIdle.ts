/**
 * Runs `task` once `delayMs` have passed and the main thread is next idle: requestIdleCallback
 * where there is one (waiting at most `maxWaitMs` for idleness), a timeout elsewhere. Returns
 * a cancel function.
 */
export function whenIdle(
  task: () => void,
  { delayMs = 0, maxWaitMs = 2000 }: { delayMs?: number; maxWaitMs?: number } = {},
): () => void {
  let idle: number | undefined;
  const hasIdle = typeof requestIdleCallback === 'function';
  const timer = setTimeout(() => {
    if (hasIdle) idle = requestIdleCallback(() => task(), { timeout: maxWaitMs });
    else task();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
