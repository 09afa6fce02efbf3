// Browser: sheet contents are drawn only once the bottom-sheet library has arrived (SheetLayer),
// so these take its components then, without importing it at start. Android: sheetParts.native.ts.
import type { ComponentProps, ComponentPropsWithRef } from 'react';
import { ScrollView, TextInput } from 'react-native';

import { loadedSheetLibrary, type SheetLibrary } from './sheetLayer';

export function BottomSheetScrollView(
  props: ComponentPropsWithRef<SheetLibrary['BottomSheetScrollView']>,
) {
  const Library = loadedSheetLibrary()?.BottomSheetScrollView;
  return Library ? (
    <Library {...props} />
  ) : (
    <ScrollView {...(props as ComponentProps<typeof ScrollView>)} />
  );
}

export function BottomSheetTextInput(
  props: ComponentPropsWithRef<SheetLibrary['BottomSheetTextInput']>,
) {
  const Library = loadedSheetLibrary()?.BottomSheetTextInput;
  return Library ? (
    <Library {...props} />
  ) : (
    <TextInput {...(props as ComponentProps<typeof TextInput>)} />
  );
}
