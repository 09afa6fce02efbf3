/*
 * Draws a faint radial gradient that fades to nothing at its rim, as decoration that lets touches
 * through.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { palette } from '@/ui/palette';

const SIZE = 520;

/** A large soft purple light behind the page, centred near its bottom right corner. */
export function PurpleGlow() {
  return (
    <View pointerEvents="none" style={styles.holder}>
      <Svg width={SIZE} height={SIZE}>
        <Defs>
          <RadialGradient id="resetGlow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={palette.purple} stopOpacity={0.1} />
            <Stop offset="1" stopColor={palette.purple} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={SIZE / 2} fill="url(#resetGlow)" />
      </Svg>
    </View>
  );
}

/**
 * Each offset pushes a third of the size, about 173, past the page's edge; the centre is 260 from
 * the square's own edge, so it stays about 87 inside both edges.
 */
const styles = StyleSheet.create({
  holder: { position: 'absolute', right: -SIZE / 3, bottom: -SIZE / 3 },
});
