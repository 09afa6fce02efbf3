// Browser only: Metro makes the import() a chunk of its own (its own module, so tests can stand in).
export type SheetLibrary = typeof import('./sheetLibrary');

export function fetchSheetLibrary(): Promise<SheetLibrary> {
  return import('./sheetLibrary');
}
