import * as fs from 'node:fs';
import * as path from 'node:path';

import jpeg from 'jpeg-js';

import { MANIFEST_FILE, publicAsset, type Manifest, type ManifestAsset, type ManifestFile } from '../library/manifest';
import {
  contentTypeOf,
  HttpError,
  readJson,
  sendBytes,
  sendJson,
  sendText,
  type RouteHandler,
  type RouteRequest,
} from './http_util';

const STATE_FILE = 'state.json';
const THUMB_CACHE_LIMIT = 600;

interface SavedState {
  generation: string;
  deleted: string[];
}

/**
 * The generated library as the demo serves it: the manifest plus the ids
 * deleted since it was generated. Deletions are saved beside the library so a
 * restarted demo keeps them until the library is generated again.
 */
export class DemoLibrary {
  readonly manifest: Manifest;
  private readonly deleted = new Set<string>();
  private readonly assetsById = new Map<string, ManifestAsset>();
  private readonly filesByPath = new Map<string, ManifestFile>();
  private readonly filesByFolder = new Map<string, ManifestFile[]>();
  private readonly thumbs = new Map<string, Buffer>();
  /** Rises on every change, so clients can tell whether their listing is stale. */
  version = 1;

  constructor(readonly dir: string) {
    this.manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8')) as Manifest;
    for (const asset of this.manifest.assets) this.assetsById.set(asset.id, asset);
    for (const file of this.manifest.files) {
      this.filesByPath.set(file.path, file);
      const folder = path.posix.dirname(file.path);
      const members = this.filesByFolder.get(folder) ?? [];
      members.push(file);
      this.filesByFolder.set(folder, members);
    }
    const saved = this.readState();
    if (saved && saved.generation === this.manifest.generation) {
      for (const id of saved.deleted) if (this.assetsById.has(id)) this.deleted.add(id);
    }
  }

  private readState(): SavedState | null {
    try {
      return JSON.parse(fs.readFileSync(path.join(this.dir, STATE_FILE), 'utf8')) as SavedState;
    } catch {
      return null;
    }
  }

  private saveState(): void {
    const state: SavedState = { generation: this.manifest.generation, deleted: [...this.deleted].sort() };
    const target = path.join(this.dir, STATE_FILE);
    fs.writeFileSync(`${target}.tmp`, JSON.stringify(state));
    fs.renameSync(`${target}.tmp`, target);
  }

  asset(id: string): ManifestAsset | null {
    return this.deleted.has(id) ? null : (this.assetsById.get(id) ?? null);
  }

  listing() {
    return {
      version: this.version,
      folders: this.manifest.folders.map(({ id, name }) => ({ id, name })),
      assets: this.manifest.assets.filter((a) => !this.deleted.has(a.id)).map(publicAsset),
    };
  }

  /** Marks the ids deleted; answers those that existed. */
  remove(ids: readonly string[]): string[] {
    const removed: string[] = [];
    for (const id of ids) {
      if (this.assetsById.has(id) && !this.deleted.has(id)) {
        this.deleted.add(id);
        removed.push(id);
      }
    }
    if (removed.length > 0) {
      this.version++;
      this.saveState();
    }
    return removed;
  }

  reset(): void {
    this.deleted.clear();
    this.version++;
    this.saveState();
  }

  /** A file by its device path, or null when absent or its asset was deleted. */
  file(devicePath: string): ManifestFile | null {
    const file = this.filesByPath.get(devicePath);
    if (!file || this.deleted.has(file.owner)) return null;
    return file;
  }

  /** The files directly in a device folder, as a file manager lists them; none for an unknown folder. */
  folderListing(devicePath: string): { name: string; size: number; modifiedTime: number }[] {
    const members = this.filesByFolder.get(devicePath.replace(/\/+$/, '')) ?? [];
    return members
      .filter((file) => !this.deleted.has(file.owner))
      .map((file) => ({ name: path.posix.basename(file.path), size: file.size, modifiedTime: file.modifiedTime }));
  }

  readFile(file: ManifestFile): Buffer {
    // Only manifest entries reach the disk; their paths were written by the generator.
    return fs.readFileSync(path.join(this.dir, file.disk));
  }

  originalFile(asset: ManifestAsset): ManifestFile | null {
    return this.file(asset.path);
  }

  /** A JPEG of the asset fitting within width × height; videos show their photo's picture. */
  thumbnail(asset: ManifestAsset, width: number, height: number, quality: number): Buffer | null {
    const key = `${asset.id}:${width}:${height}:${quality}`;
    const cached = this.thumbs.get(key);
    if (cached) {
      this.thumbs.delete(key);
      this.thumbs.set(key, cached);
      return cached;
    }
    const source = asset.type === 'image' ? this.filesByPath.get(asset.path) : this.filesByPath.get(asset.path.replace(/\.mp4$/, '.jpg'));
    if (!source) return null;
    const decoded = jpeg.decode(this.readFile(source), { useTArray: true, maxMemoryUsageInMB: 256 });
    const thumb = Buffer.from(encodeFitted(decoded.data, decoded.width, decoded.height, width, height, quality));
    this.thumbs.set(key, thumb);
    if (this.thumbs.size > THUMB_CACHE_LIMIT) this.thumbs.delete(this.thumbs.keys().next().value as string);
    return thumb;
  }
}

