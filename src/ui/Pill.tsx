import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Haptics } from '@/platform/haptics';

import { withAlpha } from './color';
import type { HapticKind } from './GradientButton';
import { Icon } from './Icon';
import { palette } from './palette';
import { Text } from './Text';
import { radii, sharedSizes, spacing, typeSizes } from './tokens';

const sizes = sharedSizes.pill;

export interface PillProps {
  label: string;
  /** A Material Symbols code point before the label. */
  icon?: number;
  filledIcon?: boolean;
  /** Text, icon, tint (12 %) and border (30 %) colour. */
  color?: string;
  /** Background instead of the tint of `color`. */
  background?: string;
  /** Makes the pill a button. */
  onPress?: () => void;
  haptic?: HapticKind;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A rounded label, tinted with its colour; a button when it has `onPress`. It takes the width
 * of its content in a row; in a column give it an `alignSelf`.
 */
export function Pill({
  label,
  icon,
  filledIcon = false,
  color = palette.lime,
  background,
  onPress,
  haptic,
  small = false,
  style,
  accessibilityLabel,
  testID,
}: PillProps) {
  const boxStyle = [
    styles.pill,
    small && styles.small,
    { backgroundColor: background ?? withAlpha(color, 0.12), borderColor: withAlpha(color, 0.3) },
    style,
  ];
  const content = (
    <>
      {icon !== undefined ? (
        <Icon codePoint={icon} size={small ? 14 : 16} color={color} filled={filledIcon} />
      ) : null}
      <Text
        variant="label"
        color={color}
        numberOfLines={1}
        style={[styles.label, small && styles.smallLabel]}
      >
        {label}
      </Text>
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} style={boxStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={() => {
        if (haptic) Haptics[haptic]();
        onPress();
      }}
      style={({ pressed }) => [boxStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.gap,
    borderRadius: radii.pill,
    borderWidth: 1,
    paddingHorizontal: sizes.insetH,
    paddingVertical: sizes.insetV,
  },
  small: { gap: spacing.xs, paddingHorizontal: sizes.small.insetH, paddingVertical: spacing.xs },
  label: { fontSize: typeSizes.caption, letterSpacing: 0.5 },
  smallLabel: { fontSize: sizes.small.labelSize },
  pressed: { opacity: 0.75 },
});
