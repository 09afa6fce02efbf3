import { StyleSheet, View } from 'react-native';

import type { BlurBackdropProps } from './BlurBackdrop.types';

export type { BlurBackdropProps } from './BlurBackdrop.types';

/** The browser blurs whatever lies behind through CSS; no target is needed. */
export function BlurBackdrop({
  fill,
  blurRadius = 20,
  borderRadius = 0,
  style,
}: BlurBackdropProps) {
  const filter = `blur(${blurRadius}px)`;
  return (
    <View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        styles.clip,
        // react-native-web passes these through to CSS.
        {
          borderRadius,
          backgroundColor: fill,
          backdropFilter: filter,
          WebkitBackdropFilter: filter,
        } as object,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
