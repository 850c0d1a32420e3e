import { photoLibraryPort, type PhotoLibrary } from '../../platform/photo_library';

/** Every marker thumbnail is fetched at this size and quality, whatever it is drawn at. */
export const MAP_THUMBNAIL_SIZE = 200;
export const MAP_THUMBNAIL_QUALITY = 70;
export const MAP_THUMBNAIL_CACHE_LIMIT = 200;
export const MAP_THUMBNAIL_MAX_ACTIVE = 3;
/** A request deferred for want of a free place looks again after this long. */
export const MAP_THUMBNAIL_RETRY_MS = 50;

export type ThumbnailCallback = (bytes: Uint8Array | null) => void;

export interface MapThumbnailDeps {
  library(): PhotoLibrary;
  setTimer(run: () => void, ms: number): void;
}

function defaultDeps(): MapThumbnailDeps {
  return { library: () => photoLibraryPort.get(), setTimer: (run, ms) => void setTimeout(run, ms) };
}

/**
 * The photo map's thumbnails: at most three library requests at once, the
 * last 200 kept in memory (first in, first out), one request per photo shared
 * by everyone waiting for it. A failure is not remembered, so the next ask
 * tries again.
 */
export class MapThumbnailService {
  private static _instance: MapThumbnailService | null = null;

  static get instance(): MapThumbnailService {
    MapThumbnailService._instance ??= new MapThumbnailService(defaultDeps());
    return MapThumbnailService._instance;
  }

  static resetForTests(deps?: Partial<MapThumbnailDeps>): MapThumbnailService | null {
    MapThumbnailService._instance = deps ? new MapThumbnailService({ ...defaultDeps(), ...deps }) : null;
    return MapThumbnailService._instance;
  }

  /** Insertion order is the eviction order: a hit does not move an entry. */
  private readonly cache = new Map<string, Uint8Array>();
  private readonly loading = new Set<string>();
  private readonly waiting = new Map<string, ThumbnailCallback[]>();
  /** Ids with a retry timer pending; one timer per id however often it is asked for. */
  private readonly scheduled = new Set<string>();
  private active = 0;

  private constructor(private readonly deps: MapThumbnailDeps) {}

  /** Requests in flight. */
  get activeCount(): number {
    return this.active;
  }

  get pendingTimerCount(): number {
    return this.scheduled.size;
  }

  getCached(id: string): Uint8Array | null {
    return this.cache.get(id) ?? null;
  }

  /** Starts loading every id that is neither cached nor loading, in list order. */
  preload(ids: readonly string[]): void {
    for (const id of ids) {
      if (!this.cache.has(id) && !this.loading.has(id)) void this.load(id);
    }
  }

  /**
   * The bytes at once when cached; the library's answer when a place is free;
   * otherwise null at once, and `onComplete` hears the result later.
   */
  async load(id: string, onComplete?: ThumbnailCallback): Promise<Uint8Array | null> {
    const cached = this.cache.get(id);
    if (cached) {
      onComplete?.(cached);
      return cached;
    }
    if (!this.loading.has(id) && this.active < MAP_THUMBNAIL_MAX_ACTIVE) return this.doLoad(id, onComplete);
    if (onComplete) this.waitFor(id, onComplete);
    if (!this.loading.has(id)) this.scheduleLoad(id);
    return null;
  }

  private waitFor(id: string, callback: ThumbnailCallback): void {
    const list = this.waiting.get(id);
    if (list) list.push(callback);
    else this.waiting.set(id, [callback]);
  }

  private scheduleLoad(id: string): void {
    if (this.scheduled.has(id)) return;
    this.scheduled.add(id);
    this.deps.setTimer(() => {
      this.scheduled.delete(id);
      if (this.cache.has(id) || this.loading.has(id)) return;
      if (this.active >= MAP_THUMBNAIL_MAX_ACTIVE) this.scheduleLoad(id);
      else void this.doLoad(id);
    }, MAP_THUMBNAIL_RETRY_MS);
  }

  private async doLoad(id: string, onComplete?: ThumbnailCallback): Promise<Uint8Array | null> {
    this.loading.add(id);
    this.active++;
    let result: Uint8Array | null = null;
    try {
      const library = this.deps.library();
      if (await library.getAssetById(id)) {
        const bytes = await library.getThumbnailBytes(
          id,
          MAP_THUMBNAIL_SIZE,
          MAP_THUMBNAIL_SIZE,
          MAP_THUMBNAIL_QUALITY,
        );
        if (bytes && bytes.length > 0) {
          this.addToCache(id, bytes);
          result = bytes;
        }
      }
    } catch {
      this.cache.delete(id);
      result = null;
    } finally {
      this.loading.delete(id);
      this.active--;
    }
    onComplete?.(result);
    const waiters = this.waiting.get(id) ?? [];
    // Taken out first: a callback that asks again starts a fresh cycle.
    this.waiting.delete(id);
    for (const callback of waiters) callback(result);
    return result;
  }

  private addToCache(id: string, bytes: Uint8Array): void {
    if (this.cache.size >= MAP_THUMBNAIL_CACHE_LIMIT && !this.cache.has(id)) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(id, bytes);
  }
}
