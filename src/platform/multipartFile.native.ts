import { File, Paths } from 'expo-file-system';

import { log } from './log';
import type { FilePart } from './multipartFile.types';

export type { FilePart } from './multipartFile.types';

let sequence = 0;

/**
 * React Native uploads file parts from a file URI, so large photos never pass through JS as
 * base64. Bytes given in memory are written to a temporary file first and deleted afterwards.
 */
export async function appendFilePart(
  form: FormData,
  name: string,
  part: FilePart,
): Promise<() => void> {
  let uri: string;
  let cleanup = () => {};
  if ('uri' in part) {
    uri = part.uri;
  } else {
    const file = new File(Paths.cache, `upload_${Date.now()}_${sequence++}_${part.fileName}`);
    file.create({ overwrite: true });
    file.write(part.bytes);
    uri = file.uri;
    cleanup = () => {
      try {
        file.delete();
      } catch (e) {
        // A leftover temporary file is removed by the system with the cache.
        log.debug('deleting an upload file', e);
      }
    };
  }
  form.append(name, { uri, name: part.fileName, type: part.contentType } as unknown as Blob);
  return cleanup;
}
