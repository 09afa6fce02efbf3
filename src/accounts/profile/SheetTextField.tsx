import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { font } from '@/ui/fonts';
import { withAlpha } from '@/ui/color';
import { noFocusRing } from '@/ui/noFocusRing';
import { palette } from '@/ui/palette';
import { BottomSheetTextInput } from '@/ui/sheetParts';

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
        <Text style={styles.label}>{label}</Text>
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
          {suffix ? <Text style={styles.suffix}>{suffix}</Text> : null}
        </View>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  label: {
    ...font('display', 700),
    fontSize: 10,
    letterSpacing: 1.5,
    color: palette.textSecondary,
    marginBottom: 8,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderRadius: 14,
    paddingHorizontal: 14,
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
    fontSize: 15,
    color: palette.text,
  },
  suffix: { ...font('body', 400), fontSize: 14, color: palette.textSecondary, marginLeft: 8 },
});
