/*
 * Gives the app one place to empty its in-memory caches. The image and blur caches are built in,
 * while other owners register theirs and get a handle to withdraw them. Clearing reaches all of
 * these, whereas invalidating a photo touches the two built-in caches only, since a registered
 * cache offers nothing but clear(). Failures are caught and logged here, so callers need no error
 * handling of their own.
 */
import { AppLogger } from './app_logger';
import { BlurCacheManager, type BlurCacheStats } from './blur_cache_manager';
import { ImageLruCache } from './image_lru_cache';

const TAG = 'CacheCoordinator';
const BYTES_PER_MIB = 1_048_576;

/** A timed cache or anything else the coordinator can empty. */
export interface ClearableCache {
  clear(): void;
}

/** Ends one registration; calling it again does nothing. */
export type CacheUnregister = () => void;

export interface CacheStats {
  imageCache: { thumbSizeMB: number; originSizeMB: number; totalSizeMB: number };
  blurCache: BlurCacheStats;
  registeredManagers: number;
  totalMemoryMB: number;
}

function typeName(value: object): string {
  // The name of an anonymous class is an empty string, which ?? would let through, hence ||. An
  // object without a prototype has no constructor at all.
  return value.constructor?.name || 'Object';
}

/** Clears every in-memory cache at once, or forgets single photos in all of them. */
export class CacheCoordinator {
  private static _instance: CacheCoordinator | null = null;

  private readonly managers: ClearableCache[] = [];

  /**
   * The defaults are read when a coordinator is built, so it keeps those cache objects for its
   * lifetime; tests can pass their own.
   */
  constructor(
    private readonly imageCache: ImageLruCache = ImageLruCache.instance,
    private readonly blurCache: BlurCacheManager = BlurCacheManager.instance,
  ) {}

  static get instance(): CacheCoordinator {
    CacheCoordinator._instance ??= new CacheCoordinator();
    return CacheCoordinator._instance;
  }

  static resetForTests(): void {
    CacheCoordinator._instance = null;
  }

  get registeredCount(): number {
    return this.managers.length;
  }

  /**
   * Registers a cache once (a repeat does nothing). The owner calls the
   * returned handle when it goes away, so its cache is not kept alive here.
   */
  registerCacheManager(manager: ClearableCache): CacheUnregister {
    if (!this.managers.includes(manager)) {
      this.managers.push(manager);
      AppLogger.debug(`Registered cache manager: ${typeName(manager)}`, TAG);
    }
    // Repeated registrations share one entry, so the first handle called removes it and the others
    // then find nothing.
    return () => this.unregisterCacheManager(manager);
  }

  unregisterCacheManager(manager: ClearableCache): void {
    const index = this.managers.indexOf(manager);
    if (index >= 0) this.managers.splice(index, 1);
  }

  clearAll(): void {
    try {
      this.imageCache.clear();
      AppLogger.debug('Cleared ImageLruCache', TAG);
      this.blurCache.clearCache();
      AppLogger.debug('Cleared BlurCacheManager', TAG);
      // Walks a copy because a clear() may unregister its own cache; removing from the live list
      // during the loop would skip the next one.
      for (const manager of [...this.managers]) {
        // Caught per cache, so one that throws does not keep the rest from being cleared.
        try {
          manager.clear();
          AppLogger.debug(`Cleared registered cache manager: ${typeName(manager)}`, TAG);
        } catch (error) {
          AppLogger.error(`Error clearing cache manager: ${typeName(manager)}`, { tag: TAG, error });
        }
      }
      // Printed even when a registered cache failed, as that error was already handled inside the
      // loop.
      AppLogger.info('Cleared all caches', TAG);
    } catch (error) {
      AppLogger.error('Error clearing all caches', { tag: TAG, error });
    }
  }

  invalidatePhoto(photoId: string): void {
    try {
      this.imageCache.remove(photoId);
      this.blurCache.remove(photoId);
      AppLogger.debug(`Invalidated all caches for photo: ${photoId}`, TAG);
    } catch (error) {
      AppLogger.error('Error invalidating photo cache', { tag: TAG, error });
    }
  }

  invalidatePhotos(photoIds: readonly string[]): void {
    if (photoIds.length === 0) return;
    try {
      // Each call catches its own errors, so a failing id does not stop the ones after it. The
      // count logged below is the number of ids asked for, not of entries removed.
      for (const id of photoIds) this.invalidatePhoto(id);
      AppLogger.info(`Invalidated caches for ${photoIds.length} photos`, TAG);
    } catch (error) {
      AppLogger.error('Error invalidating photos cache', { tag: TAG, error });
    }
  }

  /** Sizes in MiB; an empty object when they cannot be read. */
  getCacheStats(): CacheStats | Record<string, never> {
    try {
      // A full thumbnail budget of 157,286,400 bytes gives 150 here.
      const thumbSizeMB = this.imageCache.thumbSizeBytes / BYTES_PER_MIB;
      const originSizeMB = this.imageCache.originSizeBytes / BYTES_PER_MIB;
      const totalSizeMB = thumbSizeMB + originSizeMB;
      return {
        imageCache: { thumbSizeMB, originSizeMB, totalSizeMB },
        blurCache: this.blurCache.getCacheStats(),
        registeredManagers: this.managers.length,
        totalMemoryMB: totalSizeMB,
      };
    } catch (error) {
      AppLogger.error('Error getting cache stats', { tag: TAG, error });
      return {};
    }
  }
}
