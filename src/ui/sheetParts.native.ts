// Android (and jest): the library's own scroll view and text input for sheet contents.
export { BottomSheetScrollView, BottomSheetTextInput } from '@gorhom/bottom-sheet';
