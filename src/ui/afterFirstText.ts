import { loadAppFonts } from './fonts';

/**
 * Runs `task` once the first screen's text can be drawn (its faces are in, or failed) and the
 * frame after that has been drawn: work no first frame needs waits behind the first text. In the
 * browser a frame drawn before the faces arrive shows no text at all. Returns a cancel function.
 */
export function afterFirstText(task: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = () => {
    if (cancelled) return;
    // requestAnimationFrame fires before the frame is drawn; the timeout lands after it.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(task);
    });
  };
  loadAppFonts().then(settled, settled);
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
