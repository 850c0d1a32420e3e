import { openPreferences, type PreferencesStore } from '../../../platform/preferences';
import { photoLibraryPort } from '../../../platform/photo_library';
import { recordStorePort, type RecordStore } from '../../../platform/record_store';
import { LivePhotoService } from '../../../services/live_photo_service';
import { timerDelay, type Delay } from '../../../services/photo/delay';
import { AppLogger } from '../../../utils/app_logger';
import { CacheCoordinator } from '../../../utils/cache_coordinator';
import { ColorExtractor } from '../../../utils/color_extractor';
import { systemMonotonicClock } from '../../../utils/monotonic_clock';
import { cacheScanOwners, type CacheScanOwner } from './cache_scan_owners';
import { preferencesTextBytes } from './preferences_size';

const TAG = 'CacheClearService';
const BYTES_PER_MIB = 1_048_576;
/** Lets the overlay draw a step's message before the step's work starts. */
export const STEP_PAUSE_MS = 50;

/**
 * Preference keys (and record names) that clearing removes, in the order they
 * are tested: the live-photo status cache, colour and address caches of
 * earlier versions, the location cache, the similar-photo records and the
 * per-photo hashes, in every version.
 */
const CACHE_KEY_PREFIXES = [
  'live_photo_cache',
  'color_cache',
  'address_cache',
  'gps_',
  'deduplication_',
  'photo_hash_',
] as const;

export const CacheClearMessages = {
  library: '正在清除 MediaLibrary 缓存...',
  images: '正在清除图片缓存...',
  livePhotos: '正在清除实况图缓存...',
  colors: '正在清除颜色缓存...',
  similarPhotos: '正在清除相似照片缓存...',
  local: '正在清除本地缓存...',
} as const;

function isCacheKey(key: string): boolean {
  return CACHE_KEY_PREFIXES.some((prefix) => key.startsWith(prefix));
}

export interface CacheClearDeps {
  preferences(): Promise<PreferencesStore>;
  records(): RecordStore;
  library(): { clearFileCache(): Promise<void> };
  coordinator(): Pick<CacheCoordinator, 'getCacheStats' | 'clearAll'>;
  livePhotos(): Pick<LivePhotoService, 'pendingChecksCount' | 'clearCache'>;
  colors(): Pick<ColorExtractor, 'getCacheSizeInMB' | 'clearCache'>;
  scanOwners(): readonly CacheScanOwner[];
  delay: Delay;
  nowMs(): number;
  /** A turn of the event loop between two slices of the estimate. */
  yieldNow(): Promise<void>;
}

function defaultDeps(): CacheClearDeps {
  return {
    preferences: openPreferences,
    records: () => recordStorePort.get(),
    library: () => photoLibraryPort.get(),
    coordinator: () => CacheCoordinator.instance,
    livePhotos: () => LivePhotoService.instance,
    colors: () => ColorExtractor.instance,
    scanOwners: () => cacheScanOwners.list(),
    delay: timerDelay,
    nowMs: () => systemMonotonicClock.nowMs(),
    yieldNow: () => timerDelay(0),
  };
}

/** Failed removals of cached keys or records: the clearing must not be reported as done. */
class CacheRemovalError extends Error {}

/**
 * Estimates and clears the app's caches. User data (settings, history,
 * pending box, albums, statistics, the sign-in) is never removed.
 */
export class CacheClearService {
  private static _instance: CacheClearService | null = null;

  static get instance(): CacheClearService {
    CacheClearService._instance ??= new CacheClearService(defaultDeps());
    return CacheClearService._instance;
  }

  /** Forgets the singleton; with deps, the next instance is built on them right away. */
  static resetForTests(deps?: Partial<CacheClearDeps>): void {
    CacheClearService._instance = deps ? new CacheClearService({ ...defaultDeps(), ...deps }) : null;
  }

  private constructor(private readonly deps: CacheClearDeps) {}

  /** The names for the warning dialog of what is still loading, in dialog order. */
  getLoadingModules(): string[] {
    const modules = this.deps
      .scanOwners()
      .filter((owner) => this.scanningSafely(owner))
      .map((owner) => owner.name);
    const checks = this.deps.livePhotos().pendingChecksCount;
    if (checks > 0) modules.push(`实况图检测 (${checks}个)`);
    return modules;
  }

