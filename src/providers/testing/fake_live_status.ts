/*
 * Answers live status from the ids in `liveIds`; an async check also fills `cache`, which the
 * synchronous lookup reads without examining anything.
 */
import type { AssetRecord } from '../../platform/photo_library';
import type { LiveStatusSource } from '../../services/helpers/photo_filter_helper';

/** Live status known only once examined, like the real service. */
export class FakeLiveStatus implements LiveStatusSource {
  readonly cache = new Map<string, boolean>();
  constructor(readonly liveIds = new Set<string>()) {}
  getCachedStatus(id: string): boolean | null {
    // `??` keeps a cached false, so null means only "not examined yet".
    return this.cache.get(id) ?? null;
  }
  async isLivePhoto(asset: AssetRecord): Promise<boolean> {
    const live = this.liveIds.has(asset.id);
    this.cache.set(asset.id, live);
    return live;
  }
}
