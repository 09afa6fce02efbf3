/*
 * Draws a pill holding a flame and a number, and drives an endless scale animation on it. The
 * animated value lives as long as the mounted badge: the render binds it to the transform, and the
 * effect starts a loop on it and stops that loop on unmount. Animation steps change the value
 * itself, not React state, so the pulse causes no re-renders.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { Text } from '@/ui/Text';
import { radii, spacing, typeSizes } from '@/ui/tokens';

const ORANGE = '#FF6B35';
/**
 * Both halves of the pulse spread this, so a full cycle takes 2 × 1200 = 2400 ms. The native
 * driver is off on web, which has no native animation module.
 */
const PULSE = {
  duration: 1200,
  easing: Easing.inOut(Easing.ease),
  useNativeDriver: Platform.OS !== 'web',
};

/** The streak's days on a glowing pill that keeps pulsing while it is shown. */
export function StreakBadge({ days, style }: { days: number; style?: StyleProp<ViewStyle> }) {
  // The lazy initialiser keeps one value across renders; a value made in the render body would be
  // cut off from the running loop.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Up to 1.15 and back, each way 1200 ms, for as long as the badge exists.
    const pulsing = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.15, ...PULSE }),
        Animated.timing(scale, { toValue: 1, ...PULSE }),
      ]),
    );
    pulsing.start();
    return () => pulsing.stop();
  }, [scale]);
  // The caller's style follows this in the array, so a `transform` passed there replaces the
  // pulse.
  const pulse = { transform: [{ scale }] };
  return (
    <Animated.View
      testID="streak-badge"
      accessible
      accessibilityLabel={`Стрик: ${days}`}
      style={[styles.badge, pulse, style]}
    >
      <Text style={styles.flame}>🔥</Text>
      <Text variant="label" color={ORANGE} style={styles.days}>
        {days}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: withAlpha(ORANGE, 0.5),
    backgroundColor: withAlpha('#2A1500', 0.8),
    ...glow(ORANGE, 0.35, 16),
  },
  flame: { fontSize: typeSizes.bodyLarge, lineHeight: 20 },
  days: { fontSize: typeSizes.subtitle, lineHeight: 20 },
});
