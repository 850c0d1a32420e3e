/*
 * Finds out whether a photo has a moving part and gives a player the matching video. A check looks
 * inside the photo's file and then beside it, and leaves its answer in the status cache and, where
 * a video was found, its location in the path cache. A video request starts from those memories
 * and falls back to wider searches, ending with the videos of the whole library. Embedded videos
 * are written to folders of their own, which are removed when photos are forgotten or the caches
 * cleared. Only the statuses are stored between runs, so `loadCache` has to run before they can
 * serve synchronous lookups.
 */
import { isJsonMap } from '../models/json_fields';
import { deviceInfoPort, type DeviceInfoSource } from '../platform/device_info';
import { fileSystemPort, type FileSystem } from '../platform/file_system';
import { basename, dirname, extension, joinPath } from '../platform/file_system/paths';
import { MotionPhotoReader } from '../platform/motion_photo/motion_photo_reader';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../platform/photo_library';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { AppLogger } from '../utils/app_logger';
import type { LiveStatusSource } from './helpers/photo_filter_helper';

const TAG = 'LivePhotoService';

export const LIVE_PHOTO_CACHE_KEY = 'live_photo_cache_v8';
export const LIVE_PHOTO_CACHE_TIMESTAMP_KEY = 'live_photo_cache_timestamp_v8';
/** Marks a remembered video that is embedded in the photo's own file. */
export const MOTION_PHOTO_PREFIX = 'motion_photos:';

const SAVE_EVERY = 50;
const STORED_LIMIT = 5000;
/**
 * 604,800 seconds are seven days.
 */
const CACHE_MAX_AGE_MS = 604_800 * 1000;
const DAY_MS = 86_400_000;
/**
 * This gap is in milliseconds and compares file modification times; the library gap below is in
 * seconds and compares creation times. Mixing the two units would widen or close the match a
 * thousandfold.
 */
const SIBLING_MAX_TIME_GAP_MS = 60_000;
const LIBRARY_VIDEO_MAX_TIME_GAP_S = 5;
const LIBRARY_VIDEO_MAX_DURATION_S = 5;
const LIBRARY_VIDEOS_PER_FOLDER = 500;
const EXTRACTION_FOLDER_PREFIX = 'motion_photo_';

const STILL_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.heic', '.heif']);
/**
 * Appended to the photo's name without its extension, and tried in this order: for "IMG_1.jpg",
 * "IMG_1.mp4" wins over "IMG_1_live.mov" when both exist.
 */
const SIBLING_SUFFIXES = ['.mp4', '.mov', '_video.mp4', '_video.mov', '_live.mp4', '_live.mov'];
const LIBRARY_VIDEO_EXTENSIONS = new Set(['.mp4', '.mov']);

type MakerFamily = 'huawei' | 'xiaomi' | 'oppo' | 'vivo';
const FAMILY_WORDS: Record<MakerFamily, readonly string[]> = {
  huawei: ['huawei', 'honor'],
  xiaomi: ['xiaomi', 'redmi'],
  oppo: ['oppo', 'realme', 'oneplus'],
  vivo: ['vivo', 'iqoo'],
};

/** The video of a live photo: its path, and what a player loads for it. */
export interface LivePhotoVideo {
  readonly path: string;
  readonly uri: string;
}

export interface LivePhotoServiceDeps {
  library: () => PhotoLibrary;
  fileSystem: () => FileSystem;
  deviceInfo: () => DeviceInfoSource;
  preferences: () => Promise<PreferencesStore>;
  now: () => number;
}

const defaultDeps: LivePhotoServiceDeps = {
  library: () => photoLibraryPort.get(),
  fileSystem: () => fileSystemPort.get(),
  deviceInfo: () => deviceInfoPort.get(),
  preferences: openPreferences,
  now: Date.now,
};

/**
 * A promise that can be answered from outside, so that several callers can wait for one check and
 * `clearCache` can release them early.
 */
interface PendingCheck {
  readonly promise: Promise<boolean>;
  resolve(value: boolean): void;
  completed: boolean;
}

