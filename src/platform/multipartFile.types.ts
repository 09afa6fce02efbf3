/**
 * One file to upload, with its content either in memory or behind a URI.
 */
export type FilePart = {
  fileName: string;
  contentType: string;
} & ({ bytes: Uint8Array } | { uri: string });
