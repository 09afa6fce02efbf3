/*
 * Draws a pressable button whose colours, padding and label style come from the theme defaults.
 * `Pressable` supplies the interaction state to the render function, which picks at most one tint
 * and lays it between the background and the label. A press first plays the optional haptic and
 * then calls the handler.
 */
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Haptics } from '@/platform/haptics';
import { componentDefaults } from '@/ui/theme';

import type { HapticKind } from './GradientButton';

const defaults = componentDefaults.elevatedButton;

export interface ElevatedButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Names the `Haptics` method to call on a press; without it the press gives no haptic feedback.
   */
  haptic?: HapticKind;
  /**
   * Applied last, so it overrides the button's own and disabled styles.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The theme's plain button: solid lime, fully rounded, with the dark label. */
export function ElevatedButton({
  label,
  onPress,
  disabled,
  haptic,
  style,
  testID,
}: ElevatedButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={() => {
        if (haptic) Haptics[haptic]();
        onPress?.();
      }}
      style={[styles.button, disabled && styles.disabled, style]}
    >
      {(state) => {
        // `hovered` and `focused` exist on the web only.
        const { pressed, hovered, focused } = state as typeof state & {
          hovered?: boolean;
          focused?: boolean;
        };
        // The first match wins: a button that is pressed, focused and hovered at once shows only
        // the pressed tint, and with no match no overlay is drawn.
        const overlay = pressed
          ? defaults.pressedOverlay
          : focused
            ? defaults.focusedOverlay
            : hovered && Platform.OS === 'web'
              ? defaults.hoveredOverlay
              : undefined;
        return (
          <>
            {overlay ? (
              <View
                pointerEvents="none"
                style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: overlay }]}
              />
            ) : null}
            <Text style={defaults.labelStyle}>{label}</Text>
          </>
        );
      }}
    </Pressable>
  );
}

/**
 * The overlay repeats the button's corner radius because the button does not clip its children;
 * square corners would show outside the rounded shape.
 */
const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: defaults.backgroundColor,
    borderRadius: defaults.borderRadius,
    paddingHorizontal: defaults.paddingHorizontal,
    paddingVertical: defaults.paddingVertical,
  },
  overlay: { borderRadius: defaults.borderRadius },
  disabled: { opacity: 0.4 },
});