function pendingCheck(): PendingCheck {
  // The promise constructor runs its callback at once, so the resolver is assigned before anything
  // can use it.
  let resolve!: (value: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  const check: PendingCheck = {
    promise,
    completed: false,
    resolve(value) {
      // The first answer stands: after `clearCache` has answered false, the result of the check
      // still running is ignored here.
      if (check.completed) return;
      check.completed = true;
      resolve(value);
    },
  };
  return check;
}

/**
 * Decides whether a library photo is a live photo (a still with a short video,
 * embedded in the file or stored beside it) and finds that video. Answers are
 * kept in a status cache that is stored, so lists read them synchronously.
 */
export class LivePhotoService implements LiveStatusSource {
  private static _instance: LivePhotoService | null = null;

  static get instance(): LivePhotoService {
    if (!LivePhotoService._instance) LivePhotoService._instance = new LivePhotoService(defaultDeps);
    return LivePhotoService._instance;
  }

  /** Forgets the singleton; the next `instance` is built on the given collaborators. */
  static resetForTests(deps: Partial<LivePhotoServiceDeps> = {}): LivePhotoService {
    LivePhotoService._instance = new LivePhotoService({ ...defaultDeps, ...deps });
    return LivePhotoService._instance;
  }

  /** Photo id → live status of every photo checked so far (insertion-ordered). */
  readonly statusCache = new Map<string, boolean>();
  /** Photo id → a video file's path, or MOTION_PHOTO_PREFIX + the photo's own path. */
  readonly videoPathCache = new Map<string, string>();
  /** Photo id → id of a library video found to belong to it. */
  readonly videoIdCache = new Map<string, string>();
  readonly pendingChecks = new Map<string, PendingCheck>();
  /** Embedded videos already written out, by photo id, with the folder made for each. */
  private readonly extractedVideos = new Map<string, { folder: string; path: string }>();
  private readonly extracting = new Map<string, Promise<string | null>>();
  /**
   * Maker names are kept in lower case because the family words are; both stay null until
   * `initDeviceInfo` succeeds.
   */
  manufacturer: string | null = null;
  brand: string | null = null;

  private constructor(private readonly deps: LivePhotoServiceDeps) {}

  private get library(): PhotoLibrary {
    return this.deps.library();
  }

  private get fs(): FileSystem {
    return this.deps.fileSystem();
  }

  private reader(): MotionPhotoReader {
    return new MotionPhotoReader(this.fs);
  }

  get pendingChecksCount(): number {
    return this.pendingChecks.size;
  }

  /**
   * Worth awaiting before the first check: the maker decides which checks run and which file names
   * are tried, and a status found without it stays cached.
   */
  async initDeviceInfo(): Promise<void> {
    try {
      const info = await this.deps.deviceInfo().getDeviceInfo();
      const manufacturer = info.manufacturer?.toLowerCase() ?? null;
      const brand = info.brand?.toLowerCase() ?? null;
      this.manufacturer = manufacturer;
      this.brand = brand;
    } catch {
      // Without maker data no family matches and the general order of checks applies.
    }
  }

  private isFamily(family: MakerFamily): boolean {
    if (this.manufacturer === null && this.brand === null) return false;
    // A word may stand anywhere in either name, so a brand of "oneplus" puts the device in the
    // oppo family.
    return FAMILY_WORDS[family].some(
      (word) => (this.manufacturer?.includes(word) ?? false) || (this.brand?.includes(word) ?? false),
    );
  }

  getCachedStatus(photoId: string): boolean | null {
    return this.statusCache.get(photoId) ?? null;
  }

  /**
   * Answers from the cache, then from a check already running for the same photo, and only then
   * examines the files. Anything but an image is false without touching the file system.
   */
  async isLivePhoto(asset: AssetRecord): Promise<boolean> {
    const known = this.statusCache.get(asset.id);
    if (known !== undefined) return known;
    const pending = this.pendingChecks.get(asset.id);
    if (pending) return pending.promise;
    if (asset.type !== 'image') {
      this.statusCache.set(asset.id, false);
      return false;
    }

    const check = pendingCheck();
    // Registered before the first await, so a second call for this photo finds the entry and
    // shares the result.
    this.pendingChecks.set(asset.id, check);
    let result = false;
    try {
      // The vivo family is judged by neighbouring files alone; for the others the embedded video
      // is tried first and the neighbours only if there is none.
      if (this.isFamily('vivo')) {
        result = await this.checkViaFileSystem(asset);
      } else {
        result = (await this.checkEmbeddedVideo(asset)) || (await this.checkViaFileSystem(asset));
      }
    } catch {
      // A failed check is cached as false like a real negative; `isLivePhotoForce` is the way to
      // ask again.
      result = false;
    }
    // `clearCache` may have emptied the map meanwhile and a newer check for the same photo may
    // have registered, so only this call's own entry is removed.
    if (this.pendingChecks.get(asset.id) === check) this.pendingChecks.delete(asset.id);
    this.statusCache.set(asset.id, result);
    check.resolve(result);
    // Saves when the cache size reaches a multiple of 50, such as 50 or 100, and does not make the
    // caller wait; `saveCache` logs its own failures.
    if (this.statusCache.size % SAVE_EVERY === 0) void this.saveCache();
    return result;
  }

  /**
   * Drops the remembered status and path before checking again, since `isLivePhoto` would
   * otherwise return the cached answer. A check already running for the photo is joined, not
   * repeated.
   */
  async isLivePhotoForce(asset: AssetRecord): Promise<boolean> {
    this.statusCache.delete(asset.id);
    this.videoPathCache.delete(asset.id);
    return this.isLivePhoto(asset);
  }

  async isLivePhotoById(photoId: string): Promise<boolean> {
    const known = this.statusCache.get(photoId);
    if (known !== undefined) return known;
    try {
      const asset = await this.library.getAssetById(photoId);
      // An id the library does not know gives false without being cached, so the photo is looked
      // up again next time.
      if (!asset) return false;
      return this.isLivePhoto(asset);
    } catch {
      return false;
    }
  }

  /**
   * Null stands for both a photo without a path and a path whose file is gone, so callers need one
   * test only.
   */
  private async existingOriginPath(asset: AssetRecord): Promise<string | null> {
    const path = await this.library.getOriginFilePath(asset.id);
    if (!path || !(await this.fs.exists(path))) return null;
    return path;
  }

  private async checkEmbeddedVideo(asset: AssetRecord): Promise<boolean> {
    try {
      const path = await this.existingOriginPath(asset);
      if (!path) return false;
      const carries = await this.reader().hasVideo(path);
      // The prefix tells `getLivePhotoVideo` that this path is the photo itself and the video must
      // be extracted before it can play.
      if (carries) this.videoPathCache.set(asset.id, MOTION_PHOTO_PREFIX + path);
      return carries;
    } catch {
      // An unreadable file counts as carrying no video here, which lets `isLivePhoto` go on to the
      // neighbouring files.
      return false;
    }
  }

  private async checkViaFileSystem(asset: AssetRecord): Promise<boolean> {
    const path = await this.existingOriginPath(asset);
    if (!path) return false;
    if (!STILL_EXTENSIONS.has(extension(path).toLowerCase())) return false;
    const found = await this.findSiblingVideo(path);
    // A photo can be live with no video known, as in the Huawei case below; then no path is
    // remembered and `getLivePhotoVideo` has to search further.
    if (found.video) this.videoPathCache.set(asset.id, found.video);
    return found.live;
  }

  /**
   * The check's own search beside the photo: the general names first, then
   * each maker family's own. A Huawei still beside a ".heic" of the same name
   * counts as live without a video path; the photo's own file never counts,
   * whatever the letter case of its extension.
   */
  private async findSiblingVideo(photoPath: string): Promise<{ live: boolean; video: string | null }> {
    const folder = dirname(photoPath);
    const base = basename(photoPath, true);
    const beside = (suffix: string) => joinPath(folder, base + suffix);
    // Android's shared storage ignores letter case: "IMG.heic" finds "IMG.HEIC" itself.
    const isPhotoItself = (candidate: string) => candidate.toLowerCase() === photoPath.toLowerCase();
    for (const suffix of SIBLING_SUFFIXES) {
      const candidate = beside(suffix);
      if (await this.fs.exists(candidate)) return { live: true, video: candidate };
    }
    if (this.isFamily('huawei')) {
      const candidate = beside('.heic');
      if (!isPhotoItself(candidate) && (await this.fs.exists(candidate))) return { live: true, video: null };
    }
    const familyExtensions: [MakerFamily, string][] = [
      ['xiaomi', '.miv'],
      ['oppo', '.omv'],
      ['vivo', '.viv'],
    ];
    for (const [family, suffix] of familyExtensions) {
      // Only the device's own family extension is probed, so without maker data none of these
      // names is tried.
      if (!this.isFamily(family)) continue;
      const candidate = beside(suffix);
      if (!isPhotoItself(candidate) && (await this.fs.exists(candidate))) return { live: true, video: candidate };
    }
    return { live: false, video: null };
  }

  async getLivePhotoVideoById(photoId: string): Promise<LivePhotoVideo | null> {
    try {
      const asset = await this.library.getAssetById(photoId);
      if (!asset) return null;
      return this.getLivePhotoVideo(asset);
    } catch {
      return null;
    }
  }

  /**
   * Tries the sources from the cheapest to the widest: remembered path, remembered library video,
   * neighbouring files of a known live photo, a timely ".mp4", the embedded video, and last the
   * library's videos. A source that yields nothing passes on to the next, and an error anywhere
   * ends in null.
   */
  async getLivePhotoVideo(asset: AssetRecord): Promise<LivePhotoVideo | null> {
    try {
      const remembered = this.videoPathCache.get(asset.id);
      if (remembered !== undefined) {
        // For a photo remembered as embedded the extraction has the last word: if it gives null,
        // no other source is tried.
        if (remembered.startsWith(MOTION_PHOTO_PREFIX)) return this.extractEmbeddedVideo(asset);
        if (await this.fs.exists(remembered)) return this.fileOf(remembered);
        // The remembered file has gone, so the entry is dropped and the search goes on as if
        // nothing had been known.
        this.videoPathCache.delete(asset.id);
      }

      const videoId = this.videoIdCache.get(asset.id);
      if (videoId !== undefined) {
        const video = await this.library.getAssetById(videoId);
        const path = video ? await this.library.getFilePath(videoId) : null;
        // The library may have lost the video since it was matched, so the record, its path and
        // the file are all confirmed before the id is relied on.
        if (path && (await this.fs.exists(path))) return this.fileOf(path);
        this.videoIdCache.delete(asset.id);
      }

      // Remembered paths live in memory only: after a restart a photo known to
      // be live would otherwise lose every video but a timely ".mp4".
      if (this.statusCache.get(asset.id) === true) {
        const path = await this.existingOriginPath(asset);
        if (path && STILL_EXTENSIONS.has(extension(path).toLowerCase())) {
          const { video } = await this.findSiblingVideo(path);
          if (video) {
            this.videoPathCache.set(asset.id, video);
            return this.fileOf(video);
          }
        }
      }

      const sibling = await this.siblingMp4(asset);
      if (sibling) return sibling;

      const embedded = await this.extractEmbeddedVideo(asset);
      if (embedded) return embedded;

      return await this.libraryVideo(asset);
    } catch {
      return null;
    }
  }

  private fileOf(path: string): LivePhotoVideo {
    return { path, uri: this.fs.uriOf(path) };
  }

  /**
   * Looks for "IMG_1.mp4" beside "IMG_1.jpg" even when the photo is not known to be live. As the
   * name alone proves little then, the two files must also be close in time.
   */
  private async siblingMp4(asset: AssetRecord): Promise<LivePhotoVideo | null> {
    const path = await this.existingOriginPath(asset);
    if (!path) return null;
    const candidate = joinPath(dirname(path), `${basename(path, true)}.mp4`);
    if (!(await this.fs.exists(candidate))) return null;
    const [photoTime, videoTime] = await Promise.all([
      this.fs.modificationTime(path),
      this.fs.modificationTime(candidate),
    ]);
    if (photoTime === null || videoTime === null) return null;
    // A gap of exactly 60,000 ms still matches, 60,001 does not; a file without a modification
    // time was already turned down above.
    if (Math.abs(photoTime - videoTime) > SIBLING_MAX_TIME_GAP_MS) return null;
    this.videoPathCache.set(asset.id, candidate);
    return this.fileOf(candidate);
  }

  /**
   * The embedded video, written out once per photo and reused while its file
   * exists; concurrent requests for one photo share one extraction.
   */
  private async extractEmbeddedVideo(asset: AssetRecord): Promise<LivePhotoVideo | null> {
    try {
      const kept = this.extractedVideos.get(asset.id);
      if (kept) {
        if (await this.fs.exists(kept.path)) return this.fileOf(kept.path);
        this.extractedVideos.delete(asset.id);
        // The video is gone but its folder may remain; the next extraction makes a new folder, so
        // the old one is removed without waiting.
        void this.removeQuietly(kept.folder);
      }
      let running = this.extracting.get(asset.id);
      if (!running) {
        // The entry goes away on success and failure alike, so a failed extraction can be tried
        // again. The removal runs after the line below has stored the entry, however quickly the
        // work ends.
        running = this.extractOnce(asset).finally(() => this.extracting.delete(asset.id));
        this.extracting.set(asset.id, running);
      }
      const path = await running;
      return path ? this.fileOf(path) : null;
    } catch {
      return null;
    }
  }

  private async extractOnce(asset: AssetRecord): Promise<string | null> {
    const path = await this.existingOriginPath(asset);
    if (!path) return null;
    const reader = this.reader();
    // Checked before the folder is made, so a photo without an embedded video leaves nothing to
    // clean up.
    if (!(await reader.hasVideo(path))) return null;
    const folder = await this.fs.createUniqueFolder(EXTRACTION_FOLDER_PREFIX);
    try {
      const written = await reader.writeVideo(path, folder);
      if (written && (await this.fs.exists(written))) {
        // Recorded only once the file is known to exist; from here on the folder belongs to this
        // map, and `forgetPhotos` or `clearCache` deletes it.
        this.extractedVideos.set(asset.id, { folder, path: written });
        return written;
      }
    } catch {
      // Falls through to removing the half-written folder.
    }
    void this.removeQuietly(folder);
    return null;
  }

  /**
   * The last resort matches by title: "IMG_7.MOV" belongs to "IMG_7.jpg" if the two were created
   * at most 5 seconds apart and the video lasts no more than 5 seconds. The base names must agree
   * in letter case, the extension need not.
   */
  private async libraryVideo(asset: AssetRecord): Promise<LivePhotoVideo | null> {
    if (!asset.title) return null;
    const wantedBase = basename(asset.title, true);
    const folders = await this.library.getFolders('video');
    for (const folder of folders) {
      const count = Math.max(0, await this.library.getAssetCount(folder.id));
      // At most 500 videos are requested from a folder, so a folder of 1,200 is searched only in
      // part; a negative count is treated as an empty folder.
      const videos = await this.library.getAssetRange(folder.id, 0, Math.min(count, LIBRARY_VIDEOS_PER_FOLDER));
      for (const video of videos) {
        if (video.type !== 'video' || !video.title) continue;
        if (basename(video.title, true) !== wantedBase) continue;
        if (!LIBRARY_VIDEO_EXTENSIONS.has(extension(video.title).toLowerCase())) continue;
        // A missing creation time counts as 0, so two records that both lack one pass this test.
        if (Math.abs((video.createTime || 0) - (asset.createTime || 0)) > LIBRARY_VIDEO_MAX_TIME_GAP_S) continue;
        if ((video.duration || 0) > LIBRARY_VIDEO_MAX_DURATION_S) continue;
        this.videoIdCache.set(asset.id, video.id);
        const path = await this.library.getFilePath(video.id);
        // A match without a file path does not end the search; a later match then replaces the
        // remembered id.
        if (path) return this.fileOf(path);
      }
    }
    return null;
  }

  /**
   * Forgets photos deleted for good: their statuses, remembered videos and the
   * video files written out for them.
   */
  async forgetPhotos(photoIds: readonly string[]): Promise<void> {
    const folders: string[] = [];
    for (const id of photoIds) {
      this.statusCache.delete(id);
      this.videoPathCache.delete(id);
      this.videoIdCache.delete(id);
      const kept = this.extractedVideos.get(id);
      // The folder is noted before the entry is deleted, since nothing else remembers where the
      // video was written.
      if (kept) folders.push(kept.folder);
      this.extractedVideos.delete(id);
    }
    await Promise.all(folders.map((folder) => this.removeQuietly(folder)));
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      await this.fs.delete(path);
    } catch {
      // A leftover file in the temporary folder harms nothing; the system clears it in time.
    }
  }

  /**
   * Memory is emptied before this returns, while the written folders and the stored copy are
   * removed in the background. A failure there is logged or ignored, never thrown at the caller.
   */
  clearCache(): void {
    AppLogger.info('Clearing all caches...', TAG);
    this.statusCache.clear();
    this.videoPathCache.clear();
    this.videoIdCache.clear();
    // Callers waiting on a running check get false now instead of being left with an entry nobody
    // would find again.
    for (const check of this.pendingChecks.values()) check.resolve(false);
    this.pendingChecks.clear();
    const folders = [...this.extractedVideos.values()].map((v) => v.folder);
    this.extractedVideos.clear();
    void Promise.all(folders.map((folder) => this.removeQuietly(folder)));
    void (async () => {
      try {
        const store = await this.deps.preferences();
        await store.remove(LIVE_PHOTO_CACHE_KEY);
        await store.remove(LIVE_PHOTO_CACHE_TIMESTAMP_KEY);
        AppLogger.info('Cleared stored live photo cache and timestamp', TAG);
      } catch (error) {
        AppLogger.error('Failed to clear stored live photo cache', { tag: TAG, error });
      }
    })();
  }

  async saveCache(): Promise<void> {
    try {
      let entries = [...this.statusCache];
      if (entries.length > STORED_LIMIT) {
        // The map keeps insertion order, so the newest entries are at the end: of 5,200 statuses
        // the first 200 are left out of the stored copy, though they stay in memory.
        entries = entries.slice(entries.length - STORED_LIMIT);
        AppLogger.debug(`Cache size limited to ${STORED_LIMIT} items`, TAG);
      }
      const store = await this.deps.preferences();
      await store.setString(LIVE_PHOTO_CACHE_KEY, JSON.stringify(Object.fromEntries(entries)));
      // Renewed at every save, so the age checked by `loadCache` counts from the last save and not
      // from the first check of a photo.
      await store.setInt(LIVE_PHOTO_CACHE_TIMESTAMP_KEY, this.deps.now());
      AppLogger.debug(`Saved ${entries.length} items to cache`, TAG);
    } catch (error) {
      AppLogger.error('Failed to save cache', { tag: TAG, error });
    }
  }

  async loadCache(): Promise<void> {
    try {
      const store = await this.deps.preferences();
      const savedAt = store.getInt(LIVE_PHOTO_CACHE_TIMESTAMP_KEY);
      // Statuses stored without a timestamp are not treated as expired; they are read like fresh
      // ones.
      if (savedAt !== null) {
        const ageMs = this.deps.now() - savedAt;
        const days = Math.floor(ageMs / DAY_MS);
        // Compared in milliseconds, as the day count is rounded down for the log: at seven and a
        // half days it reads 7, yet the cache has expired. Exactly seven days is still valid.
        if (ageMs > CACHE_MAX_AGE_MS) {
          AppLogger.info(`Cache expired (age: ${days} days), clearing cache`, TAG);
          await store.remove(LIVE_PHOTO_CACHE_KEY);
          await store.remove(LIVE_PHOTO_CACHE_TIMESTAMP_KEY);
          return;
        }
        AppLogger.debug(`Cache age: ${days} days, still valid`, TAG);
      }
      const stored = store.getString(LIVE_PHOTO_CACHE_KEY);
      if (stored === null) return;
      const decoded: unknown = JSON.parse(stored);
      if (!isJsonMap(decoded)) {
        throw new Error('The stored live photo cache is not an object');
      }
      for (const [id, value] of Object.entries(decoded)) {
        if (typeof value !== 'boolean') throw new Error(`The stored live status of ${id} is not a boolean`);
        // Stored statuses are added to what memory holds and replace a status already there for
        // the same id.
        this.statusCache.set(id, value);
      }
      AppLogger.info(`Loaded ${this.statusCache.size} items from cache`, TAG);
    } catch (error) {
      AppLogger.error('Failed to load cache', { tag: TAG, error });
    }
  }
}
