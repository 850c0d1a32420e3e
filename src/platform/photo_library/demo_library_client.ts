import { concurrencyLimit } from './concurrency_limit';
import { folderId, parseFolderId } from './folder_ids';
import type {
  AssetFolder,
  AssetRecord,
  FolderMediaType,
  PhotoLibrary,
  PhotoPermissionState,
  PhotoPosition,
} from './photo_library';

/** Thumbnail requests in flight at once. */
const MAX_THUMBNAIL_REQUESTS = 4;

/** The part of a fetch answer this client reads (the browser's Response fits). */
export interface DemoFetchResponse {
  readonly status: number;
  readonly ok: boolean;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type DemoFetch = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string; priority?: 'high' | 'low' | 'auto' },
) => Promise<DemoFetchResponse>;

export interface DemoAccessStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const DEMO_ALL_FOLDER_NAME = '最近项目';
export const PHOTO_ACCESS_KEY = 'kelvora.demo.photoAccess';
/** Under limited access the demo grants only the newest photos. */
export const LIMITED_PHOTO_COUNT = 30;

const ACCESS_STATES: readonly PhotoPermissionState[] = ['authorized', 'limited', 'denied'];

function isAccessState(value: string | null): value is PhotoPermissionState {
  return value !== null && (ACCESS_STATES as readonly string[]).includes(value);
}

/** Takes "photoAccess" from the page address into storage, so a reload keeps it. */
export function applyPhotoAccessQuery(search: string, storage: DemoAccessStorage | null): void {
  const asked = new URLSearchParams(search).get('photoAccess');
  if (storage && isAccessState(asked)) storage.setItem(PHOTO_ACCESS_KEY, asked);
}

export function readPhotoAccess(storage: DemoAccessStorage | null): PhotoPermissionState {
  const stored = storage?.getItem(PHOTO_ACCESS_KEY) ?? null;
  return isAccessState(stored) ? stored : 'authorized';
}

interface DemoAsset {
  id: string;
  type: 'image' | 'video';
  width: number;
  height: number;
  duration: number;
  title: string | null;
  createTime: number;
  modifiedTime: number;
  latitude: number | null;
  longitude: number | null;
  folders: string[];
  path: string;
}

interface Listing {
  version: number;
  folders: { id: string; name: string }[];
  assets: DemoAsset[];
}

/** What an access that is not denied grants of the listing's assets (newest first). */
function granted(assets: DemoAsset[], access: PhotoPermissionState): DemoAsset[] {
  return access === 'limited' ? assets.filter((a) => a.type === 'image').slice(0, LIMITED_PHOTO_COUNT) : assets;
}

function holdsMedia(asset: DemoAsset, type: FolderMediaType): boolean {
  return type === 'common' || asset.type === type;
}

function isListing(value: unknown): value is Listing {
  const v = value as Listing | null;
  return !!v && typeof v.version === 'number' && Array.isArray(v.folders) && Array.isArray(v.assets);
}

/**
 * The photo library of the web demo, read from the demo server's library
 * routes. The listing is fetched whole and kept; the server's version is asked
 * again only when the listing may have changed: after a deletion here, and on
 * a `refresh` (the app counts the library afresh, or the page came back into
 * view after photos may have been removed "from outside").
 */
