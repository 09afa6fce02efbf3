import { useEffect, useRef, useState } from 'react';

export const COUNT_UP_MS = 800;

export const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * A whole number that runs from the value it shows to `target` in `duration` ms, easing out.
 * It starts at `from` (0 unless given) and stays there until `active`; a new target while
 * running continues from the number on screen. The component re-renders only when the shown integer changes, at most once
 * per frame.
 */
export function useCountUp(
  target: number,
  active: boolean,
  duration = COUNT_UP_MS,
  from = 0,
): number {
  const [shown, setShown] = useState(from);
  const current = useRef(from);
  useEffect(() => {
    if (!active || current.current === target) return;
    const from = current.current;
    const startedAt = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - startedAt) / duration);
      const value = t >= 1 ? target : Math.round(from + (target - from) * easeOutCubic(t));
      if (value !== current.current) {
        current.current = value;
        setShown(value);
      }
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, active, duration]);
  return shown;
}
