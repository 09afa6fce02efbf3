import { palette } from '@/ui/palette';

/** The hero's glow: an ellipse centred a little above the middle, fading into the page. */
export const HERO_GLOW = {
  cx: '50%',
  cy: '48%',
  rx: '62%',
  ry: '58%',
  stops: [
    [0, '#1C2B47'],
    [0.45, '#0E1829'],
    [1, palette.background],
  ] as const satisfies readonly (readonly [number, string])[],
};
