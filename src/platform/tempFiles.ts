// Browser: the temporary files are Blobs held in memory (see memoryFiles).
import { heldInMemory, MEMORY_DIRECTORY, releaseFromMemory } from './memoryFiles';
import type { TempFiles } from './tempFiles.types';

export type { FileContent, TempFiles } from './tempFiles.types';

export const tempFiles: TempFiles = {
  directory: MEMORY_DIRECTORY,

  async read(path) {
    const blob = heldInMemory(path);
    if (!blob) throw new Error(`no temporary file ${path}`);
    // The bytes are a copy of the Blob's content, so they stay usable after the path has been
    // released.
    return { bytes: new Uint8Array(await blob.arrayBuffer()) };
  },

  // Bytes carry their own length; a URI is looked up in memory, and one that is not held rejects.
  async size(content) {
    if ('bytes' in content) return content.bytes.length;
    const blob = heldInMemory(content.uri);
    if (!blob) throw new Error(`no temporary file ${content.uri}`);
    return blob.size;
  },

  async delete(target) {
    // A string and a URI content name the same held Blob; content given as bytes matches neither
    // branch and is left alone.
    if (typeof target === 'string') releaseFromMemory(target);
    else if ('uri' in target) releaseFromMemory(target.uri);
  },
};
