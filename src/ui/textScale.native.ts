// Android: the system font scale. The browser: textScale.ts.
import { useWindowDimensions } from 'react-native';

/** The system's font scale (2 at 200 %); a layout picks its columns by it. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
