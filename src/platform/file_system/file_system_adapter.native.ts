/*
 * Turns plain paths into expo-file-system objects, made anew for each call, so the adapter itself
 * keeps no state. Partial reads and appends go through a file handle that is closed in a
 * `finally`; whole reads and replacing writes use the File object directly. Temporary folders are
 * made inside the app's cache folder.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { uniqueSuffix } from './cache_files';
import type { FileSystem } from './file_system';
import { dirname, fileUriFromPath, joinPath, pathFromFileUri } from './paths';

/** The app's cache folder, which serves as its temporary folder, as a plain path. */
function cacheFolder(): string {
  return pathFromFileUri(Paths.cache.uri).replace(/\/+$/, '');
}

/** expo-file-system's File and Directory objects over plain paths. */
export function createFileSystem(): FileSystem {
  const file = (path: string) => new File(fileUriFromPath(path));
  const directory = (path: string) => new Directory(fileUriFromPath(path));

  return {
    async exists(path) {
      return file(path).exists || directory(path).exists;
    },
    async size(path) {
      const f = file(path);
      return f.exists ? f.size : null;
    },
    async modificationTime(path) {
      const f = file(path);
      return f.exists ? f.modificationTime : null;
    },
    async readBytes(path, offset = 0, length) {
      const f = file(path);
      // Without a range no handle is needed; every other read is clamped below.
      if (offset === 0 && length === undefined) return f.bytes();
      const handle = f.open(FileMode.ReadOnly);
      try {
        const size = handle.size ?? f.size;
        const start = Math.max(0, Math.min(offset, size));
        handle.offset = start;
        // With a size of 10, offset 8 and length 5 give 2 bytes; an offset past the end gives 0,
        // answered as an empty array without touching the handle.
        const count = length === undefined ? size - start : Math.max(0, Math.min(length, size - start));
        return count > 0 ? handle.readBytes(count) : new Uint8Array(0);
      } finally {
        handle.close();
      }
    },
    async writeBytes(path, bytes, options = {}) {
      const folder = directory(dirname(path));
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const f = file(path);
      // Appending to a file that does not exist falls through to the create and write below.
      if (options.append && f.exists) {
        const handle = f.open(FileMode.Append);
        try {
          handle.writeBytes(bytes);
        } finally {
          handle.close();
        }
        return;
      }
      if (!f.exists) f.create({ intermediates: true });
      f.write(bytes);
    },
    async delete(path) {
      const f = file(path);
      if (f.exists) {
        f.delete();
        return;
      }
      const d = directory(path);
      // When neither a file nor a folder is there, nothing happens, as the interface promises.
      if (d.exists) d.delete();
    },
    async temporaryFolder() {
      return cacheFolder();
    },
    async createUniqueFolder(prefix) {
      const path = joinPath(cacheFolder(), `${prefix}${uniqueSuffix()}`);
      directory(path).create({ intermediates: true });
      return path;
    },
    uriOf: fileUriFromPath,
  };
}
