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
 * map's scan first, then the similar-photo scan). Each service registers
 * itself once when it is created and keeps the handle for the rest of the run.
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

export const cacheScanOwners = new CacheScanOwners();
