/*
 * Keeps one timed list of the whole library and answers photo requests and counts from it. The
 * first request resolves the folders, lists the library page by page and caches the result; later
 * ones filter and cut that list. Live photos go through a detector that may deliver more through a
 * callback, and album requests go to an album source given by the owner. Detection methods ask the
 * library for changes and patch the cached list, and lastKnownCount is the baseline they share.
 * clearCache resets folders, lists and baseline together.
 */
import { photoLibraryPort, type AssetFolder, type AssetRecord, type PhotoLibrary } from '../platform/photo_library';
import type { PreferencesStore } from '../platform/preferences';
import { BrowseOrder } from '../models/browse_order';
import { PhotoCategory } from '../models/photo_category';
import { formatLocalIsoDateTime } from '../core/utils/iso_date_time';
import { AppLogger } from '../utils/app_logger';
import { CacheCoordinator, type CacheUnregister } from '../utils/cache_coordinator';
import type { MonotonicClock } from '../utils/monotonic_clock';
import { SystemAlbumNames } from './album/system_album_names';
import { CacheManager, TIMED_CACHE_VALIDITY_MS } from './cache_manager';
import { PhotoFilterHelper, type IdSet, type LiveStatusSource } from './helpers/photo_filter_helper';
import { PhotoSortHelper } from './helpers/photo_sort_helper';
import { drawPhotos } from './helpers/round_draw';
import { LivePhotoService } from './live_photo_service';
import { timerDelay, type Delay } from './photo/delay';
import {
  LivePhotoDetector,
  type LiveDetectionStop,
  type MorePhotosCallback,
} from './photo/detectors/live_photo_detector';
import { NewContentDetector } from './photo/detectors/new_content_detector';
import { PhotoValidator } from './photo/validators/photo_validator';

const TAG = 'PhotoService';

/**
 * Only an empty folder list is retried, so the pauses add up to at most 2 × 500 = 1000 ms.
 */
const FOLDER_TRIES = 3;
const FOLDER_RETRY_PAUSE_MS = 500;
const FULL_LOAD_PAGE = 500;
const AFTER_TIME_PAGE = 100;
const PAGE_PAUSE_MS = 10;

export const DEVICE_ALBUM_ID = 'device_album';
/**
 * The rest of such an album id is the library's folder id: 'system_42' stands for folder '42'.
 */
export const SYSTEM_ALBUM_PREFIX = 'system_';

/** Where the photos of one album come from (the album service). */
export interface AlbumPhotoSource {
  getAlbumPhotos(
    albumId: string,
    order: BrowseOrder,
    category: PhotoCategory,
    excludeIds: IdSet,
  ): Promise<AssetRecord[]>;
}

export interface PhotoServiceOptions {
  library?: () => PhotoLibrary;
  live?: () => LiveStatusSource;
  /** The album service; given by the owner, since the album service builds photo services itself. */
  albumPhotos?: AlbumPhotoSource | (() => AlbumPhotoSource);
  delay?: Delay;
  preferences?: () => Promise<PreferencesStore>;
  cacheClock?: MonotonicClock;
  coordinator?: CacheCoordinator;
}

export interface CategoryRequestOptions {
  excludeIds?: IdSet;
  onMorePhotosFound?: MorePhotosCallback | null;
}

/**
 * The app's way into the library's images: the whole library as one cached
 * list, filtered by category and exclusions, put in browse order and cut to a
 * count. Each owner builds its own instance with its own caches.
 */
export class PhotoService {
  private allPhotosFolder: AssetFolder | null = null;
  private screenshotFolder: AssetFolder | null = null;
  /**
   * Also true when the search ended without folders, so a null folder then means none was found,
   * not that none was looked for.
   */
  private foldersResolved = false;
  private readonly photoListCache: CacheManager<AssetRecord[]>;
  /**
   * The listing in progress, shared by callers that arrive before it has filled the cache.
   */
  private pendingFullLoad: Promise<AssetRecord[]> | null = null;
  private readonly screenshotIdCache: CacheManager<Set<string>>;
  /**
   * The library count at the last detection; null means there is no baseline to compare with yet.
   */
  private lastKnownCount: number | null = null;
  private imageIds: { list: readonly AssetRecord[]; ids: ReadonlySet<string> } | null = null;
  private readonly library: () => PhotoLibrary;
  private readonly live: () => LiveStatusSource;
  private readonly albumPhotos: (() => AlbumPhotoSource) | null;
  private readonly delay: Delay;
  private readonly validator: PhotoValidator;
  private readonly newContentDetector: NewContentDetector;
  private readonly liveDetector: LivePhotoDetector;
  private readonly unregister: CacheUnregister[];

