import { GpsCacheService } from '../../../services/gps_cache/gps_cache_service';

/**
 * A background scan whose results live under the cleared cache keys (the
 * photo map's location scan, the similar-photo scan). Cache clearing names it
 * in its warning, stops it before anything is removed and lets it forget what
 * it holds in memory.
 */
export interface CacheScanOwner {
  /** Its name in the warning dialog: "照片地图", "相似照片". */
  readonly name: string;
  /** The progress text while it is being stopped: "正在停止照片地图加载...". */
  readonly stopMessage: string;
  isScanning(): boolean;
  /**
   * Stops the running scan and resolves only once the scan can store nothing
   * more (its last write settled), so a removal after it stays removed.
   */
  stop(): Promise<void>;
  /**
   * Forgets the records the owner keeps in memory and the stored state that
   * is not under the cleared prefixes (for the similar photos: the guidance
   * flag). Runs in the "正在清除相似照片缓存..." step, scanning or not.
   */
  clearCache?(): Promise<void>;
}

/**
 * The photo map's location scan. A reset stops it, waits until nothing it
 * began can store anything more, and empties the cache in memory and in store.
 */
export const mapScanOwner: CacheScanOwner = {
  name: '照片地图',
  stopMessage: '正在停止照片地图加载...',
  isScanning: () => GpsCacheService.instance.isScanning,
  stop: () => GpsCacheService.instance.resetScanState(),
};

/** The scans cache clearing knows, in the order the warning names them. */
export const cacheScanOwners: readonly CacheScanOwner[] = [mapScanOwner];