/** Area-average downscale (never upscales), then JPEG. */
function encodeFitted(data: Uint8Array, sw: number, sh: number, tw: number, th: number, quality: number): Uint8Array {
  const scale = Math.min(tw / sw, th / sh, 1);
  const dw = Math.max(1, Math.round(sw * scale));
  const dh = Math.max(1, Math.round(sh * scale));
  const out = Buffer.alloc(dw * dh * 4);
  for (let y = 0; y < dh; y++) {
    const y0 = Math.floor((y * sh) / dh);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * sh) / dh));
    for (let x = 0; x < dw; x++) {
      const x0 = Math.floor((x * sw) / dw);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * sw) / dw));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * sw + xx) * 4;
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * dw + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return jpeg.encode({ data: out, width: dw, height: dh }, quality).data;
}

function intParam(url: URL, name: string, fallback: number, min: number, max: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null || !/^\d+$/.test(raw)) return fallback;
  return Math.min(max, Math.max(min, Number(raw)));
}

function idList(body: Record<string, unknown>): string[] {
  const ids = body.ids;
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw new HttpError(400, '"ids" must be a list of texts');
  return ids as string[];
}

/** Sends a file's bytes with Range support, so video elements can seek. */
function sendFile(r: RouteRequest, library: DemoLibrary, file: ManifestFile): void {
  const headers = { 'X-Modified-Time': file.modifiedTime, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const type = contentTypeOf(file.path);
  if (r.method === 'HEAD') {
    r.res.writeHead(200, { 'Content-Type': type, 'Content-Length': file.size, ...headers });
    r.res.end();
    return;
  }
  const bytes = library.readFile(file);
  const range = /^bytes=(\d*)-(\d*)$/.exec(r.req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    if (start > end || start >= bytes.length) {
      r.res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
      r.res.end();
      return;
    }
    sendBytes(r.res, 206, type, bytes.subarray(start, end + 1), { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` });
    return;
  }
  sendBytes(r.res, 200, type, bytes, headers);
}

export function createLibraryRoutes(library: DemoLibrary): RouteHandler {
  return async (r) => {
    const { res, method, url, path: p } = r;
    if (
      !p.startsWith('/demo/library') &&
      !p.startsWith('/demo/thumb/') &&
      !p.startsWith('/demo/original/') &&
      p !== '/demo/file' &&
      p !== '/demo/folder'
    ) {
      return false;
    }
    const read = method === 'GET' || method === 'HEAD';

    if (p === '/demo/library' && read) {
      sendJson(res, 200, library.listing());
    } else if (p === '/demo/library/version' && read) {
      sendJson(res, 200, { version: library.version });
    } else if (p === '/demo/library/delete' && method === 'POST') {
      sendJson(res, 200, { deleted: library.remove(idList(await readJson(r.req))) });
    } else if (p === '/demo/library/remove-outside' && method === 'POST') {
      sendJson(res, 200, { removed: library.remove(idList(await readJson(r.req))) });
    } else if (p === '/demo/library/reset' && method === 'POST') {
      library.reset();
      sendJson(res, 200, { ok: true });
    } else if (p.startsWith('/demo/thumb/') && read) {
      const asset = library.asset(decodeURIComponent(p.slice('/demo/thumb/'.length)));
      const size = intParam(url, 'size', 256, 1, 4096);
      const thumb = asset && library.thumbnail(asset, intParam(url, 'w', size, 1, 4096), intParam(url, 'h', size, 1, 4096), intParam(url, 'q', 80, 1, 100));
      if (!thumb) sendText(res, 404, 'no such asset');
      else sendBytes(res, 200, 'image/jpeg', thumb, { 'Cache-Control': 'no-store' }, method === 'HEAD');
    } else if (p.startsWith('/demo/original/') && read) {
      const asset = library.asset(decodeURIComponent(p.slice('/demo/original/'.length)));
      const file = asset && library.originalFile(asset);
      if (!file) sendText(res, 404, 'no such asset');
      else sendFile(r, library, file);
    } else if (p === '/demo/folder' && read) {
      sendJson(res, 200, { files: library.folderListing(url.searchParams.get('path') ?? '') });
    } else if (p === '/demo/file' && read) {
      const file = library.file(url.searchParams.get('path') ?? '');
      if (!file) sendText(res, 404, 'no such file');
      else sendFile(r, library, file);
    } else {
      sendText(res, 405, 'method not allowed');
    }
    return true;
  };
}
