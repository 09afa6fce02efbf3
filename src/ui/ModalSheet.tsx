// Browser: the sheet is drawn by SheetLayer once the bottom-sheet library has arrived (fetched
// in idle time a while after the first text, or at once when a sheet opens before that).
// Android: ModalSheet.native.tsx.
import { useEffect, useState } from 'react';

import { afterFirstText } from './afterFirstText';
import type { ModalSheetProps } from './ModalSheet.types';
import { loadSheetLibrary, removeFromLayer, showInLayer } from './sheetLayer';
import { whenIdle } from './whenIdle';

export type { ModalSheetProps } from './ModalSheet.types';

// How long after the first text a sheet not yet opened waits before its library is fetched.
const SHEET_LIBRARY_DELAY_MS = 3000;
// An idle period this long comes only when nothing is scrolling or animating (the longest is 50).
const SHEET_LIBRARY_IDLE_MS = 40;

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
    // Evaluating the library is one task of some 50–80 ms at normal speed: it waits past the
    // start's own work after the first text, then for a long idle period (the page has no frame
    // to draw), so that it never lands in a scroll; a sheet opened first loads it at once.
    let cancelIdle: (() => void) | undefined;
    const cancel = afterFirstText(() => {
      cancelIdle = whenIdle(() => void loadSheetLibrary().catch(() => {}), {
        delayMs: SHEET_LIBRARY_DELAY_MS,
        minIdleMs: SHEET_LIBRARY_IDLE_MS,
        maxWaitMs: Infinity,
      });
    });
    return () => {
      cancel();
      cancelIdle?.();
    };
  }, [visible]);
  return null;
}