  constructor(options: PhotoServiceOptions = {}) {
    this.library = options.library ?? (() => photoLibraryPort.get());
    this.live = options.live ?? (() => LivePhotoService.instance);
    const albums = options.albumPhotos;
    this.albumPhotos = albums === undefined ? null : typeof albums === 'function' ? albums : () => albums;
    this.delay = options.delay ?? timerDelay;
    this.photoListCache = new CacheManager<AssetRecord[]>(TIMED_CACHE_VALIDITY_MS, options.cacheClock);
    this.screenshotIdCache = new CacheManager<Set<string>>(TIMED_CACHE_VALIDITY_MS, options.cacheClock);
    // Calls this.live() at each use instead of keeping its result, so building a photo service
    // does not yet create or fix the live-photo service.
    const liveSource: LiveStatusSource = {
      getCachedStatus: (id) => this.live().getCachedStatus(id),
      isLivePhoto: (asset) => this.live().isLivePhoto(asset),
    };
    this.validator = new PhotoValidator({
      library: this.library,
      delay: this.delay,
      // Gives the validator the same folder the cached list was read from, and saves it a folder
      // query of its own once the folders are resolved.
      allFolderId: async () => {
        await this.ensureAlbumsCached();
        return this.allPhotosFolder?.id ?? null;
      },
    });
    this.newContentDetector = new NewContentDetector({ live: liveSource, preferences: options.preferences });
    this.liveDetector = new LivePhotoDetector({ live: liveSource, delay: this.delay });
    const coordinator = options.coordinator ?? CacheCoordinator.instance;
    this.unregister = [
      coordinator.registerCacheManager(this.photoListCache),
      coordinator.registerCacheManager(this.screenshotIdCache),
    ];
  }

  /** Lets the cache coordinator forget this instance's caches (owners that are rebuilt often call it). */
  dispose(): void {
    for (const unregister of this.unregister) unregister();
  }

  private async ensureAlbumsCached(): Promise<void> {
    if (this.foldersResolved) return;
    for (let attempt = 1; attempt <= FOLDER_TRIES; attempt++) {
      // An error here leaves the method with foldersResolved still false, so the next caller tries
      // again from the first attempt.
      const folders = await this.library().getFolders('image');
      if (folders.length > 0) {
        // The first folder is taken as the whole library, so this relies on the order in which the
        // library returns its folders.
        this.allPhotosFolder = folders[0];
        this.screenshotFolder = folders.find((f) => SystemAlbumNames.isScreenshotAlbum(f.name)) ?? null;
        break;
      }
      if (attempt < FOLDER_TRIES) await this.delay(FOLDER_RETRY_PAUSE_MS);
    }
    // Set even after three empty answers; later calls then go on without folders, and do not wait
    // again, until clearCache is called.
    this.foldersResolved = true;
  }

  /** Callers that ask while the library is being listed share that one listing. */
  private loadAllPhotosToCache(): Promise<AssetRecord[]> {
    const cached = this.photoListCache.data;
    if (cached) return Promise.resolve(cached);
    if (!this.pendingFullLoad) {
      const load = this.listWholeLibrary().finally(() => {
        // clearCache may have dropped this load and a newer one may have started since. The
        // comparison keeps the old load from removing the newer one's entry when it finishes.
        if (this.pendingFullLoad === load) this.pendingFullLoad = null;
      });
      this.pendingFullLoad = load;
    }
    return this.pendingFullLoad;
  }

