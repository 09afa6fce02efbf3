import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BlurBackdrop } from './BlurBackdrop';
import { withAlpha } from './color';
import { glow } from './glow';
import { palette } from './palette';
import { radii, spacing } from './tokens';

export interface GlassCardProps {
  children?: ReactNode;
  /** Colour of the thin border and the glow. */
  accent?: string;
  radius?: number;
  padding?: number;
  /** Whether the card glows softly in its accent colour. */
  glowing?: boolean;
  /** Android: the `BlurTargetView` behind the card, to blur it (see BlurBackdrop). */
  blurTarget?: RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A translucent navy card over a blur of what lies behind, with a faint accent edge. */
export function GlassCard({
  children,
  accent = palette.lime,
  radius = radii.xl,
  padding = spacing.xl,
  glowing = true,
  blurTarget,
  style,
  testID,
}: GlassCardProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { borderRadius: radius, padding, borderColor: withAlpha(accent, 0.12) },
        glowing && glow(accent, 0.08, 24),
        style,
      ]}
    >
      <BlurBackdrop
        fill={withAlpha(palette.cardAlt, 0.4)}
        blurRadius={20}
        blurTarget={blurTarget}
        borderRadius={radius}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth * 2 },
});
