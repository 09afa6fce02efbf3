import { File, Paths } from 'expo-file-system';

import type { FileContent, TempFiles } from './tempFiles.types';

export type { FileContent, TempFiles } from './tempFiles.types';

// Android: the app's cache directory, as a file:// URI. Recordings, the picker's copies and the
// compressor's output all live below it, and uploads stream from there.
const directory = Paths.cache.uri.replace(/\/+$/, '');

/** Only files below the cache directory are ever deleted: never a picked original elsewhere. */
function isTemporary(uri: string): boolean {
  return uri.startsWith(directory + '/') && !uri.split('/').includes('..');
}

export const tempFiles: TempFiles = {
  directory,

  async read(path) {
    const file = new File(path);
    if (!file.exists) throw new Error(`no temporary file ${path}`);
    return { uri: file.uri };
  },

  async size(content: FileContent) {
    if ('bytes' in content) return content.bytes.length;
    const info = new File(content.uri).info();
    if (!info.exists) throw new Error(`no file ${content.uri}`);
    return info.size ?? 0;
  },

  async delete(target) {
    const uri = typeof target === 'string' ? target : 'uri' in target ? target.uri : undefined;
    if (uri === undefined || !isTemporary(uri)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
