import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Haptics } from '@/platform/haptics';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { radii, spacing, typeSizes } from '@/ui/tokens';

export interface SignInMethodCardProps {
  emoji: string;
  title: string;
  subtitle: string;
  /** Some sign-in action is running: the card shows a ring and does not react. */
  loading: boolean;
  onPress(): void;
}

/** One way in: emoji, title and subtitle, a chevron (a progress ring while loading). */
export function SignInMethodCard({
  emoji,
  title,
  subtitle,
  loading,
  onPress,
}: SignInMethodCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds every word on the card, as it is read on screen.
      accessibilityLabel={`${title}. ${subtitle}`}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={() => {
        if (loading) return;
        Haptics.selection();
        onPress();
      }}
      style={({ pressed }) => [styles.card, pressed && !loading && styles.pressed]}
    >
      <View style={styles.emojiTile} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text variant="display" style={styles.emoji}>
          {emoji}
        </Text>
      </View>
      {/* One text, the lines apart: read out as the words they are, not run together. */}
      <Text style={styles.texts}>
        <Text variant="title" style={styles.title}>
          {title}
        </Text>
        {'\n'}
        <Text variant="bodySmall" color={palette.textSecondary} style={styles.subtitle}>
          {subtitle}
        </Text>
      </Text>
      <View style={styles.trailing}>
        {loading ? (
          <ActivityIndicator
            testID="sign-in-card-progress"
            size="small"
            color={palette.lime}
            accessibilityLabel="Загрузка"
          />
        ) : (
          <Icon codePoint={Icons.chevronRight} size={22} color={palette.muted} mirrored />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.12),
  },
  pressed: { opacity: 0.75 },
  emojiTile: {
    width: 44,
    height: 44,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cardAlt,
  },
  emoji: { lineHeight: 30, textAlign: 'center' },
  texts: { flex: 1, lineHeight: 22 },
  title: { fontSize: typeSizes.subtitle },
  subtitle: { lineHeight: 18 },
  trailing: { width: 24, alignItems: 'center' },
});
