import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Haptics } from '@/platform/haptics';

import { withAlpha } from './color';
import { glow } from './glow';
import { Icon } from './Icon';
import { palette } from './palette';
import { Text } from './Text';
import { radii, spacing, typeSizes } from './tokens';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface GradientButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Corner radius; 24 unless the screen says otherwise. */
  radius?: number;
  height?: number;
  /** A Material Symbols code point shown before the label. */
  icon?: number;
  /** Feedback given on press, before `onPress` runs. */
  haptic?: HapticKind;
  /** Extra children after the label (a badge, a spinner). */
  trailing?: ReactNode;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export const LIME_GRADIENT = [palette.lime, palette.limeEnd] as const;

/** The primary action: lime gradient from left to right with a dark label. */
export function GradientButton({
  label,
  onPress,
  disabled = false,
  radius = radii.xl,
  height = 56,
  icon,
  haptic,
  trailing,
  labelStyle,
  style,
  accessibilityLabel,
  testID,
}: GradientButtonProps) {
  const color = disabled ? palette.muted : palette.onLime;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        if (haptic) Haptics[haptic]();
        onPress?.();
      }}
      style={({ pressed }) => [
        // At least `height`; a label that large text wraps makes it taller instead of being cut.
        { borderRadius: radius, minHeight: height },
        !disabled && glow(palette.lime, 0.25, 20, 4),
        pressed && styles.pressed,
        style,
      ]}
    >
      {disabled ? (
        <View style={[StyleSheet.absoluteFill, styles.disabledFill, { borderRadius: radius }]} />
      ) : (
        <LinearGradient
          colors={LIME_GRADIENT}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
        />
      )}
      <View style={styles.content}>
        {icon !== undefined ? <Icon codePoint={icon} size={22} color={color} /> : null}
        <Text variant="label" color={color} style={[styles.label, labelStyle]}>
          {label}
        </Text>
        {trailing}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.88, transform: [{ scale: 0.985 }] },
  disabledFill: {
    backgroundColor: palette.cardAlt,
    borderWidth: 1,
    borderColor: withAlpha(palette.outline, 0.6),
  },
  content: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  label: {
    fontSize: typeSizes.subtitle,
    letterSpacing: 0.5,
    flexShrink: 1,
    textAlign: 'center',
  },
});
