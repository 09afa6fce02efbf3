import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { palette } from '@/ui/palette';

export const OWL_TIP = '15 минут математики до игр улучшают долгосрочное запоминание на 40%!';

/** The owl's fixed tip for parents, signed. */
export function OwlTipCard() {
  return (
    <LinearGradient
      testID="owl-tip"
      colors={[palette.cardAlt, palette.surfaceDeep]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <Text style={styles.kicker}>СОВЕТ СОВЫ</Text>
      <Text style={styles.tip}>{`"${OWL_TIP}"`}</Text>
      <View style={styles.signature}>
        <View style={styles.avatar}>
          <Text aria-hidden importantForAccessibility="no" style={styles.owl}>
            🦉
          </Text>
        </View>
        <Text style={styles.name}>Сова</Text>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 40,
    padding: 28,
    gap: 14,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.08),
  },
  kicker: { ...font('display', 700), fontSize: 10, letterSpacing: 2, color: palette.lime },
  tip: { ...font('body', 400, true), fontSize: 14, lineHeight: 21, color: palette.text },
  signature: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: palette.lime,
    backgroundColor: palette.surfaceDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  owl: { fontSize: 18, lineHeight: 22 },
  name: { ...font('display', 700), fontSize: 13, color: palette.textSecondary },
});
