import { loadAppFonts } from './fonts';

// The longest wait for the browser's first contentful paint: a page loaded behind another tab
// paints nothing until it is shown, and work deferred here must still happen.
const PAINT_WAIT_MS = 5000;

let painted: Promise<void> | undefined;

/**
 * Resolves once the browser has reported the page's first contentful paint, or at once where
 * it reports none (Android, older browsers). The faces being in is not enough: the first frame
 * after them may still be the boot view, the first screen's text being drawn only later.
 */
function firstContentfulPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const Observer = typeof PerformanceObserver === 'undefined' ? undefined : PerformanceObserver;
    if (!Observer?.supportedEntryTypes?.includes('paint')) return resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    // Buffered: a paint reported before anyone asked counts too.
    observer.observe({ type: 'paint', buffered: true });
    timer = setTimeout(() => {
      observer.disconnect();
      resolve();
    }, PAINT_WAIT_MS);
  });
  return painted;
}

/**
 * Runs `task` once the first screen's text has been drawn: its faces are in (or failed) and the
 * browser has painted contentful text, or, where no paint is reported, the frame after the faces
 * has been drawn. Work no first frame needs waits behind the first text. In the browser a frame
 * drawn before the faces arrive shows no text at all. Returns a cancel function.
 */
export function afterFirstText(task: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = () => {
    if (cancelled) return;
    void firstContentfulPaint().then(() => {
      if (cancelled) return;
      // requestAnimationFrame fires before the frame is drawn; the timeout lands after it.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(task);
      });
    });
  };
  loadAppFonts().then(settled, settled);
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** For tests: forget the paint seen, so that the next call observes anew. */
export function resetFirstPaintForTests(): void {
  painted = undefined;
}
