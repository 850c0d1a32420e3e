/**
 * Keeps byte arrays in a map whose keys join a photo id and a suffix, beside a list of the same
 * keys. Removal and clearing change both, so map and list stay in step, while statistics are
 * computed from the map on request.
 */
const BLUR_KEY_SUFFIXES = ['_bg_blur', '_card_blur'] as const;
const MAX_CACHE_SIZE = 20;

export interface BlurCacheStats {
  cacheSize: number;
  maxCacheSize: number;
  /**
   * In bytes, the sum of the stored array lengths.
   */
  memoryUsage: number;
}

/**
 * Blurred backgrounds by photo id and use ("<id>_bg_blur", "<id>_card_blur").
 * Nothing stores blurs at present, so it only takes part in invalidation,
 * clearing and statistics.
 */
export class BlurCacheManager {
  private static _instance: BlurCacheManager | null = null;

  private readonly cache = new Map<string, Uint8Array>();
  private readonly keys: string[] = [];

  static get instance(): BlurCacheManager {
    BlurCacheManager._instance ??= new BlurCacheManager();
    return BlurCacheManager._instance;
  }

  static resetForTests(): void {
    BlurCacheManager._instance = null;
  }

  remove(photoId: string): void {
    for (const suffix of BLUR_KEY_SUFFIXES) {
      const key = `${photoId}${suffix}`;
      // A photo may have one, both or neither of its entries; a missing one is skipped.
      if (!this.cache.has(key)) continue;
      this.cache.delete(key);
      const index = this.keys.indexOf(key);
      if (index >= 0) this.keys.splice(index, 1);
    }
  }

  clearCache(): void {
    this.cache.clear();
    this.keys.length = 0;
  }

  getCacheStats(): BlurCacheStats {
    let memoryUsage = 0;
    for (const bytes of this.cache.values()) memoryUsage += bytes.byteLength;
    return { cacheSize: this.cache.size, maxCacheSize: MAX_CACHE_SIZE, memoryUsage };
  }
}
