import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Haptics } from '@/platform/haptics';
import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';

const RADIUS = 36;

/** The big lime card that starts a new task in the chat tab. */
export function HomeworkCard({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      testID="homework-card"
      accessibilityRole="button"
      accessibilityLabel="Загрузить домашку. Сфоткай и получи решение"
      onPress={() => {
        Haptics.medium();
        onPress();
      }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={[palette.lime, palette.limeEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.fill]}
      />
      <View style={styles.camera}>
        <Icon codePoint={Icons.photoCamera} size={30} color={palette.background} filled />
      </View>
      {/* One text, the lines apart: read out as the words they are, not run together. */}
      <Text style={styles.texts}>
        <Text style={styles.title}>Загрузить домашку</Text>
        {'\n'}
        <Text style={styles.subtitle}>СФОТКАЙ И ПОЛУЧИ РЕШЕНИЕ</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 18,
    padding: 22,
    borderRadius: RADIUS,
    ...glow(palette.lime, 0.3, 32, 6),
  },
  fill: { borderRadius: RADIUS },
  pressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
  camera: {
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  texts: { flex: 1 },
  title: { ...font('display', 700), fontSize: 22, lineHeight: 27, color: palette.onLime },
  subtitle: {
    ...font('display', 700),
    fontSize: 11,
    lineHeight: 20,
    letterSpacing: 1.5,
    // Dimmed, yet 5 : 1 on both ends of the gradient.
    color: withAlpha(palette.onLime, 0.9),
  },
});
