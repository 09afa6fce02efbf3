import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';

const PULSE_MS = 600;
const DOT_DELAYS = [0, 180, 360] as const;

function Dot({ delay }: { delay: number }) {
  const [opacity] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    const pulse = {
      duration: PULSE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    };
    const pulsing = Animated.sequence([
      Animated.delay(delay),
      Animated.loop(
        Animated.sequence([
          Animated.timing(opacity, { toValue: 1, ...pulse }),
          Animated.timing(opacity, { toValue: 0.3, ...pulse }),
        ]),
      ),
    ]);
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
        <Text style={styles.text}>Мудрон думает</Text>
        <View style={styles.dots}>
          {DOT_DELAYS.map((d) => (
            <Dot key={d} delay={d} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  owlTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.limeStrong, 0.15),
  },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#1A2C42',
  },
  text: { ...font('body', 400, true), fontSize: 13, color: palette.textSecondary },
  dots: { flexDirection: 'row', gap: 5 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.lime },
});
