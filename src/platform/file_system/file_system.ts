/**
 * File access by plain absolute paths ("/storage/emulated/0/DCIM/a.jpg").
 * Adapters turn paths into whatever their platform needs.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
  /** Last modification in milliseconds since the epoch, or null when unknown or absent. */
  modificationTime(path: string): Promise<number | null>;
  /**
   * Bytes [offset, offset + length) of the file, fewer at its end; the whole
   * file without a length. Fails when the file cannot be read.
   */
  readBytes(path: string, offset?: number, length?: number): Promise<Uint8Array>;
  /** Creates or replaces the file (or appends to it), creating missing folders. */
  writeBytes(path: string, bytes: Uint8Array, options?: { append?: boolean }): Promise<void>;
  /** Deletes a file or a folder with its contents; an absent path is not an error. */
  delete(path: string): Promise<void>;
  /** The system's temporary folder. */
  temporaryFolder(): Promise<string>;
  /** Creates a new, uniquely named folder in the temporary folder; its name begins with the prefix. */
  createUniqueFolder(prefix: string): Promise<string>;
  /** Something a media view can load for this path (a file, http or blob URI). */
  uriOf(path: string): string;
}
