import type { DeduplicationProvider } from '../../../providers/deduplication_provider';
import { DeduplicationService } from '../../../services/deduplication_service';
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
 * The scan owners cache clearing knows, in registration order (the photo
 * map's scan first, then the similar-photo scan once the tab that shows it
 * has bound it to its registry).
 */
export class CacheScanOwners {
  private owners: CacheScanOwner[] = [];

  register(owner: CacheScanOwner): () => void {
    if (!this.owners.includes(owner)) this.owners = [...this.owners, owner];
    return () => {
      this.owners = this.owners.filter((o) => o !== owner);
    };
  }

  list(): readonly CacheScanOwner[] {
    return this.owners;
  }
}

/**
 * The photo map's location scan. A reset stops it, waits until nothing it
 * began can store anything more, and empties the cache in memory and in store;
 * clearing resets it too when no scan runs, or the next scan would write every
 * position it still holds back.
 */
export const mapScanOwner: CacheScanOwner = {
  name: '照片地图',
  stopMessage: '正在停止照片地图加载...',
  isScanning: () => GpsCacheService.instance.isScanning,
  stop: () => GpsCacheService.instance.resetScanState(),
  clearCache: () => GpsCacheService.instance.resetScanState(),
};

/**
 * The similar-photo scan of one finder state. Stopping supersedes the
 * finder's scan and waits until the service's scans have ended, so none
 * stores a record after the clearing removed them; clearing the cache
 * removes the stored records and brings the guidance back.
 */
export function similarPhotoScanOwner(
  finder: Pick<DeduplicationProvider, 'isScanning' | 'resetScanState' | 'resetGuidanceState'>,
  service: Pick<DeduplicationService, 'stopScans' | 'clearCache'> = DeduplicationService.instance,
): CacheScanOwner {
  return {
    name: '相似照片',
    stopMessage: '正在停止相似照片扫描...',
    isScanning: () => finder.isScanning,
    async stop() {
      finder.resetScanState();
      await service.stopScans();
    },
    async clearCache() {
      await service.clearCache();
      await finder.resetGuidanceState();
    },
  };
}

export const cacheScanOwners = new CacheScanOwners();
cacheScanOwners.register(mapScanOwner);
