// Browser (and Node, where the tests run): a file part is a Blob built from the bytes.

import type { FilePart } from './multipartFile.types';

export type { FilePart } from './multipartFile.types';

/** Appends the part and returns what must be cleaned up once the request is over. */
export async function appendFilePart(
  form: FormData,
  name: string,
  part: FilePart,
): Promise<() => void> {
  let blob: Blob;
  if ('bytes' in part) {
    blob = new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.contentType });
  } else {
    const response = await fetch(part.uri);
    blob = await response.blob();
    if (blob.type !== part.contentType) blob = blob.slice(0, blob.size, part.contentType);
  }
  form.append(name, blob, part.fileName);
  return () => {};
}
