/*
 * Tests one photo against a category, fetching whatever that decision needs. The match gathers a
 * live status source and, where required, the set of screenshot ids, then leaves the verdict to
 * PhotoFilterHelper. The ids come from a device folder and sit in a timed cache that the
 * constructor registers with a coordinator. AlbumService gives one instance to both the loader and
 * the system album manager, so they share that cache.
 */
import { PhotoCategory } from '../../models/photo_category';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../../platform/photo_library';
import { CacheCoordinator, type CacheUnregister } from '../../utils/cache_coordinator';
import type { MonotonicClock } from '../../utils/monotonic_clock';
import { CacheManager, TIMED_CACHE_VALIDITY_MS } from '../cache_manager';
import { PhotoFilterHelper, type LiveStatusSource } from '../helpers/photo_filter_helper';
import { LivePhotoService } from '../live_photo_service';
import { SystemAlbumNames } from './system_album_names';

export interface AlbumPhotoFilterOptions {
  library?: () => PhotoLibrary;
  live?: () => LiveStatusSource;
  coordinator?: CacheCoordinator;
  cacheClock?: MonotonicClock;
}

/** Decides the category of one album photo, examining its live status when needed. */
export class AlbumPhotoFilter {
  private readonly screenshotIds: CacheManager<Set<string>>;
  private readonly library: () => PhotoLibrary;
  private readonly live: () => LiveStatusSource;
  private readonly unregister: CacheUnregister;

  constructor(options: AlbumPhotoFilterOptions = {}) {
    // Kept as a getter and called on each use, so the port is not asked for a library during
    // construction.
    this.library = options.library ?? (() => photoLibraryPort.get());
    this.live = options.live ?? (() => LivePhotoService.instance);
    this.screenshotIds = new CacheManager<Set<string>>(TIMED_CACHE_VALIDITY_MS, options.cacheClock);
    this.unregister = (options.coordinator ?? CacheCoordinator.instance).registerCacheManager(
      this.screenshotIds,
    );
  }

  async matchesCategory(asset: AssetRecord, category: PhotoCategory): Promise<boolean> {
    // Only these two categories look at screenshots; the others need not read the folder.
    const needsScreenshots = category === PhotoCategory.photo || category === PhotoCategory.screenshot;
    // Null means the ids were not looked up, while an empty set means no screenshots were found.
    const screenshotIds = needsScreenshots ? await this.getScreenshotIds() : null;
    return PhotoFilterHelper.matchesCategory(asset, category, this.live(), screenshotIds);
  }

  /** Lets the cache coordinator forget this filter's cache. */
  dispose(): void {
    this.unregister();
  }

  /** The ids in the screenshot folder, read once per cache period. */
  async getScreenshotIds(): Promise<Set<string>> {
    const cached = this.screenshotIds.data;
    // An empty set is truthy, so a device without screenshots is also answered from the cache.
    if (cached) return cached;
    const library = this.library();
    // Only the first matching folder counts, in the order the library lists them.
    const folder = (await library.getFolders('image')).find((f) =>
      SystemAlbumNames.isScreenshotAlbum(f.name),
    );
    let ids = new Set<string>();
    if (folder) {
      const count = await library.getAssetCount(folder.id);
      if (count > 0) ids = new Set((await library.getAssetRange(folder.id, 0, count)).map((a) => a.id));
    }
    // Reached only when every library call succeeded, so a failed read rejects and caches nothing.
    this.screenshotIds.update(ids);
    return ids;
  }
}
