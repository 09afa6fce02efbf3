// Android: expo-blur over the target view, then the tint.
import { BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';

import type { BlurBackdropProps } from './BlurBackdrop.types';

export type { BlurBackdropProps } from './BlurBackdrop.types';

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