  private async listWholeLibrary(): Promise<AssetRecord[]> {
    await this.ensureAlbumsCached();
    const folder = this.allPhotosFolder;
    if (!folder) return [];
    const library = this.library();
    const count = await library.getAssetCount(folder.id);
    // An empty result is returned without being cached, so the next request asks for the count
    // again.
    if (count <= 0) return [];
    const photos: AssetRecord[] = [];
    // The end of a range is exclusive: 1200 photos are read as 0–500, 500–1000 and 1000–1200, with
    // a pause between pages so that other work can run.
    for (let start = 0; start < count; start += FULL_LOAD_PAGE) {
      const page = await library.getAssetRange(folder.id, start, Math.min(start + FULL_LOAD_PAGE, count));
      for (const asset of page) photos.push(asset);
      if (start + FULL_LOAD_PAGE < count) await this.delay(PAGE_PAUSE_MS);
    }
    // The cache is filled only after the last page. A listing that fails halfway rejects for its
    // callers and leaves no partial list behind.
    this.photoListCache.update(photos);
    return photos;
  }

  private async getScreenshotIds(): Promise<Set<string>> {
    const cached = this.screenshotIdCache.data;
    if (cached) return cached;
    await this.ensureAlbumsCached();
    const folder = this.screenshotFolder;
    if (folder) {
      const library = this.library();
      const count = await library.getAssetCount(folder.id);
      if (count > 0) {
        const ids = new Set((await library.getAssetRange(folder.id, 0, count)).map((a) => a.id));
        this.screenshotIdCache.update(ids);
        return ids;
      }
    }
    // Caching the empty set matters too: it is truthy, so a library without screenshots is not
    // queried again while the cache is valid.
    const empty = new Set<string>();
    this.screenshotIdCache.update(empty);
    return empty;
  }

  async getPhotosByCategoryOptimized(
    category: PhotoCategory,
    order: BrowseOrder,
    count: number,
    { excludeIds, onMorePhotosFound }: CategoryRequestOptions = {},
  ): Promise<AssetRecord[]> {
    const all = await this.loadAllPhotosToCache();
    if (all.length === 0) return [];
    const screenshotIds = await this.getScreenshotIds();
    if (category !== PhotoCategory.live) {
      // Live status needs examinations that may be slow, so the live category takes the detector
      // path below. The other categories are decided by a synchronous test, and a missing test
      // means that no photo can match.
      const accepts = PhotoFilterHelper.categoryTest(category, this.live(), { excludeIds, screenshotIds });
      return accepts ? drawPhotos(all, count, order, accepts) : [];
    }
    const result = await this.liveDetector.detectLivePhotosProgressively(all, excludeIds, onMorePhotosFound, order, count);
    // The detector puts photos with a known live status before those it has just examined.
    // Candidates 2 and 7 known from the cache and 1 found by examination come back as 2, 7, 1, so
    // the order has to be restored.
    PhotoSortHelper.sortPhotos(result, order);
    // The lower bound matters because slice with a negative end would cut from the back of the
    // list and still return photos.
    return result.slice(0, Math.max(0, count));
  }

  async getPhotosCountByCategory(category: PhotoCategory, excludeIds?: IdSet): Promise<number> {
    const all = await this.loadAllPhotosToCache();
    const screenshotIds = await this.getScreenshotIds();
    return PhotoFilterHelper.filterByCategorySync(all, category, this.live(), { excludeIds, screenshotIds }).length;
  }

  /**
   * The number of library images whose ids `excluded` does not hold: the
   * count of the category all, found from the excluded side. Looking up the
   * reviewed ids is cheaper than walking the whole library at every round.
   */
  async countImagesOutside(excluded: { countIn(ids: ReadonlySet<string>): number }): Promise<number> {
    const imageIds = this.imageIdsOf(await this.loadAllPhotosToCache());
    // countIn gets the library's own ids, so that excluded ids no longer in the library are not
    // subtracted. With 1000 images and an answer of 280, the result is 720.
    return imageIds.size - excluded.countIn(imageIds);
  }

  /** The ids of the list's images, kept while the list is the cached one. */
  private imageIdsOf(list: readonly AssetRecord[]): ReadonlySet<string> {
    // The lists are compared by identity, which works because updates in this class store a new
    // array. Changing the cached array in place would leave these ids out of date.
    if (this.imageIds?.list !== list) {
      const ids = new Set<string>();
      for (const asset of list) if (asset.type === 'image') ids.add(asset.id);
      this.imageIds = { list, ids };
    }
    return this.imageIds.ids;
  }

