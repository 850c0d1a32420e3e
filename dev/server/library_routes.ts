/*
 * Serves a generated photo library over HTTP and keeps the changes made to it. The manifest is
 * read once and indexed by id, path and folder; deletions and taken photos are layered over it in
 * memory and written to a state file after a change. createLibraryRoutes maps the /demo paths onto
 * one DemoLibrary, which looks assets up and hides deleted ones, while sendFile and the thumbnail
 * cache deliver the bytes. A thumbnail comes from memory, from the photo itself or from a worker
 * pool started on first need, which close() stops.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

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
import { createThumbnailPool, type ThumbnailPool } from './thumbnail_pool';

const STATE_FILE = 'state.json';
const THUMB_CACHE_LIMIT = 600;

interface SavedState {
  generation: string;
  deleted: string[];
  /** Photos "taken" since the library was generated, newest first, each with its file. */
  taken?: TakenPhoto[];
}

interface TakenPhoto {
  asset: ManifestAsset;
  file: ManifestFile;
}

/** Where a photo taken on the demo phone goes unless the request names another folder. */
const CAMERA_FOLDER = 'camera';

/**
 * The generated library as the demo serves it: the manifest plus the ids
 * deleted since it was generated. Deletions are saved beside the library so a
 * restarted demo keeps them until the library is generated again.
 */
