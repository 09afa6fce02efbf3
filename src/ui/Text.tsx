import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { font, type FontWeightInput } from './fonts';
import { palette } from './palette';
import { textRoles, type TextRoleName } from './tokens';

export interface TextProps extends NativeTextProps {
  /** The kind of text: its face, weight and size (`textRoles`); body text by default. */
  variant?: TextRoleName;
  /** Another weight of the role's face; the nearest face that exists is taken. */
  weight?: FontWeightInput;
  /** The colour; the main text colour by default. */
  color?: string;
}

/**
 * Text in one of the app's roles. The face is named by family (Android selects a loaded font by
 * family only), so no weight is ever synthesised; `style` still adds or overrides anything else.
 */
export function Text({
  variant = 'body',
  weight,
  color = palette.text,
  style,
  ...rest
}: TextProps) {
  const r = textRoles[variant];
  return (
    <NativeText
      {...rest}
      style={[font(r.face, weight ?? r.weight), { fontSize: r.size, color }, style]}
    />
  );
}
