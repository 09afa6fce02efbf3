// Browser: there is no file system, so the app's short-lived files (recordings) are Blobs held
// in memory under a path of the same shape as on the device. Deleting one frees its memory.
import type { UploadSource } from '@/api/tutoring';

/** Encoded content as the app passes it around: a file on the device, or bytes in memory. */
export type FileContent = UploadSource;

/** The app's short-lived files: recordings, picked and compressed photos. */
export interface TempFiles {
  /** The temporary directory, without a trailing separator. */
  readonly directory: string;
  /**
   * The content of the file at `path`, in the form an upload takes it: the file itself on
   * Android (sent from disk), its bytes in the browser. Rejects when there is no such file.
   */
  read(path: string): Promise<FileContent>;
  /** Length in bytes; rejects when the content cannot be read. */
  size(content: FileContent): Promise<number>;
  /**
   * Removes a temporary file (given by path or as content). Content in memory, and files that
   * do not belong to the app's temporary directory, are left alone. May reject; callers ignore it.
   */
  delete(target: string | FileContent): Promise<void>;
}

export const MEMORY_DIRECTORY = 'memory://temp';

const held = new Map<string, Blob>();

/** Stores a finished browser recording under its path (the browser recorder's only writer). */
export function holdInMemory(path: string, blob: Blob): void {
  held.set(path, blob);
}

export const tempFiles: TempFiles = {
  directory: MEMORY_DIRECTORY,

  async read(path) {
    const blob = held.get(path);
    if (!blob) throw new Error(`no temporary file ${path}`);
    return { bytes: new Uint8Array(await blob.arrayBuffer()) };
  },

  async size(content) {
    if ('bytes' in content) return content.bytes.length;
    const blob = held.get(content.uri);
    if (!blob) throw new Error(`no temporary file ${content.uri}`);
    return blob.size;
  },

  async delete(target) {
    if (typeof target === 'string') held.delete(target);
    else if ('uri' in target) held.delete(target.uri);
  },
};
