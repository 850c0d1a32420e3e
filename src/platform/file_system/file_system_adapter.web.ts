import { BuildConfig } from '../../config/build_config';
import { onDemoLibraryChange } from '../photo_library/demo_library_changes';
import type { FileSystem } from './file_system';
import { basename, dirname, joinPath } from './paths';

const TEMP_ROOT = '/tmp/kelvora';

interface MemoryFile {
  bytes: Uint8Array;
  modifiedMs: number;
  objectUrl: string | null;
}

interface RemoteInfo {
  size: number;
  modifiedMs: number | null;
}

function isFolderListing(value: unknown): value is { files: { name: string; size: number; modifiedTime: number }[] } {
  const files = (value as { files?: unknown } | null)?.files;
  return Array.isArray(files) && files.every((f) => typeof f?.name === 'string' && typeof f?.size === 'number');
}

function mimeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.mp4')) return 'video/mp4';
  if (lower.endsWith('.mov')) return 'video/quicktime';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}

/**
 * The browser has no device files: paths of the demo library are answered by
 * the demo server, and what the app writes (extracted videos) stays in memory.
 * Whether a file exists, its size and time come from its folder's listing,
 * read once per folder until the library changes: the live-photo checks ask
 * about many names that do not exist, and one request each would flood the
 * server with misses.
 */
export function createFileSystem(base: string = BuildConfig.demoLibraryUrl): FileSystem {
  const written = new Map<string, MemoryFile>();
  const folders = new Set<string>();
  const remoteUrl = (path: string) => `${base}/demo/file?path=${encodeURIComponent(path)}`;
  const listings = new Map<string, Promise<Map<string, RemoteInfo>>>();
  // Photos taken or deleted since a folder was listed: the next question lists it again.
  onDemoLibraryChange(() => listings.clear());
  let counter = 0;

  async function readListing(folder: string): Promise<Map<string, RemoteInfo>> {
    const response = await fetch(`${base}/demo/folder?path=${encodeURIComponent(folder)}`);
    if (!response.ok) throw new Error(`listing ${folder} answered ${response.status}`);
    const body: unknown = await response.json();
    if (!isFolderListing(body)) throw new Error(`listing ${folder} answered an unexpected body`);
    const files = new Map<string, RemoteInfo>();
    for (const file of body.files) {
      const seconds = Number(file.modifiedTime);
      files.set(file.name, { size: file.size, modifiedMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null });
    }
    return files;
  }

  /** Callers that ask about one folder together share its one request; a failed one is asked again later. */
  function folderListing(folder: string): Promise<Map<string, RemoteInfo>> {
    let listing = listings.get(folder);
    if (!listing) {
      listing = readListing(folder);
      listings.set(folder, listing);
      listing.catch(() => {
        if (listings.get(folder) === listing) listings.delete(folder);
      });
    }
    return listing;
  }

  async function remoteInfo(path: string): Promise<RemoteInfo | null> {
    return (await folderListing(dirname(path))).get(basename(path)) ?? null;
  }

  return {
    async exists(path) {
      if (written.has(path) || folders.has(path)) return true;
      return (await remoteInfo(path)) !== null;
    },
    async size(path) {
      const local = written.get(path);
      if (local) return local.bytes.length;
      return (await remoteInfo(path))?.size ?? null;
    },
    async modificationTime(path) {
      const local = written.get(path);
      if (local) return local.modifiedMs;
      return (await remoteInfo(path))?.modifiedMs ?? null;
    },
    async readBytes(path, offset = 0, length) {
      const local = written.get(path);
      if (local) {
        const start = Math.max(0, Math.min(offset, local.bytes.length));
        const end = length === undefined ? local.bytes.length : Math.min(local.bytes.length, start + length);
        return local.bytes.slice(start, end);
      }
      if (length !== undefined && length <= 0) return new Uint8Array(0);
      const ranged = offset > 0 || length !== undefined;
      const headers: Record<string, string> = {};
      if (ranged) headers.Range = `bytes=${Math.max(0, offset)}-${length === undefined ? '' : offset + length - 1}`;
      const response = await fetch(remoteUrl(path), { headers });
      if (response.status === 416) return new Uint8Array(0);
      // The file went away since its folder was listed: list the folder again next time.
      if (response.status === 404) listings.delete(dirname(path));
      if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A server that ignores the range sends everything; cut it here.
      if (ranged && response.status === 200) {
        return bytes.slice(offset, length === undefined ? undefined : offset + length);
      }
      return bytes;
    },
    async writeBytes(path, bytes, options = {}) {
      const previous = options.append ? written.get(path) : undefined;
      let data = bytes.slice();
      if (previous) {
        data = new Uint8Array(previous.bytes.length + bytes.length);
        data.set(previous.bytes, 0);
        data.set(bytes, previous.bytes.length);
      }
      if (previous?.objectUrl) URL.revokeObjectURL(previous.objectUrl);
      written.set(path, { bytes: data, modifiedMs: Date.now(), objectUrl: null });
    },
    async delete(path) {
      const prefix = `${path}/`;
      for (const [key, file] of [...written]) {
        if (key === path || key.startsWith(prefix)) {
          if (file.objectUrl) URL.revokeObjectURL(file.objectUrl);
          written.delete(key);
        }
      }
      for (const key of [...folders]) if (key === path || key.startsWith(prefix)) folders.delete(key);
    },
    async temporaryFolder() {
      return TEMP_ROOT;
    },
    async createUniqueFolder(prefix) {
      const path = joinPath(TEMP_ROOT, `${prefix}${Date.now().toString(36)}_${++counter}`);
      folders.add(path);
      return path;
    },
    uriOf(path) {
      const local = written.get(path);
      // Absolute, so a media view never takes the same-origin address for a device path.
      if (!local) return new URL(remoteUrl(path), globalThis.location?.href).toString();
      if (!local.objectUrl) {
        const blob = new Blob([local.bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) });
        local.objectUrl = URL.createObjectURL(blob);
      }
      return local.objectUrl;
    },
  };
}
