import type { ViewStyle } from 'react-native';

import { withAlpha } from './color';

/** A soft coloured halo around a view (Android draws it natively, the browser as box-shadow). */
export function glow(color: string, alpha: number, blur: number, offsetY = 0): ViewStyle {
  return { boxShadow: `0px ${offsetY}px ${blur}px 0px ${withAlpha(color, alpha)}` };
}
