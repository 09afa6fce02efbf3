import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Haptics } from '@/platform/haptics';
import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { FitText } from '@/ui/FitText';
import { glow } from '@/ui/glow';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';
import { homeSizes, spacing, typeSizes } from '@/ui/tokens';

export interface HomeTileProps {
  caption: string;
  color: string;
  onPress(): void;
  /** The tile's value, at the bottom. */
  children: ReactNode;
  accessibilityLabel: string;
  testID?: string;
}

/** One of the two tiles under the hero: a caption with a chevron, the value below. */
export function HomeTile({
  caption,
  color,
  onPress,
  children,
  accessibilityLabel,
  testID,
}: HomeTileProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        Haptics.light();
        onPress();
      }}
      style={({ pressed }) => [
        styles.tile,
        { borderColor: withAlpha(color, 0.18) },
        glow(color, 0.06, 24),
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient
        colors={[withAlpha(color, 0.09), withAlpha(palette.card, 0.55)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.fill]}
      />
      <View style={styles.captionRow}>
        {/* One line where it fits, a little smaller if need be; past that between its words. */}
        <FitText wrap style={[styles.caption, { color }]} containerStyle={styles.captionBox}>
          {caption}
        </FitText>
        <Icon codePoint={Icons.chevronRight} mirrored size={18} color={withAlpha(color, 0.8)} />
      </View>
      <View style={styles.value}>{children}</View>
    </Pressable>
  );
}

const RADIUS = homeSizes.tileRadius;

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: 0,
    // The browser: never narrower than its caption's longest word and its value, so that tiles
    // that cannot both hold theirs go one above the other.
    ...Platform.select({ web: { minWidth: 'auto' as const } }),
    minHeight: 128,
    borderRadius: RADIUS,
    borderWidth: 1,
    padding: spacing.lg,
    justifyContent: 'space-between',
  },
  fill: { borderRadius: RADIUS },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  captionRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  captionBox: { flex: 1 },
  // FitText measures the caption in the face and size its style names.
  caption: { ...font('display', 700), fontSize: typeSizes.micro, letterSpacing: 1.5 },
  value: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm, marginTop: spacing.lg },
});
