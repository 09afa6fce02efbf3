import { BlurView } from 'expo-blur';
import type { RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface BlurBackdropProps {
  /** The colour laid over the blurred background (usually translucent). */
  fill: string;
  /** Blur radius in points. */
  blurRadius?: number;
  /**
   * Android blurs only what it is told to: the view (a `BlurTargetView`) whose content lies
   * behind this one. Without it the backdrop is the fill alone.
   */
  blurTarget?: RefObject<View | null>;
  /** Corner radius of the blurred area. */
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

/** The blurred, tinted background of a bar or card; place it first inside the view it backs. */
export function BlurBackdrop({
  fill,
  blurRadius = 20,
  blurTarget,
  borderRadius = 0,
  style,
}: BlurBackdropProps) {
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.clip, { borderRadius }, style]}
    >
      {blurTarget ? (
        <BlurView
          blurTarget={blurTarget}
          blurMethod="dimezisBlurViewSdk31Plus"
          tint="dark"
          intensity={Math.min(100, blurRadius * 2.5)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: fill }]} />
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
