/*
 * Shows the mascot beside a bubble with a caption and three pulsing dots for as long as it is
 * mounted. Each dot owns its opacity value and its own endless animation; nothing coordinates them
 * but their different start delays. The row is a polite live region, so a screen reader can
 * announce it without interrupting.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { fontFamily } from '@/ui/fonts';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { chatSizes, radii, spacing } from '@/ui/tokens';

/**
 * Half a pulse: one fade up or one fade down. A full cycle takes 1200 ms.
 */
const PULSE_MS = 600;
/**
 * Start offsets in milliseconds. They double as React keys, so they must differ from one another.
 */
const DOT_DELAYS = [0, 180, 360] as const;
const DOT = 8;

function Dot({ delay }: { delay: number }) {
  // Starts at the low end of the pulse, so the dot is dim during its delay and each cycle begins
  // where the last one ended, without a jump.
  const [opacity] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    const pulse = {
      duration: PULSE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    };
    // The delay stands outside the loop and so runs once, which keeps the dots a fixed distance
    // apart: they first peak at 600, 780 and 960 ms, then every 1200 ms. Inside the loop it would
    // lengthen each dot's cycle differently and they would drift out of step.
    const pulsing = Animated.sequence([
      Animated.delay(delay),
      Animated.loop(
        Animated.sequence([
          Animated.timing(opacity, { toValue: 1, ...pulse }),
          Animated.timing(opacity, { toValue: 0.3, ...pulse }),
        ]),
      ),
    ]);
    // The loop has no end of its own, so the cleanup's stop is what finishes it.
    pulsing.start();
    // Stopping cancels the delay too, so a dot whose indicator is gone never starts.
    return () => pulsing.stop();
  }, [delay, opacity]);
  return <Animated.View style={[styles.dot, { opacity }]} />;
}

/** "Мудрон думает" with three lime dots pulsing one after another. */
export function TypingIndicator() {
  return (
    <View
      style={styles.row}
      role="status"
      accessibilityLabel="Мудрон думает"
      accessibilityLiveRegion="polite"
    >
      <View style={styles.owlTile}>
        <MascotImage size={32} />
      </View>
      <View style={styles.bubble}>
        <Text variant="bodySmall" color={palette.textSecondary} style={styles.text}>
          Мудрон думает
        </Text>
        <View style={styles.dots}>
          {DOT_DELAYS.map((d) => (
            <Dot key={d} delay={d} />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Half of DOT as the corner radius, 4 for a size of 8, makes the square a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: chatSizes.typingGap,
    marginTop: spacing.lg,
  },
  owlTile: {
    width: 44,
    height: 44,
    borderRadius: chatSizes.tileRadius,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.limeStrong, 0.15),
  },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: chatSizes.typingGap,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.xl,
    backgroundColor: '#1A2C42',
  },
  // The role's face in its italic cut.
  text: { fontFamily: fontFamily('body', 400, true) },
  dots: { flexDirection: 'row', gap: spacing.xs },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: palette.lime },
});
