// Browser only. The bottom-sheet library, with reanimated and the gesture handler under it, is
// a quarter of the JavaScript a first screen would otherwise wait for, and no first screen shows
// a sheet: it is fetched as a chunk of its own after the first frame, or when a sheet opens
// first. Sheets are drawn by one layer above the screens, as the library's own provider would.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/platform/log';

import { afterFirstText } from './afterFirstText';

import { fetchSheetLibrary, type SheetLibrary } from './fetchSheetLibrary';
import type { ModalSheetProps } from './ModalSheet.types';
import { whenIdle } from './whenIdle';

export type { SheetLibrary } from './fetchSheetLibrary';

interface LayerState {
  library: SheetLibrary | undefined;
  sheets: readonly (readonly [number, ModalSheetProps])[];
}

let state: LayerState = { library: undefined, sheets: [] };
let loading: Promise<SheetLibrary> | undefined;
const listeners = new Set<() => void>();

function publish(next: LayerState) {
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The library once it has arrived (sheet contents are drawn only after that). */
export function loadedSheetLibrary(): SheetLibrary | undefined {
  return state.library;
}

/** Fetches the library once; a failed fetch is tried again by the next call. */
export function loadSheetLibrary(): Promise<SheetLibrary> {
  loading ??= fetchSheetLibrary().then(
    (library) => {
      publish({ ...state, library });
      return library;
    },
    (e: unknown) => {
      loading = undefined;
      log.warn('the bottom-sheet library could not be loaded', e);
      throw e;
    },
  );
  return loading;
}

// How long after the first text the library is fetched for sheets not opened yet.
const PRELOAD_DELAY_MS = 3000;
// An idle period this long comes only when nothing is scrolling or animating (the longest is 50).
const PRELOAD_IDLE_MS = 40;
let preloadAsked = false;

/**
 * Fetches the library for sheets not opened yet, once, however many ask. Its evaluation is one
 * task of some 50–80 ms at normal speed: it waits past the start's own work after the first
 * text, then for a long idle period (the page has no frame to draw), so that it never lands in
 * a scroll. A sheet that opens first loads it at once with `loadSheetLibrary`.
 */
export function preloadSheetLibrary(): void {
  if (preloadAsked || loading) return;
  preloadAsked = true;
  afterFirstText(() =>
    whenIdle(() => void loadSheetLibrary().catch(() => {}), {
      delayMs: PRELOAD_DELAY_MS,
      minIdleMs: PRELOAD_IDLE_MS,
      maxWaitMs: Infinity,
    }),
  );
}

/** Puts a sheet's latest props into the layer (a new id is added on top of the others). */
export function showInLayer(id: number, props: ModalSheetProps) {
  const at = state.sheets.findIndex(([key]) => key === id);
  const sheets = [...state.sheets];
  if (at < 0) sheets.push([id, props]);
  else sheets[at] = [id, props];
  publish({ ...state, sheets });
}

export function removeFromLayer(id: number) {
  if (!state.sheets.some(([key]) => key === id)) return;
  publish({ ...state, sheets: state.sheets.filter(([key]) => key !== id) });
}

/** Every sheet of the app, under one provider of the library, over the whole window. */
export function SheetLayer() {
  const { library, sheets } = useSyncExternalStore(subscribe, () => state);
  if (!library) return null;
  const { BottomSheetModalProvider, MemoModalSheet } = library;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <BottomSheetModalProvider>
        {sheets.map(([id, props]) => (
          <MemoModalSheet key={id} {...props} />
        ))}
      </BottomSheetModalProvider>
    </View>
  );
}
