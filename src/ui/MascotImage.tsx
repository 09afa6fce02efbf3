import { Image, type ImageStyle, type StyleProp } from 'react-native';

const mascot = require('../../assets/branding/mascot.png');

/** The owl, square at `size` with corners rounded by 0.22 × size. */
export function MascotImage({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={mascot}
      accessibilityIgnoresInvertColors
      // Decoration: every screen names itself in words.
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
      style={[{ width: size, height: size, borderRadius: size * 0.22 }, style]}
    />
  );
}
