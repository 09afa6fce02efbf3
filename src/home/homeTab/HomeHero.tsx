/*
 * Stacks the top picture of the home tab in a box of fixed height. The order of the children is
 * the order of painting: glow, then the fade into the page background, then the mascot, so that
 * the fade covers the glow but not the owl.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';

import { HeroGlow } from './HeroGlow';
import { StreakBadge } from './StreakBadge';

export const HERO_HEIGHT = 220;
/**
 * The glow's corner radius is derived from this: 120 × 0.22 = 26.4.
 */
const MASCOT = 120;

/** The owl on a dark glow, with the streak in the corner once there is one. */
export function HomeHero({ streakDays }: { streakDays: number }) {
  return (
    <View style={styles.hero}>
      <HeroGlow />
      <LinearGradient
        pointerEvents="none"
        colors={[withAlpha(palette.background, 0), palette.background]}
        style={styles.fade}
      />
      <View style={styles.mascot}>
        <MascotImage size={MASCOT} />
      </View>
      {streakDays > 0 ? <StreakBadge days={streakDays} style={styles.badge} /> : null}
    </View>
  );
}

/**
 * The fade takes the lowest 70 of the 220, and overflow clips whatever reaches past the box.
 */
const styles = StyleSheet.create({
  hero: {
    height: HERO_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 70 },
  mascot: { borderRadius: MASCOT * 0.22, ...glow(palette.lime, 0.12, 40) },
  badge: { position: 'absolute', top: 16, right: 24 },
});