export class DemoLibraryClient implements PhotoLibrary {
  private listing: Listing | null = null;
  private loading: Promise<Listing> | null = null;
  private stale = false;
  /**
   * Thumbnails cost the demo server a decode and an encode each: a scan asking
   * for a chunk of 50 at once would hold up the pictures on screen, so only a
   * few are asked for together.
   */
  private readonly thumbnailRequests = concurrencyLimit(MAX_THUMBNAIL_REQUESTS);
  /** Thumbnails being fetched, by path: callers asking for the same one together share its request. */
  private readonly thumbnailsInFlight = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly fetchFn: DemoFetch,
    /** Origin of the demo library; '' = the page's own. */
    private readonly baseUrl: string,
    private readonly access: () => PhotoPermissionState,
    /** Told when a listing of a newer version replaces the one kept. */
    private readonly onChange: () => void = () => {},
  ) {}

  private url(path: string): string {
    return `${this.baseUrl.replace(/\/+$/, '')}${path}`;
  }

  private async getJson(path: string): Promise<unknown> {
    const response = await this.fetchFn(this.url(path));
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
    return response.json();
  }

  private current(): Promise<Listing> {
    if (this.listing && !this.stale && !this.loading) return Promise.resolve(this.listing);
    // Calls made together share one round trip.
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<Listing> {
    // A refresh asked while this load runs marks the listing stale again for the next call.
    this.stale = false;
    try {
      if (this.listing) {
        const { version } = (await this.getJson('/demo/library/version')) as { version: number };
        if (version === this.listing.version) return this.listing;
      }
      const fresh = await this.getJson('/demo/library');
      if (!isListing(fresh)) throw new Error('the demo library answered an unexpected listing');
      const replaced = this.listing !== null;
      this.listing = fresh;
      if (replaced) this.onChange();
      return fresh;
    } catch (error) {
      // Unanswered, the old listing may still be out of date: the next call asks again.
      this.stale = true;
      throw error;
    }
  }

  refresh(): void {
    this.stale = true;
  }

  /** What the current access grants, newest first. */
  private async visible(): Promise<DemoAsset[]> {
    const access = this.access();
    if (access === 'denied') return [];
    return granted((await this.current()).assets, access);
  }

  private async visibleAsset(id: string): Promise<DemoAsset | null> {
    return (await this.visible()).find((a) => a.id === id) ?? null;
  }

  private record(asset: DemoAsset): AssetRecord {
    return {
      id: asset.id,
      type: asset.type,
      width: asset.width,
      height: asset.height,
      duration: asset.duration,
      title: asset.title,
      createTime: asset.createTime,
      modifiedTime: asset.modifiedTime,
      latitude: asset.latitude,
      longitude: asset.longitude,
      uri: this.url(`/demo/original/${encodeURIComponent(asset.id)}`),
    };
  }

  /** The folder's assets of the media it was listed for: an image folder counts no video, as on the phone. */
  private async inFolder(id: string): Promise<DemoAsset[]> {
    const { bucketId, type } = parseFolderId(id);
    return (await this.visible()).filter((a) => holdsMedia(a, type) && (bucketId === null || a.folders.includes(bucketId)));
  }

  private async bytes(path: string, priority?: 'low'): Promise<Uint8Array | null> {
    const response = await this.fetchFn(this.url(path), priority ? { priority } : undefined);
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async requestPermission(): Promise<PhotoPermissionState> {
    // The browser has nobody to ask: the demo's chosen state is the answer.
    return this.access();
  }

  async getPermissionState(): Promise<PhotoPermissionState> {
    return this.access();
  }

  async presentLimitedPicker(): Promise<void> {}

  async getFolders(type: FolderMediaType = 'image'): Promise<AssetFolder[]> {
    const access = this.access();
    if (access === 'denied') return [];
    // One listing for both the folders and their photos: a second read would cost another round trip.
    const listing = await this.current();
    const assets = granted(listing.assets, access).filter((a) => holdsMedia(a, type));
    const used = new Set(assets.flatMap((a) => a.folders));
    return [
      { id: folderId(null, type), name: DEMO_ALL_FOLDER_NAME, isAll: true },
      ...listing.folders.filter((f) => used.has(f.id)).map((f) => ({ id: folderId(f.id, type), name: f.name, isAll: false })),
    ];
  }

  async getAssetCount(folderId: string): Promise<number> {
    return (await this.inFolder(folderId)).length;
  }

  async getAssetRange(folderId: string, start: number, end: number): Promise<AssetRecord[]> {
    const assets = await this.inFolder(folderId);
    return assets.slice(Math.max(0, start), Math.max(0, end)).map((a) => this.record(a));
  }

  async getAssetById(id: string): Promise<AssetRecord | null> {
    const asset = await this.visibleAsset(id);
    return asset ? this.record(asset) : null;
  }

  /** The listing carries each photo's position as its EXIF holds it. */
  async getPositions(ids: readonly string[]): Promise<Map<string, PhotoPosition>> {
    const wanted = new Set(ids);
    const positions = new Map<string, PhotoPosition>();
    for (const asset of await this.visible()) {
      if (!wanted.has(asset.id) || asset.latitude === null || asset.longitude === null) continue;
      positions.set(asset.id, { latitude: asset.latitude, longitude: asset.longitude });
    }
    return positions;
  }

  async getOriginFilePath(id: string): Promise<string | null> {
    return (await this.visibleAsset(id))?.path ?? null;
  }

  async getFilePath(id: string): Promise<string | null> {
    return (await this.visibleAsset(id))?.path ?? null;
  }

  async getOriginBytes(id: string): Promise<Uint8Array | null> {
    if (!(await this.visibleAsset(id))) return null;
    return this.bytes(`/demo/original/${encodeURIComponent(id)}`);
  }

  async getThumbnailBytes(id: string, width: number, height: number, quality: number): Promise<Uint8Array | null> {
    if (!(await this.visibleAsset(id))) return null;
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    const q = Math.min(100, Math.max(1, Math.round(quality)));
    const path = `/demo/thumb/${encodeURIComponent(id)}?w=${w}&h=${h}&q=${q}`;
    const running = this.thumbnailsInFlight.get(path);
    if (running) return running;
    // Asked at low priority: the browser's own image loads (pictures drawn by URI) go first.
    const request = this.thumbnailRequests(() => this.bytes(path, 'low')).finally(() => {
      this.thumbnailsInFlight.delete(path);
    });
    this.thumbnailsInFlight.set(path, request);
    return request;
  }

  async getThumbnailUri(id: string, size: number): Promise<string | null> {
    if (!(await this.visibleAsset(id))) return null;
    return this.url(`/demo/thumb/${encodeURIComponent(id)}?size=${Math.max(1, Math.round(size))}`);
  }

  async deleteAssets(ids: readonly string[]): Promise<string[]> {
    if (ids.length === 0) return [];
    const response = await this.fetchFn(this.url('/demo/library/delete'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ids }),
    });
    this.stale = true;
    if (!response.ok) throw new Error(`delete answered ${response.status}`);
    const { deleted } = (await response.json()) as { deleted: unknown };
    return Array.isArray(deleted) ? deleted.filter((id): id is string => typeof id === 'string') : [];
  }

  async clearFileCache(): Promise<void> {}
}
