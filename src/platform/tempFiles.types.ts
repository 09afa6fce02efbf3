/** Encoded content as the app passes it around: a file on the device, or bytes in memory. */
export type FileContent = { readonly bytes: Uint8Array } | { readonly uri: string };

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
