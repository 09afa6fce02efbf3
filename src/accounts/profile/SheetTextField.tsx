import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { noFocusRing } from '@/ui/noFocusRing';
import { palette } from '@/ui/palette';
import { BottomSheetTextInput } from '@/ui/sheetParts';
import { Text } from '@/ui/Text';
import { accountsSizes, spacing, typeSizes } from '@/ui/tokens';

// The sheet's own input lifts the sheet above the keyboard; the browser has no on-screen
// keyboard to avoid, and the sheet input's blur handling needs an API react-native-web lacks.
const Input = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

export interface SheetTextFieldHandle {
  text(): string;
  setText(text: string): void;
}

export interface SheetTextFieldProps {
  label: string;
  initial: string;
  hint: string;
  keyboardType?: KeyboardTypeOptions;
  /** A word after the text inside the field ("лет"). */
  suffix?: string;
}

/**
 * A labelled field of the profile sheet. It keeps its text itself, so typing redraws the field
 * and not the sheet around it.
 */
export const SheetTextField = forwardRef<SheetTextFieldHandle, SheetTextFieldProps>(
  function SheetTextField({ label, initial, hint, keyboardType, suffix }, ref) {
    const [text, setText] = useState(initial);
    const current = useRef(initial);
    const [focused, setFocused] = useState(false);
    const change = (next: string) => {
      current.current = next;
      setText(next);
    };
    useImperativeHandle(ref, () => ({ text: () => current.current, setText: change }));
    return (
      <View>
        <SheetLabel style={styles.label}>{label}</SheetLabel>
        <View style={[styles.box, focused && styles.focused]}>
          <Input
            accessibilityLabel={label}
            value={text}
            onChangeText={change}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={hint}
            placeholderTextColor={withAlpha(palette.textSecondary, 0.4)}
            keyboardType={keyboardType}
            cursorColor={palette.lime}
            selectionColor={withAlpha(palette.lime, 0.4)}
            style={[styles.input, noFocusRing]}
          />
          {suffix ? (
            <Text color={palette.textSecondary} style={styles.suffix}>
              {suffix}
            </Text>
          ) : null}
        </View>
      </View>
    );
  },
);

/** The sheet's small spaced capitals: over a field, or over a part of the sheet ("АККАУНТЫ"). */
export function SheetLabel({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text variant="overline" color={palette.textSecondary} style={[styles.sheetLabel, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  sheetLabel: { letterSpacing: 1.5 },
  label: { marginBottom: spacing.sm },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderRadius: accountsSizes.profileCardRadius,
    paddingHorizontal: spacing.md,
    backgroundColor: palette.cardAlt,
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.06),
  },
  focused: { borderColor: withAlpha(palette.lime, 0.45) },
  input: {
    flex: 1,
    height: '100%',
    minWidth: 0,
    padding: 0,
    ...font('body', 400),
    fontSize: typeSizes.bodyLarge,
    color: palette.text,
  },
  suffix: { marginLeft: spacing.sm },
});
