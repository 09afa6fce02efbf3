/*
 * Fills its parent with a radial gradient whose centre, radii and colour stops come from
 * HERO_GLOW. The Rect finds the gradient by its id, so the two strings must stay equal.
 */
import { StyleSheet } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { HERO_GLOW } from './heroGlowShape';

/** Android: the hero's dark glow, an SVG radial gradient. The browser: HeroGlow.tsx. */
export function HeroGlow() {
  // Stops are keyed by offset, so each offset may occur once.
  const { cx, cy, rx, ry, stops } = HERO_GLOW;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" aria-hidden>
      <Defs>
        <RadialGradient id="homeHeroGlow" cx={cx} cy={cy} rx={rx} ry={ry}>
          {stops.map(([offset, color]) => (
            <Stop key={offset} offset={String(offset)} stopColor={color} stopOpacity="1" />
          ))}
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#homeHeroGlow)" />
    </Svg>
  );
}