export class DemoLibrary {
  readonly manifest: Manifest;
  /**
   * Deleted ids stay in the maps below and are only masked by this set, so reset() brings manifest
   * assets back by clearing it.
   */
  private readonly deleted = new Set<string>();
  private readonly assetsById = new Map<string, ManifestAsset>();
  private readonly filesByPath = new Map<string, ManifestFile>();
  /**
   * Manifest files only; folderListing merges taken photos in, so reset() has nothing to undo
   * here.
   */
  private readonly filesByFolder = new Map<string, ManifestFile[]>();
  private readonly thumbs = new Map<string, Promise<Buffer>>();
  private pool: ThumbnailPool | null = null;
  private taken: TakenPhoto[] = [];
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
      // Taken photos go in first: a deleted id may belong to one of them, and the next line drops
      // ids that assetsById doesn't know.
      for (const photo of saved.taken ?? []) this.addTaken(photo);
      for (const id of saved.deleted) if (this.assetsById.has(id)) this.deleted.add(id);
    }
  }

  private readState(): SavedState | null {
    try {
      return JSON.parse(fs.readFileSync(path.join(this.dir, STATE_FILE), 'utf8')) as SavedState;
    } catch {
      // A missing or unparsable state file counts as no saved state, so the library starts without
      // deletions or taken photos.
      return null;
    }
  }

  private saveState(): void {
    const state: SavedState = { generation: this.manifest.generation, deleted: [...this.deleted].sort(), taken: this.taken };
    const target = path.join(this.dir, STATE_FILE);
    // Written under a temporary name and then renamed over the target, so an interrupted write
    // leaves the previous state file whole.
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
      assets: [...this.taken.map((t) => t.asset), ...this.manifest.assets].filter((a) => !this.deleted.has(a.id)).map(publicAsset),
    };
  }

  /**
   * A photo taken now, as if by the phone's camera: a copy of a plain photo
   * of the folder (its picture and file) under a new id and the current time.
   */
  takePhoto(folderId: string, now = Date.now()): ManifestAsset {
    const folder = this.manifest.folders.find((f) => f.id === folderId);
    if (!folder) throw new HttpError(400, `no folder "${folderId}"`);
    const plain = (a: ManifestAsset) =>
      a.type === 'image' && !a.traits.motionPhoto && !a.traits.siblingVideo && !this.deleted.has(a.id);
    // A photo from the requested folder is preferred; failing that, any plain photo serves. Only
    // manifest assets are searched, so a taken photo is never the model.
    const model =
      this.manifest.assets.find((a) => plain(a) && a.folders.includes(folderId)) ?? this.manifest.assets.find(plain);
    const file = model && this.filesByPath.get(model.path);
    if (!model || !file) throw new HttpError(409, 'the library has no photo to copy');
    // Ids that aren't numbers are skipped, and deleted ids still count because they stay in
    // assetsById: with '7', '12' and 'x' the new id is '13'. The 0 in Math.max makes it '1' when
    // no id is numeric.
    const numeric = [...this.assetsById.keys()].map(Number).filter(Number.isFinite);
    const id = String(Math.max(0, ...numeric) + 1);
    const seconds = Math.floor(now / 1000);
    const title = `IMG_${id}.jpg`;
    const asset: ManifestAsset = {
      ...model,
      id,
      title,
      createTime: seconds,
      modifiedTime: seconds,
      folders: [folderId],
      path: `${folder.path}/${title}`,
      traits: { ...model.traits, burst: null, screenshot: folderId === 'screenshots' },
    };
    // The copied entry keeps the model's disk location, so no picture is written and readFile
    // reads the model's bytes for the new path. With owner set to the new id, deleting the copy
    // hides its file and not the model's.
    this.addTaken({ asset, file: { ...file, path: asset.path, modifiedTime: seconds, owner: id } });
    this.version++;
    this.saveState();
    return asset;
  }

  private addTaken(photo: TakenPhoto): void {
    // At startup the saved list is replayed newest first, and prepending alone would turn it
    // round: photos with times 30 and 20 become [20, 30], which the sort puts back to [30, 20].
    // Filtering by id keeps a photo from being listed twice.
    this.taken = [photo, ...this.taken.filter((t) => t.asset.id !== photo.asset.id)].sort(
      (a, b) => b.asset.createTime - a.asset.createTime,
    );
    this.assetsById.set(photo.asset.id, photo.asset);
    this.filesByPath.set(photo.file.path, photo.file);
  }

  /** Marks the ids deleted; answers those that existed. */
  remove(ids: readonly string[]): string[] {
    const removed: string[] = [];
    for (const id of ids) {
      // An id repeated in one request is already in the set the second time, so ['5', '5', '9']
      // with no asset '9' answers ['5'].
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
    for (const { asset, file } of this.taken) {
      this.assetsById.delete(asset.id);
      this.filesByPath.delete(file.path);
    }
    this.taken = [];
    // Counts on upward instead of returning to 1, since a client may hold a listing with an
    // earlier number that would then look current.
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
    const folder = devicePath.replace(/\/+$/, '');
    const taken = this.taken.map((t) => t.file).filter((file) => path.posix.dirname(file.path) === folder);
    const members = [...(this.filesByFolder.get(folder) ?? []), ...taken];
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
  thumbnail(asset: ManifestAsset, width: number, height: number, quality: number): Promise<Buffer> | null {
    const key = `${asset.id}:${width}:${height}:${quality}`;
    const cached = this.thumbs.get(key);
    if (cached) {
      // Re-inserting moves the key to the end of the Map, which keeps insertion order, so the
      // first key is the least recently used one and is what gets dropped over the limit.
      this.thumbs.delete(key);
      this.thumbs.set(key, cached);
      return cached;
    }
    // A video's picture is found by swapping the ending: 'a/clip.mp4' looks up 'a/clip.jpg'. This
    // reads the map directly without checking for deletion, so callers should pass an asset
    // obtained from asset().
    const source = asset.type === 'image' ? this.filesByPath.get(asset.path) : this.filesByPath.get(asset.path.replace(/\.mp4$/, '.jpg'));
    if (!source) return null;
    // A plain photo that already fits is its own thumbnail.
    if (asset.type === 'image' && !asset.traits.motionPhoto && asset.width <= width && asset.height <= height) {
      return Promise.resolve(this.readFile(source));
    }
    this.pool ??= createThumbnailPool();
    // Callers asking for the same thumbnail at once share one job; a failed one is not kept.
    const thumb = this.pool.make(this.readFile(source), width, height, quality);
    // The caller still sees the failure through the promise it gets back; this handler only clears
    // the key so that a later request tries again.
    thumb.catch(() => this.thumbs.delete(key));
    this.thumbs.set(key, thumb);
    if (this.thumbs.size > THUMB_CACHE_LIMIT) this.thumbs.delete(this.thumbs.keys().next().value as string);
    return thumb;
  }

  /** Stops the thumbnail workers. */
  async close(): Promise<void> {
    await this.pool?.close();
    // Back to null, so a thumbnail asked for later starts a new pool instead of using a closed
    // one.
    this.pool = null;
  }
}

/**
 * Missing or non-digit text gives the fallback, while digits out of range are clamped: for 1 to
 * 4096, '0' becomes 1, '9000' becomes 4096 and '-5' gets the fallback.
 */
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
  // One range only: a list such as 'bytes=0-1,5-6' doesn't match and gets the whole file with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(r.req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    // For 1000 bytes, 'bytes=-200' means the last 200 and gives 800 to 999; 'bytes=900-5000' is
    // cut to 900 to 999; 'bytes=1000-' starts past the end and gets 416.
    const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    if (start > end || start >= bytes.length) {
      r.res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
      r.res.end();
      return;
    }
    // end is inclusive in the header but exclusive in subarray, hence the + 1: 0-99 sends 100
    // bytes.
    sendBytes(r.res, 206, type, bytes.subarray(start, end + 1), { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` });
    return;
  }
  sendBytes(r.res, 200, type, bytes, headers);
}

/**
 * Answers false for paths outside its prefixes so another handler can try; inside them, a request
 * that matches no branch by path and method gets 405. Errors thrown by readJson, idList or the
 * library aren't caught here and reject the returned promise.
 */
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
    } else if (p === '/demo/library/take-photo' && method === 'POST') {
      const body = await readJson(r.req);
      const folder = typeof body.folder === 'string' ? body.folder : CAMERA_FOLDER;
      sendJson(res, 200, publicAsset(library.takePhoto(folder)));
    } else if (p === '/demo/library/reset' && method === 'POST') {
      library.reset();
      sendJson(res, 200, { ok: true });
    } else if (p.startsWith('/demo/thumb/') && read) {
      const asset = library.asset(p.slice('/demo/thumb/'.length));
      // size sets both sides unless w or h overrides one: size=300&w=200 asks for 200 × 300.
      const size = intParam(url, 'size', 256, 1, 4096);
      const making = asset && library.thumbnail(asset, intParam(url, 'w', size, 1, 4096), intParam(url, 'h', size, 1, 4096), intParam(url, 'q', 80, 1, 100));
      const thumb = making ? await making : null;
      if (!thumb) sendText(res, 404, 'no such asset');
      else sendBytes(res, 200, 'image/jpeg', thumb, { 'Cache-Control': 'no-store' }, method === 'HEAD');
    } else if (p.startsWith('/demo/original/') && read) {
      const asset = library.asset(p.slice('/demo/original/'.length));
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
