// Android (and jest): the bottom-sheet library is part of the bundle; SheetHost provides for it.
export { LibraryModalSheet as ModalSheet } from './sheetLibrary';
export type { ModalSheetProps } from './ModalSheet.types';
