import type { Ref } from 'react';
import { Text as NativeText, type TextProps } from 'react-native';

/** What a `ref` on a TextSpan points at: the native text element. */
export type TextSpanElement = NativeText;

export interface TextSpanProps extends TextProps {
  ref?: Ref<TextSpanElement>;
}

/**
 * Text that sets nothing of its own, where `Text` and its role would be wrong: a span nested in
 * a styled text inherits face, size and colour from its parent (a role would reset them), a
 * style computed elsewhere (the message renderer's, from a base style) is drawn exactly as given,
 * and an emoji stays in the system's colour face instead of an app face's plain glyph.
 */
export function TextSpan(props: TextSpanProps) {
  return <NativeText {...props} />;
}
