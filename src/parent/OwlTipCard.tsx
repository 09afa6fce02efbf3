/*
 * Draws a static card: a kicker, a quoted tip and a signature with a round avatar, over a diagonal
 * gradient. It takes no props and keeps no state, so its content changes only with the constant
 * below.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { TextSpan } from '@/ui/TextSpan';
import { parentSizes, spacing, typeSizes } from '@/ui/tokens';

/**
 * Holds no quotation marks, because the card adds them when it renders the text.
 */
export const OWL_TIP = '15 минут математики до игр улучшают долгосрочное запоминание на 40%!';

/** The owl's fixed tip for parents, signed. */
export function OwlTipCard() {
  // The gradient runs from the top left corner to the bottom right. The emoji is hidden from
  // screen readers, since the name beside it already says who signs.
  return (
    <LinearGradient
      testID="owl-tip"
      colors={[palette.cardAlt, palette.surfaceDeep]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <Text variant="overline" color={palette.lime} style={styles.kicker}>
        СОВЕТ СОВЫ
      </Text>
      <Text style={styles.tip}>{`"${OWL_TIP}"`}</Text>
      <View style={styles.signature}>
        <View style={styles.avatar}>
          <TextSpan aria-hidden importantForAccessibility="no" style={styles.owl}>
            🦉
          </TextSpan>
        </View>
        <Text variant="label" color={palette.textSecondary} style={styles.name}>
          Сова
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * Has to stand above the styles, which read it as the module loads. Half of it as the radius, 36 /
 * 2 = 18, makes the square a circle.
 */
const AVATAR = 36;

const styles = StyleSheet.create({
  card: {
    borderRadius: parentSizes.owlTipRadius,
    padding: parentSizes.owlTipPadding,
    gap: spacing.md,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.08),
  },
  kicker: { letterSpacing: 2 },
  // The body role in its italic, which no role names.
  tip: { ...font('body', 400, true), lineHeight: 21 },
  signature: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 1.5,
    borderColor: palette.lime,
    backgroundColor: palette.surfaceDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // An emoji: a span with no face of its own, so the system's colour glyph draws it.
  owl: { fontSize: typeSizes.title, lineHeight: 22 },
  name: { fontSize: typeSizes.small },
});
