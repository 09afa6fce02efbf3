import {
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { iconFamilies } from '@/ui/fonts';

import { FILLED_ICON_CODE_POINTS } from './filledIcons.generated';
import { palette } from './palette';

export interface IconProps {
  /** The Material Symbols code point, e.g. `Icons.gridView` or 0xe9b0. */
  codePoint: number;
  size?: number;
  color?: string;
  /**
   * The filled form. Only the code points the filled subset carries have one (see
   * scripts/fonts/build_fonts.py); others are drawn outlined.
   */
  filled?: boolean;
  /** Flipped in right-to-left layout: icons that point along the reading direction. */
  mirrored?: boolean;
  /** Makes the icon an image for screen readers; without it the icon is decoration. */
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
}

/** A Material Symbols glyph, drawn as text in the icon font. */
export function Icon({
  codePoint,
  size = 24,
  color = palette.text,
  filled = false,
  mirrored = false,
  accessibilityLabel,
  style,
}: IconProps) {
  const family =
    filled && FILLED_ICON_CODE_POINTS.has(codePoint) ? iconFamilies.filled : iconFamilies.outlined;
  const decorative = accessibilityLabel === undefined;
  return (
    <Text
      accessible={!decorative}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={decorative}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'yes'}
      allowFontScaling={false}
      selectable={false}
      style={[
        styles.glyph,
        { fontFamily: family, fontSize: size, lineHeight: size, width: size, height: size, color },
        mirrored && I18nManager.isRTL && styles.flipped,
        style,
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    textAlign: 'center',
    fontWeight: 'normal',
    fontStyle: 'normal',
    includeFontPadding: false,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { userSelect: 'none' as const } : {}),
  },
  flipped: { transform: [{ scaleX: -1 }] },
});
