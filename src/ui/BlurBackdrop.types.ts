import type { RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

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
