/*
 * Draws a one-line text field over a blurred backdrop, with a label that slides between two
 * places. The text belongs to the caller and only the focus is kept here; together they decide
 * `floated`, which drives both the label's animation and the placeholder. The animation runs on
 * the native driver, which cannot animate font size or layout, so the label is moved and scaled by
 * transforms.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { font } from '@/ui/fonts';
import { BlurBackdrop } from '@/ui/BlurBackdrop';
import { withAlpha } from '@/ui/color';
import { noFocusRing } from '@/ui/noFocusRing';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { radii, spacing, typeSizes } from '@/ui/tokens';

export interface InputFieldProps {
  label: string;
  hint: string;
  value: string;
  /**
   * The caller must pass the text back through `value`; it may shorten or clean it on the way, and
   * the field then shows the result.
   */
  onChangeText(text: string): void;
  keyboardType?: KeyboardTypeOptions;
  obscured?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  testID?: string;
}

/**
 * The input takes 60 - 22 = 38 of this at the bottom, leaving the top for the floated label. The
 * label's `top` and its resting shift are plain numbers tuned to this height and do not follow it.
 */
const HEIGHT = 60;
/**
 * Shared by the box and the backdrop, so the blur's corners match the border's.
 */
const RADIUS = radii.md;

/**
 * A glass field whose label rests inside it while it is empty and floats above the text once
 * the field has focus or content; the hint shows only under a floated label.
 */
export function InputField({
  label,
  hint,
  value,
  onChangeText,
  keyboardType,
  obscured = false,
  autoComplete,
  testID,
}: InputFieldProps) {
  const [focused, setFocused] = useState(false);
  // Content alone keeps the label up after the focus is gone; otherwise it would drop onto the
  // text. Even a single space counts as content.
  const floated = focused || value.length > 0;
  // Created once, already at its end position: a field mounted with text shows its label floated
  // from the first frame, with no slide.
  const [progress] = useState(() => new Animated.Value(floated ? 1 : 0));
  // Starting a new timing on the same value stops the one still running, so a quick focus and blur
  // turns the label back from where it is. Halfway, at 0.5, it sits 7 below its floated place.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: true,
    }).start();
  }, [floated, progress]);

  // The label lets touches through, so a tap on it still focuses the input. It is hidden from
  // screen readers because the input carries the same words as its accessibility label.
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <BlurBackdrop
        fill={withAlpha(palette.surfaceDeep, 0.55)}
        blurRadius={16}
        borderRadius={RADIUS}
      />
      {/* The box moves and scales, the text inside keeps its one face and size. */}
      <Animated.View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[
          styles.label,
          {
            transform: [
              { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [14, 0] }) },
              {
                // At rest the label is as large as the text typed into the field.
                scale: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [typeSizes.bodyLarge / typeSizes.caption, 1],
                }),
              },
            ],
          },
        ]}
      >
        <Text
          numberOfLines={1}
          variant="label"
          weight={500}
          color={palette.textSecondary}
          style={styles.labelText}
        >
          {label}
        </Text>
      </Animated.View>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={floated ? hint : undefined}
        placeholderTextColor={withAlpha(palette.textSecondary, 0.4)}
        keyboardType={keyboardType}
        secureTextEntry={obscured}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        cursorColor={palette.lime}
        selectionColor={withAlpha(palette.lime, 0.4)}
        style={[styles.input, noFocusRing]}
      />
    </View>
  );
}

/**
 * `transformOrigin` keeps the label's left edge in place while it scales; scaling about the centre
 * would shift it sideways. Its line is 16 high from `top` 9, so its middle is at 17 when floated
 * and at 17 + 14 = 31 at rest, near the middle of the box.
 */
const styles = StyleSheet.create({
  box: {
    height: HEIGHT,
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.1),
    justifyContent: 'flex-end',
  },
  focused: { borderColor: withAlpha(palette.lime, 0.45) },
  label: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    top: 9,
    transformOrigin: 'left center',
  },
  labelText: { fontSize: typeSizes.caption, lineHeight: 16 },
  input: {
    // Above the blurred backdrop: the browser paints positioned boxes over static ones.
    position: 'relative',
    height: HEIGHT - 22,
    paddingHorizontal: spacing.lg,
    paddingTop: 0,
    paddingBottom: spacing.sm,
    ...font('body', 300),
    fontSize: typeSizes.bodyLarge,
    color: palette.text,
  },
});
