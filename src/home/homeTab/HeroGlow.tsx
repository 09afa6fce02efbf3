import { StyleSheet, View, type ViewStyle } from 'react-native';

import { HERO_GLOW } from './heroGlowShape';

const { cx, cy, rx, ry, stops } = HERO_GLOW;

// The browser draws the same ellipse as a CSS gradient: the SVG library stays out of the first
// screen's script. Radii and centre are fractions of the box in both.
const glow = {
  backgroundImage: `radial-gradient(${rx} ${ry} at ${cx} ${cy}, ${stops
    .map(([offset, color]) => `${color} ${offset * 100}%`)
    .join(', ')})`,
} as ViewStyle;

/** The hero's dark glow. Android: HeroGlow.native.tsx. */
export function HeroGlow() {
  return <View aria-hidden pointerEvents="none" style={[StyleSheet.absoluteFill, glow]} />;
}
