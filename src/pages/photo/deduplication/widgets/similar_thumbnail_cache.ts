/** At most this many thumbnails are kept after each insertion... */
export const THUMBNAIL_CACHE_LIMIT = 300;
/** ...by dropping this many of the oldest insertions at once. */
export const THUMBNAIL_CACHE_TRIM = 100;

/**
 * Thumbnail bytes of the similar-photo tiles by photo id, for the whole run.
 * A hit does not refresh an entry: the oldest insertions go first.
 */
export class SimilarThumbnailCache {
  private readonly entries = new Map<string, Uint8Array>();

  get(photoId: string): Uint8Array | null {
    return this.entries.get(photoId) ?? null;
  }

  /** A second answer for the same photo replaces the bytes without moving the entry. */
  put(photoId: string, bytes: Uint8Array): void {
    this.entries.set(photoId, bytes);
    if (this.entries.size <= THUMBNAIL_CACHE_LIMIT) return;
    let dropped = 0;
    for (const key of this.entries.keys()) {
      if (dropped++ >= THUMBNAIL_CACHE_TRIM) break;
      this.entries.delete(key);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The one cache every tile shares. */
export const similarThumbnailCache = new SimilarThumbnailCache();
