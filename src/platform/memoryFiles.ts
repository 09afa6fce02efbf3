// Browser: there is no file system, so the app's short-lived files (recordings) are Blobs held
// in memory under a path of the same shape as on the device. Deleting one frees its memory.

export const MEMORY_DIRECTORY = 'memory://temp';

const held = new Map<string, Blob>();

/** Stores a finished browser recording under its path (the browser recorder's only writer). */
export function holdInMemory(path: string, blob: Blob): void {
  held.set(path, blob);
}

export function heldInMemory(path: string): Blob | undefined {
  return held.get(path);
}

export function releaseFromMemory(path: string): void {
  held.delete(path);
}
