import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';

const ORANGE = '#FF6B35';
const PULSE = {
  duration: 1200,
  easing: Easing.inOut(Easing.ease),
  useNativeDriver: Platform.OS !== 'web',
};

/** The streak's days on a glowing pill that keeps pulsing while it is shown. */
export function StreakBadge({ days, style }: { days: number; style?: StyleProp<ViewStyle> }) {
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
  const pulse = { transform: [{ scale }] };
  return (
    <Animated.View
      testID="streak-badge"
      accessible
      accessibilityLabel={`Стрик: ${days}`}
      style={[styles.badge, pulse, style]}
    >
      <Text style={styles.flame}>🔥</Text>
      <Text style={styles.days}>{days}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withAlpha(ORANGE, 0.5),
    backgroundColor: withAlpha('#2A1500', 0.8),
    ...glow(ORANGE, 0.35, 16),
  },
  flame: { fontSize: 15, lineHeight: 20 },
  days: { ...font('display', 700), fontSize: 16, lineHeight: 20, color: ORANGE },
});
