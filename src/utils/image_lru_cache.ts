/** Thumbnail bytes kept at most: 150 MiB. */
export const THUMB_CACHE_BUDGET_BYTES = 157_286_400;
/** Full-size bytes kept at most: 50 MiB. */
export const ORIGIN_CACHE_BUDGET_BYTES = 52_428_800;

interface ThumbEntry {
  readonly photoId: string;
  readonly size: number;
  readonly bytes: Uint8Array;
}

function thumbKey(photoId: string, size: number): string {
  return `${size}:${photoId}`;
}

/**
 * Encoded image bytes of library photos, thumbnails and full-size images
 * apart, each under its byte budget with least-recently-used eviction. Map
 * insertion order is recency order: the first entry is the oldest.
 *
 * Thumbnails are kept by photo id and size (the square edge in pixels the
 * caller asked for), so a small grid thumbnail never answers a viewer that
 * wants a sharp one: a cached thumbnail answers a request only when it is at
 * least as large as asked.
 */
export class ImageLruCache {
  private static _instance: ImageLruCache | null = null;

  private readonly thumbs = new Map<string, ThumbEntry>();
  /** Photo id → sizes held for it. */
  private readonly thumbSizes = new Map<string, Set<number>>();
  private thumbTotal = 0;

  private readonly origins = new Map<string, Uint8Array>();
  private originTotal = 0;

  constructor(
    readonly thumbBudgetBytes = THUMB_CACHE_BUDGET_BYTES,
    readonly originBudgetBytes = ORIGIN_CACHE_BUDGET_BYTES,
  ) {}

  static get instance(): ImageLruCache {
    ImageLruCache._instance ??= new ImageLruCache();
    return ImageLruCache._instance;
  }

  static resetForTests(): void {
    ImageLruCache._instance = null;
  }

  get thumbSizeBytes(): number {
    return this.thumbTotal;
  }

  get originSizeBytes(): number {
    return this.originTotal;
  }

  get thumbCount(): number {
    return this.thumbs.size;
  }

  get originCount(): number {
    return this.origins.size;
  }

  /**
   * The smallest cached thumbnail of the photo that is at least `size` pixels
   * (any size when none is asked), or null. A hit becomes the most recent.
   */
  getThumb(photoId: string, size = 0): Uint8Array | null {
    const sizes = this.thumbSizes.get(photoId);
    if (!sizes) return null;
    let best: number | null = null;
    for (const held of sizes) {
      if (held >= size && (best === null || held < best)) best = held;
    }
    if (best === null) return null;
    const key = thumbKey(photoId, best);
    const entry = this.thumbs.get(key)!;
    this.thumbs.delete(key);
    this.thumbs.set(key, entry);
    return entry.bytes;
  }

  /**
   * Stores a thumbnail made at `size` pixels (0 when the caller does not know).
   * Cached thumbnails of the photo that are no larger are dropped: this one
   * answers every request they could.
   */
  putThumb(photoId: string, bytes: Uint8Array, size = 0): void {
    const sizes = this.thumbSizes.get(photoId);
    if (sizes) {
      for (const held of [...sizes]) {
        if (held <= size) this.dropThumb(photoId, held);
      }
    }
    this.thumbs.set(thumbKey(photoId, size), { photoId, size, bytes });
    let held = this.thumbSizes.get(photoId);
    if (!held) {
      held = new Set();
      this.thumbSizes.set(photoId, held);
    }
    held.add(size);
    this.thumbTotal += bytes.byteLength;

    while (this.thumbTotal > this.thumbBudgetBytes && this.thumbs.size > 0) {
      const oldest = this.thumbs.values().next().value as ThumbEntry;
      this.dropThumb(oldest.photoId, oldest.size);
    }
  }

  getOrigin(photoId: string): Uint8Array | null {
    const bytes = this.origins.get(photoId);
    if (bytes === undefined) return null;
    this.origins.delete(photoId);
    this.origins.set(photoId, bytes);
    return bytes;
  }

  putOrigin(photoId: string, bytes: Uint8Array): void {
    const previous = this.origins.get(photoId);
    if (previous !== undefined) {
      this.originTotal -= previous.byteLength;
      this.origins.delete(photoId);
    }
    this.origins.set(photoId, bytes);
    this.originTotal += bytes.byteLength;

    while (this.originTotal > this.originBudgetBytes && this.origins.size > 0) {
      const [oldestId, oldestBytes] = this.origins.entries().next().value as [string, Uint8Array];
      this.origins.delete(oldestId);
      this.originTotal -= oldestBytes.byteLength;
    }
  }

  /** Forgets the photo in both maps, every thumbnail size included. */
  remove(photoId: string): void {
    const sizes = this.thumbSizes.get(photoId);
    if (sizes) {
      for (const size of [...sizes]) this.dropThumb(photoId, size);
    }
    const origin = this.origins.get(photoId);
    if (origin !== undefined) {
      this.origins.delete(photoId);
      this.originTotal -= origin.byteLength;
    }
  }

  clear(): void {
    this.thumbs.clear();
    this.thumbSizes.clear();
    this.thumbTotal = 0;
    this.origins.clear();
    this.originTotal = 0;
  }

  private dropThumb(photoId: string, size: number): void {
    const key = thumbKey(photoId, size);
    const entry = this.thumbs.get(key);
    if (!entry) return;
    this.thumbs.delete(key);
    this.thumbTotal -= entry.bytes.byteLength;
    const sizes = this.thumbSizes.get(photoId);
    sizes?.delete(size);
    if (sizes && sizes.size === 0) this.thumbSizes.delete(photoId);
  }
}