  /** The estimate in MiB: image bytes, the text of the preferences, cached records, colours. */
  async calculateCacheSize(): Promise<number> {
    const stats = this.deps.coordinator().getCacheStats();
    let mb = 'totalMemoryMB' in stats && typeof stats.totalMemoryMB === 'number' ? stats.totalMemoryMB : 0;
    try {
      const store = await this.deps.preferences();
      mb += (await preferencesTextBytes(store, this.deps)) / BYTES_PER_MIB;
    } catch (error) {
      AppLogger.error('Failed to estimate the size of the preferences store', { tag: TAG, error });
    }
    try {
      // The listing starts in a turn of its own, so it never adds to the last slice of the walk.
      await this.deps.yieldNow();
      const records = await this.deps.records().list();
      mb += records.filter((r) => isCacheKey(r.name)).reduce((sum, r) => sum + r.size, 0) / BYTES_PER_MIB;
    } catch (error) {
      AppLogger.error('Failed to estimate the size of the record store', { tag: TAG, error });
    }
    mb += this.deps.colors().getCacheSizeInMB();
    return mb;
  }

  /**
   * Clears everything in a fixed order; `onMessage` hears each step's text
   * before the step. Running scans are stopped and awaited before anything is
   * removed; a scan that still (or again) runs at the end is stopped and the
   * keys removed once more, so nothing it stored survives. Fails when a scan
   * cannot be stopped or cached keys or records cannot be removed.
   */
  async performClearCache(onMessage: (message: string) => void): Promise<void> {
    const unstopped = await this.stopScans(onMessage);

    await this.step(onMessage, CacheClearMessages.library);
    try {
      await this.deps.library().clearFileCache();
    } catch (error) {
      AppLogger.error('Failed to clear the MediaLibrary file cache', { tag: TAG, error });
    }

    await this.step(onMessage, CacheClearMessages.images);
    this.deps.coordinator().clearAll();

    await this.step(onMessage, CacheClearMessages.livePhotos);
    this.deps.livePhotos().clearCache();

    await this.step(onMessage, CacheClearMessages.colors);
    this.deps.colors().clearCache();

    await this.step(onMessage, CacheClearMessages.similarPhotos);
    for (const owner of this.deps.scanOwners()) {
      try {
        await owner.clearCache?.();
      } catch (error) {
        AppLogger.warning(`Clearing the ${owner.name} cache failed: ${String(error)}`, TAG);
      }
    }

    await this.step(onMessage, CacheClearMessages.local);
    await this.removeCachedKeys();

    // A scan started while the caches went (or one that would not stop) must not leave its records behind.
    const restarted = this.deps.scanOwners().filter((owner) => this.scanningSafely(owner));
    if (restarted.length > 0) {
      unstopped.push(...(await this.stopEach(restarted)));
      await this.removeCachedKeys();
    }
    if (unstopped.length > 0) {
      throw new Error(`Scans that did not stop: ${unstopped.map((o) => o.name).join(', ')}`);
    }
  }

  /** Stops the running scans in order, each after its message; answers the owners that failed to stop. */
  private async stopScans(onMessage: (message: string) => void): Promise<CacheScanOwner[]> {
    const failed: CacheScanOwner[] = [];
    for (const owner of this.deps.scanOwners()) {
      if (!this.scanningSafely(owner)) continue;
      onMessage(owner.stopMessage);
      failed.push(...(await this.stopEach([owner])));
    }
    return failed;
  }

  private async stopEach(owners: readonly CacheScanOwner[]): Promise<CacheScanOwner[]> {
    const failed: CacheScanOwner[] = [];
    for (const owner of owners) {
      try {
        await owner.stop();
      } catch (error) {
        AppLogger.error(`Stopping the ${owner.name} scan failed`, { tag: TAG, error });
        failed.push(owner);
      }
    }
    return failed;
  }

  private scanningSafely(owner: CacheScanOwner): boolean {
    try {
      return owner.isScanning();
    } catch {
      return false;
    }
  }

  private async step(onMessage: (message: string) => void, message: string): Promise<void> {
    onMessage(message);
    await this.deps.delay(STEP_PAUSE_MS);
  }

  /** Removes every prefixed preference key and record, all at once; fails when any of them stays. */
  private async removeCachedKeys(): Promise<void> {
    let failures = 0;
    try {
      const store = await this.deps.preferences();
      const keys = store.getKeys().filter(isCacheKey);
      const results = await Promise.allSettled(keys.map((key) => store.remove(key)));
      failures += results.filter((r) => r.status === 'rejected').length;
    } catch (error) {
      AppLogger.error('Failed to clear the cache keys of the preferences store', { tag: TAG, error });
      failures++;
    }
    try {
      const records = this.deps.records();
      const names = (await records.list()).map((r) => r.name).filter(isCacheKey);
      const results = await Promise.allSettled(names.map((name) => records.remove(name)));
      failures += results.filter((r) => r.status === 'rejected').length;
    } catch (error) {
      AppLogger.error('Failed to clear the cached records of the record store', { tag: TAG, error });
      failures++;
    }
    if (failures > 0) throw new CacheRemovalError(`${failures} cached keys or records could not be removed`);
  }
}