  getTotalPhotosCountByCategory(category: PhotoCategory): Promise<number> {
    return this.getPhotosCountByCategory(category, null);
  }

  async getTotalPhotoCount(): Promise<number> {
    await this.ensureAlbumsCached();
    if (!this.allPhotosFolder) return 0;
    // Asks the library directly, so the count does not depend on the age of the cached list.
    return this.library().getAssetCount(this.allPhotosFolder.id);
  }

  async getAlbumPhotoCountFromSystem(albumId: string): Promise<number> {
    if (albumId === DEVICE_ALBUM_ID) return this.getTotalPhotoCount();
    // -1 says that the id is not a system album, as opposed to 0 for a system album that is empty
    // or gone.
    if (!albumId.startsWith(SYSTEM_ALBUM_PREFIX)) return -1;
    const folderId = albumId.slice(SYSTEM_ALBUM_PREFIX.length);
    const library = this.library();
    const folder = (await library.getFolders('image')).find((f) => f.id === folderId);
    return folder ? library.getAssetCount(folder.id) : 0;
  }

  async getPhotosFromAlbums(
    albumIds: readonly string[],
    category: PhotoCategory,
    excludeIds: IdSet,
    order: BrowseOrder,
    count: number,
  ): Promise<AssetRecord[]> {
    try {
      // Thrown inside the try, so a missing album source ends as a logged error and an empty
      // result.
      if (!this.albumPhotos) throw new Error('No album service was given to this photo service');
      const albums = this.albumPhotos();
      const seen = new Set<string>();
      const combined: AssetRecord[] = [];
      for (const albumId of albumIds) {
        for (const photo of await albums.getAlbumPhotos(albumId, order, category, excludeIds)) {
          // A photo that lies in several albums is taken once, from the first album that returns
          // it.
          if (seen.has(photo.id)) continue;
          seen.add(photo.id);
          combined.push(photo);
        }
      }
      PhotoSortHelper.sortPhotos(combined, order);
      return combined.slice(0, Math.max(0, count));
    } catch (error) {
      AppLogger.error('Error getting photos from albums', { tag: TAG, error });
      return [];
    }
  }

  async detectAndLoadNewPhotos(): Promise<AssetRecord[]> {
    await this.ensureAlbumsCached();
    const folder = this.allPhotosFolder;
    if (!folder) return [];
    const library = this.library();
    const current = await library.getAssetCount(folder.id);
    const last = this.lastKnownCount;
    // The first call only sets the baseline: without an earlier count, nothing can be called new.
    if (last === null) {
      this.lastKnownCount = current;
      return [];
    }

    let changed = false;
    let newPhotos: AssetRecord[] = [];
    if (last < current) {
      const added = current - last;
      AppLogger.info(`Detected ${added} new photos (total: ${current}, cached: ${last})`, TAG);
      // Relies on the library listing the newest photos first. Going from 100 to 103 photos reads
      // the range 0 to 3.
      newPhotos = await library.getAssetRange(folder.id, 0, added);
      changed = true;
    }

    let cached = this.photoListCache.data;
    if (cached && cached.length > 0) {
      // The validator names only ids that are definitely absent, so failed lookups or limited
      // access do not empty the cached list.
      const gone = new Set(await this.validator.verifyPhotosExist(cached));
      if (gone.size > 0) {
        cached = cached.filter((p) => !gone.has(p.id));
        this.photoListCache.update(cached);
        AppLogger.info(`Removed ${gone.size} deleted photos from cache`, TAG);
        changed = true;
      }
    } else {
      cached = null;
    }

    // Moved only after the library calls above. If reading the new photos fails, the old baseline
    // stays and the next call finds them again.
    this.lastKnownCount = current;

    if (newPhotos.length > 0 && cached) {
      // Works on the list already cleared of deleted photos, so they do not come back with this
      // update.
      const added = this.prependToCache(cached, newPhotos);
      if (added > 0) AppLogger.info(`Added ${added} new photos to cache`, TAG);
    }
    return changed ? newPhotos : [];
  }

