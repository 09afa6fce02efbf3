// Browser: the sheet is drawn by SheetLayer once the bottom-sheet library has arrived (fetched
// in idle time a while after the first text, or at once when a sheet opens before that).
// Android: ModalSheet.native.tsx.
import { useEffect, useState } from 'react';

import type { ModalSheetProps } from './ModalSheet.types';
import { loadSheetLibrary, preloadSheetLibrary, removeFromLayer, showInLayer } from './sheetLayer';

export type { ModalSheetProps } from './ModalSheet.types';

let nextId = 1;

/** A modal bottom sheet on the dark panel with a drag handle; it rises with the keyboard. */
export function ModalSheet(props: ModalSheetProps) {
  const [id] = useState(() => nextId++);
  // Every render hands the layer the latest props and content, as a portal would.
  useEffect(() => showInLayer(id, props));
  useEffect(() => () => removeFromLayer(id), [id]);

  const { visible } = props;
  useEffect(() => {
    if (visible) {
      void loadSheetLibrary().catch(() => {});
      return;
    }
    preloadSheetLibrary();
  }, [visible]);
  return null;
}
