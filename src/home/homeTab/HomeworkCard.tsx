/*
 * Draws one large pressable card: a lime gradient at the back, a camera icon in a white circle,
 * and a title with a subtitle beside it. It keeps no state and does not navigate itself; a press
 * gives a haptic tick and then calls the handler passed in.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { Haptics } from '@/platform/haptics';
import { withAlpha } from '@/ui/color';
import { glow } from '@/ui/glow';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { homeSizes, spacing } from '@/ui/tokens';

/**
 * Used by the card and by the gradient inside it. The card does not clip its children, so a
 * gradient without the same radius would show square corners.
 */
const RADIUS = homeSizes.newTaskCardRadius;
const CAMERA = 68;
// Dimmed, yet 5 : 1 on both ends of the gradient.
const SUBTITLE = withAlpha(palette.onLime, 0.9);

/** The big lime card that starts a new task in the chat tab. */
export function HomeworkCard({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      testID="homework-card"
      accessibilityRole="button"
      accessibilityLabel="Загрузить домашку. Сфоткай и получи решение"
      onPress={() => {
        // The haptic comes first, so the tap is felt before whatever work the handler starts.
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
        <Text variant="headline" color={palette.onLime} style={styles.title}>
          Загрузить домашку
        </Text>
        {'\n'}
        <Text variant="overline" color={SUBTITLE} style={styles.subtitle}>
          СФОТКАЙ И ПОЛУЧИ РЕШЕНИЕ
        </Text>
      </Text>
    </Pressable>
  );
}

/**
 * The text block takes the width left by the circle, so long lines wrap inside the card. The
 * circle's radius is half of CAMERA, 34 for 68, and follows when the size changes.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
    borderRadius: RADIUS,
    ...glow(palette.lime, 0.3, 32, 6),
  },
  fill: { borderRadius: RADIUS },
  pressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
  camera: {
    width: CAMERA,
    height: CAMERA,
    borderRadius: CAMERA / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  texts: { flex: 1 },
  title: { fontSize: homeSizes.text.newTaskTitle, lineHeight: 27 },
  subtitle: { fontSize: homeSizes.text.smallCaps, lineHeight: 20, letterSpacing: 1.5 },
});