  async loadPhotosAfterTime(time: Date): Promise<AssetRecord[]> {
    await this.ensureAlbumsCached();
    const folder = this.allPhotosFolder;
    if (!folder) return [];
    const library = this.library();
    const count = await library.getAssetCount(folder.id);
    if (count <= 0) return [];

    const since = time.getTime();
    const found: AssetRecord[] = [];
    walk: for (let start = 0; start < count; start += AFTER_TIME_PAGE) {
      if (start > 0) await this.delay(PAGE_PAUSE_MS);
      const page = await library.getAssetRange(folder.id, start, Math.min(start + AFTER_TIME_PAGE, count));
      for (const asset of page) {
        // With the newest first, the first photo older than the given time ends the whole walk,
        // not just its page. A photo taken exactly at that time is still included.
        if ((asset.createTime || 0) * 1000 < since) break walk;
        found.push(asset);
      }
    }
    AppLogger.info(`Found ${found.length} new photos after ${formatLocalIsoDateTime(time)}`, TAG);

    if (found.length > 0) {
      const cached = this.photoListCache.data;
      if (!cached) {
        this.photoListCache.update([...found]);
      } else {
        const added = this.prependToCache(cached, found);
        if (added > 0) AppLogger.info(`Added ${added} unique new photos to cache`, TAG);
      }
      // Moves the baseline along, so that detectAndLoadNewPhotos does not report the same photos a
      // second time.
      this.lastKnownCount = count;
    }
    return found;
  }

  /** Puts the photos the cached list lacks in front of it; answers how many were added. */
  private prependToCache(cached: readonly AssetRecord[], fresh: readonly AssetRecord[]): number {
    const cachedIds = new Set(cached.map((p) => p.id));
    // With c, b, a cached and d, c fresh, only d is added: the list becomes d, c, b, a and the
    // answer is 1. When nothing is missing, the cache is left untouched.
    const unique = fresh.filter((p) => !cachedIds.has(p.id));
    if (unique.length > 0) this.photoListCache.update([...unique, ...cached]);
    return unique.length;
  }

  async detectNewContent(category: PhotoCategory): Promise<AssetRecord[]> {
    return this.newContentDetector.detectNewContent(await this.loadAllPhotosToCache(), category);
  }

  addToTimePool(assets: readonly AssetRecord[], excludeIds: IdSet): AssetRecord[] {
    return this.newContentDetector.addToTimePool(assets, excludeIds);
  }

  addToRandomPool(assets: readonly AssetRecord[], excludeIds: IdSet): AssetRecord[] {
    return this.newContentDetector.addToRandomPool(assets, excludeIds);
  }

  removePhotosFromCache(photoIds: readonly string[]): void {
    if (photoIds.length === 0) return;
    const drop = new Set(photoIds);
    const cached = this.photoListCache.data;
    // An absent list stays absent and is read anew on the next request. A present one is replaced
    // by a new array, which also makes imageIdsOf rebuild its ids.
    if (cached) this.photoListCache.update(cached.filter((p) => !drop.has(p.id)));
    const screenshots = this.screenshotIdCache.data;
    if (screenshots) {
      for (const id of drop) screenshots.delete(id);
      this.screenshotIdCache.update(screenshots);
    }
  }

  /** The next reads ask the library itself again, not what its adapter kept. */
  refreshLibrary(): void {
    // The lists cached in this service stay as they are; a full new listing needs clearCache as
    // well.
    this.library().refresh();
  }

  clearCache(): void {
    // Later requests start a new listing instead of joining one that began before the clearing.
    this.pendingFullLoad = null;
    this.imageIds = null;
    this.allPhotosFolder = null;
    this.screenshotFolder = null;
    this.foldersResolved = false;
    this.photoListCache.clear();
    this.screenshotIdCache.clear();
    this.lastKnownCount = null;
  }

  /**
   * Stops the background live-photo search until the returned stop is given
   * back to `resumeLivePhotoDetection`. Stops of several callers nest.
   */
  stopLivePhotoDetection(): LiveDetectionStop {
    return this.liveDetector.stop();
  }

  /** Releases the given stop; without one, releases every stop. */
  resumeLivePhotoDetection(stop?: LiveDetectionStop): void {
    this.liveDetector.resumeDetection(stop);
  }

  /** Whether any stop of the background live-photo search is held. */
  get isLivePhotoDetectionStopped(): boolean {
    return this.liveDetector.isStopped;
  }
}
