import { PhotoMetadata } from '../models/photo_metadata';
import type { SimilarPhotoGroup } from '../models/similar_photo_group';
import { fileSystemPort } from '../platform/file_system';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../platform/photo_library';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { recordStorePort, type RecordStore } from '../platform/record_store';
import { AppLogger } from '../utils/app_logger';
import { TimeSlicer } from '../utils/time_slicer';
import { isLegacyCacheKey } from './deduplication/legacy_cache_keys';
import { LibraryUnreadableError, readingLibrary } from './deduplication/library_unreadable_error';
import { originFileSize } from './deduplication/origin_file_size';
import { ScanCancelledError, type CancelSignal } from './deduplication/scan_cancellation';
import { ScanRecordStore, type StoredScan } from './deduplication/scan_record_store';
import { isScanRecordName } from './deduplication/stored_records';
import { PhotoDeletionService } from './photo_deletion_service';
import { SimilarityEngine } from './similarity_engine';

const TAG = 'DeduplicationService';

const PAGE_SIZE = 200;
export const CHUNK_SIZE = 50;
/** Intermediate groupings when the processed count reaches a multiple of this. */
const GROUPING_STEP = 100;
export const THUMBNAIL_EDGE = 200;
export const THUMBNAIL_QUALITY = 70;
export const PERMISSION_ERROR = 'Photo permission not granted';

export type GroupsFound = (groups: SimilarPhotoGroup[]) => void;
export type ScanProgress = (processed: number, total: number) => void;

export interface ScanOptions {
  /** Checked before each chunk and each store; a cancelled scan stores nothing and fails with `ScanCancelledError`. */
  signal?: CancelSignal;
  /** What the caller has just read with `readStoredScan()`, so one load reads and parses the records once. */
  stored?: StoredScan;
}

/** The collaborators of a scan; the defaults are the app's ports and singletons. */
export interface DeduplicationDeps {
  library(): PhotoLibrary;
  records(): RecordStore;
  preferences(): Promise<PreferencesStore>;
  /** Byte length of a file, or null when it does not exist. */
  fileSize(path: string): Promise<number | null>;
  engine(): Pick<SimilarityEngine, 'calculatePerceptualHash' | 'createGrouping'>;
  /** Ids deleted in this run; `subscribe` answers an unsubscribe. */
  deletions(): { isDeleted(id: string): boolean; subscribe(listener: () => void): () => void };
  now(): Date;
  /** A slicer for one long step (a read, a grouping, a save). */
  slicer(): TimeSlicer;
}

/** What a scan stores at its end. */
interface ScanOutcome {
  stored: StoredScan;
  current: ReadonlyMap<string, PhotoMetadata>;
  /** Hashes of photos that got no record (their file has no size): stored with the others. */
  hashOnly: ReadonlyMap<string, string>;
  listed: readonly AssetRecord[];
  fresh: readonly AssetRecord[];
  /** The newest creation time listed, in seconds. */
  newest: number;
}

interface NewRecord {
  hash: string | null;
  record: PhotoMetadata | null;
  /** The library failed to give the photo's picture. */
  readError: unknown;
}

/**
 * Scans the photo library for similar photos. Photos seen before keep their
 * stored record; new ones get one (thumbnail, hash, file size, aspect ratio)
 * in chunks, with progress and intermediate groups on the way; the records
 * are stored for the next scan. When nothing is new the scan only lists the
 * library and groups. Stored data lives in the record store, read only when
 * a scan or a check asks for it. Reading, grouping and saving 50,000 records
 * are long, so each runs in slices between turns of the event loop.
 */
export class DeduplicationService {
  private static _instance: DeduplicationService | null = null;

  static get instance(): DeduplicationService {
    DeduplicationService._instance ??= new DeduplicationService(defaultDeps());
    return DeduplicationService._instance;
  }

  /** Forgets the singleton; with deps, the next instance is built on them right away. */
  static resetForTests(deps?: Partial<DeduplicationDeps>): void {
    DeduplicationService._instance = deps ? new DeduplicationService({ ...defaultDeps(), ...deps }) : null;
  }

  private cleanupDone = false;
  private readonly running = new Set<{ cancelled: boolean; done: Promise<unknown> }>();
  private readonly stored: ScanRecordStore;
  /** The removal of the earlier layout's per-photo hash records, once a save replaced them. */
  private earlierLayoutRemoval: Promise<void> = Promise.resolve();

  private constructor(private readonly deps: DeduplicationDeps) {
    this.stored = new ScanRecordStore(() => this.deps.records());
  }

  async scanPhotosByDate(
    onGroupsFound: GroupsFound,
    onProgress: ScanProgress,
    options: ScanOptions = {},
  ): Promise<SimilarPhotoGroup[]> {
    const own = { cancelled: false, done: Promise.resolve() as Promise<unknown> };
    const signal: CancelSignal = {
      get isCancelled() {
        return own.cancelled || (options.signal?.isCancelled ?? false);
      },
    };
    const done = this.scan(onGroupsFound, onProgress, signal, options);
    own.done = done.catch(() => {});
    this.running.add(own);
    try {
      return await done;
    } finally {
      this.running.delete(own);
    }
  }

  /** Cancels every running scan and waits until each has stopped; none stores anything after this. */
  async stopScans(): Promise<void> {
    const scans = [...this.running];
    for (const scan of scans) scan.cancelled = true;
    await Promise.all(scans.map((scan) => scan.done));
  }

  private async scan(
    onGroupsFound: GroupsFound,
    onProgress: ScanProgress,
    signal: CancelSignal,
    options: ScanOptions,
  ): Promise<SimilarPhotoGroup[]> {
    try {
      await this._cleanupOldCache();
      const library = this.deps.library();
      if ((await readingLibrary(() => library.requestPermission())) !== 'authorized') {
        throw new Error(PERMISSION_ERROR);
      }
      const folders = await readingLibrary(() => library.getFolders('image'));
      if (folders.length === 0) return [];
      const folder = folders[0];
      const count = await readingLibrary(() => library.getAssetCount(folder.id));
      if (count === 0) return [];
      AppLogger.info(`Total photos in device: ${count}`, TAG);
      onProgress(0, count);

      const stored = options.stored ?? (await this.readStoredScan());
      const slicer = this.deps.slicer();
      const current = new Map<string, PhotoMetadata>();
      const listed: AssetRecord[] = [];
      const fresh: AssetRecord[] = [];
      let newest = 0;
      for (let start = 0; start < count; start += PAGE_SIZE) {
        const end = Math.min(start + PAGE_SIZE, count);
        const page = await readingLibrary(() => library.getAssetRange(folder.id, start, end));
        for (const asset of page) {
          if (!asset.id || !(asset.width > 0)) continue;
          listed.push(asset);
          if (asset.createTime > newest) newest = asset.createTime;
          const record = stored.records.get(asset.id);
          if (record) current.set(asset.id, record);
          else fresh.push(asset);
        }
        if (slicer.due()) await slicer.next();
      }
      AppLogger.info(`Total photos: ${listed.length}, Cached: ${current.size}, New: ${fresh.length}`, TAG);

      const grouping = this.deps.engine().createGrouping();
      for (let i = 0; i < listed.length; i++) {
        const record = current.get(listed[i].id);
        if (record) grouping.put(listed[i], record);
        if (slicer.due()) await slicer.next();
      }
      const deletions = this.deps.deletions();
      let deletionSeen = false;
      const unsubscribe = deletions.subscribe(() => {
        deletionSeen = true;
      });
      try {
        // Photos deleted while the scan runs leave its groups at once, not at the next scan.
        const groupsNow = async () => {
          if (deletionSeen) {
            deletionSeen = false;
            // In slices: a look at 50,000 records (a copy of their ids, before) is long on the phone's engine.
            let looked = 0;
            for (const id of current.keys()) {
              if (deletions.isDeleted(id)) {
                current.delete(id);
                grouping.remove(id);
              }
              if ((++looked & 255) === 0 && slicer.due()) await slicer.next();
            }
          }
          return grouping.groupsSliced(slicer);
        };

        if (fresh.length === 0 && current.size === listed.length) {
          AppLogger.info('No new photos, loading from cache (fast path)', TAG);
          const groups = await groupsNow();
          onGroupsFound(groups);
          // Records of the earlier layout are written again in parts, once.
          if (stored.earlierLayoutIds !== null && !stored.mark.isUnread) {
            await this.store({ stored, current, hashOnly: new Map(), listed, fresh, newest }, slicer, signal);
          }
          return groups;
        }

        let processed = current.size;
        onProgress(processed, listed.length);
        const hashOnly = new Map<string, string>();
        let readFailures = 0;
        let readError: unknown = null;
        for (let start = 0; start < fresh.length; start += CHUNK_SIZE) {
          if (signal.isCancelled) throw new ScanCancelledError();
          const chunk = fresh.slice(start, start + CHUNK_SIZE);
          const results = await Promise.all(chunk.map((photo) => this.processPhoto(photo)));
          if (signal.isCancelled) throw new ScanCancelledError();
          chunk.forEach((photo, i) => {
            const { hash, record, readError: failed } = results[i];
            if (failed !== null) {
              readFailures++;
              readError = failed;
            }
            if (record === null) {
              if (hash !== null) hashOnly.set(photo.id, hash);
              return;
            }
            if (deletions.isDeleted(photo.id)) return;
            current.set(photo.id, record);
            grouping.put(photo, record);
          });
          processed += chunk.length;
          onProgress(processed, listed.length);
          if ((processed % GROUPING_STEP === 0 || processed === listed.length) && current.size >= 2) {
            onGroupsFound(await groupsNow());
          }
          if (slicer.due()) await slicer.next();
        }
        // Not one new photo's picture could be had: the library cannot be read, whatever is stored.
        if (fresh.length > 0 && readFailures === fresh.length) throw new LibraryUnreadableError(readError);

        if (signal.isCancelled) throw new ScanCancelledError();
        const groups = await groupsNow();
        if (stored.mark.isUnread) {
          AppLogger.warning(
            'The stored records could not be read: they stay as they are, and this scan stores nothing',
            TAG,
          );
        } else {
          await this.store({ stored, current, hashOnly, listed, fresh, newest }, slicer, signal);
        }
        return groups;
      } finally {
        unsubscribe();
      }
    } catch (error) {
      if (error instanceof ScanCancelledError) AppLogger.info('Scan cancelled', TAG);
      else AppLogger.error('Error scanning photos', { tag: TAG, error });
      throw error;
    }
  }

  /**
   * The scan's saves: the records in parts, every hash in one record, the
   * newest creation time; then, when the records were read from the earlier
   * single array, that layout's per-photo hash records go, in the background.
   */
  private async store(scan: ScanOutcome, slicer: TimeSlicer, signal: CancelSignal): Promise<void> {
    const { stored, current, hashOnly, listed, fresh, newest } = scan;
    // In the library's order; a copy of a map of 50,000 in one step would hold the thread.
    const records: PhotoMetadata[] = [];
    for (let i = 0; i < listed.length; i++) {
      const record = current.get(listed[i].id);
      if (record) records.push(record);
      if (slicer.due()) await slicer.next();
    }
    const saved = await this._cacheMetadata(records, slicer, signal);
    if (signal.isCancelled) throw new ScanCancelledError();
    await this._cacheHashes(current, hashOnly, slicer);
    if (signal.isCancelled) throw new ScanCancelledError();
    await this._saveLastScanTime(newest * 1000);
    if (saved && stored.earlierLayoutIds !== null) {
      // The photos the array named, and the new ones, which an earlier scan may have hashed without a record.
      this.removeEarlierHashRecords(stored.earlierLayoutIds.concat(fresh.map((photo) => photo.id)));
    }
  }

  /** A new photo's hash and record; either may be missing, and nothing here fails the scan. */
  private async processPhoto(photo: AssetRecord): Promise<NewRecord> {
    const library = this.deps.library();
    let hash: string | null = null;
    try {
      let bytes: Uint8Array | null;
      try {
        bytes = await library.getThumbnailBytes(photo.id, THUMBNAIL_EDGE, THUMBNAIL_EDGE, THUMBNAIL_QUALITY);
      } catch (error) {
        AppLogger.debug(`Error processing photo ${photo.id}: ${String(error)}`, TAG);
        return { hash: null, record: null, readError: error };
      }
      if (!bytes || bytes.length === 0) return { hash: null, record: null, readError: null };
      hash = await this.deps.engine().calculatePerceptualHash(bytes);
      let fileSize: number | null = null;
      let aspectRatio: number | null = null;
      try {
        fileSize = await originFileSize(library, this.deps.fileSize, photo.id);
        aspectRatio = photo.width >= 1 && photo.height >= 1 ? photo.width / photo.height : null;
      } catch (error) {
        AppLogger.debug(`Error extracting metadata for ${photo.id}: ${String(error)}`, TAG);
      }
      if (fileSize === null || !(fileSize >= 1)) {
        AppLogger.debug(`Skipping photo ${photo.id} with invalid file size: ${fileSize}`, TAG);
        return { hash, record: null, readError: null };
      }
      const record = new PhotoMetadata({
        photoId: photo.id,
        perceptualHash: hash,
        extractedAt: this.deps.now(),
        fileSize,
        aspectRatio,
      });
      return { hash, record, readError: null };
    } catch (error) {
      AppLogger.debug(`Error processing photo ${photo.id}: ${String(error)}`, TAG);
      return { hash, record: null, readError: null };
    }
  }

  /**
   * What is stored, read in slices: the valid records, and whether the store
   * could not be read (the records must then not be written over) or holds
   * something corrupt (then rebuilt). Never fails.
   */
  async readStoredScan(): Promise<StoredScan> {
    const stored = await this.stored.read(this.deps.now().getTime(), this.deps.slicer());
    if (stored.failure !== null)
      AppLogger.error('Error loading cached metadata', { tag: TAG, error: stored.failure });
    return stored;
  }

  /** The valid stored records by photo id, or null when there are none or they cannot be read. Never fails. */
  async getCachedMetadata(): Promise<Map<string, PhotoMetadata> | null> {
    const { records } = await this.readStoredScan();
    return records.size > 0 ? records : null;
  }

  /** Removes every stored record of the scan: its records, the last scan time and the hash records. Never fails. */
  async clearCache(): Promise<void> {
    try {
      const hashRecords = await this.stored.clear();
      AppLogger.info(`Cleared ${hashRecords} hash caches and last scan time`, TAG);
    } catch (error) {
      AppLogger.error('Error clearing cache', { tag: TAG, error });
    }
  }

  /** Bytes the scan's stored records take, for the cache-size estimate; 0 when the store cannot be listed. */
  async getCacheSizeBytes(): Promise<number> {
    try {
      const records = await this.deps.records().list();
      return records.reduce((sum, r) => (isScanRecordName(r.name) ? sum + r.size : sum), 0);
    } catch (error) {
      AppLogger.error('Error measuring cache', { tag: TAG, error });
      return 0;
    }
  }

  /** Settles when the removal of the earlier layout's hash records, if one runs, has ended. */
  whenEarlierLayoutRemoved(): Promise<void> {
    return this.earlierLayoutRemoval;
  }

  /** Once per run until it succeeds: removes the preferences of earlier storage versions. */
  private async _cleanupOldCache(): Promise<void> {
    if (this.cleanupDone) return;
    try {
      const preferences = await this.deps.preferences();
      const stale = preferences.getKeys().filter(isLegacyCacheKey);
      for (const key of stale) await preferences.remove(key);
      if (stale.length > 0) AppLogger.info(`Cleaned up ${stale.length} old cache entries`, TAG);
      this.cleanupDone = true;
    } catch (error) {
      AppLogger.error('Error cleaning up old cache', { tag: TAG, error });
    }
  }

  /** Every hash the scan knows, of the photos with a record and of those without, as one record. */
  private async _cacheHashes(
    current: ReadonlyMap<string, PhotoMetadata>,
    hashOnly: ReadonlyMap<string, string>,
    slicer: TimeSlicer,
  ): Promise<void> {
    function* hashes(): Generator<[string, string]> {
      for (const [id, record] of current)
        if (record.perceptualHash !== null) yield [id, record.perceptualHash];
      for (const entry of hashOnly) if (!current.has(entry[0])) yield entry;
    }
    try {
      await this.stored.saveHashes(hashes(), slicer);
    } catch (error) {
      AppLogger.error('Error caching hash', { tag: TAG, error });
    }
  }

  /** Answers whether the records were stored. */
  private async _cacheMetadata(
    records: readonly PhotoMetadata[],
    slicer: TimeSlicer,
    signal: CancelSignal,
  ): Promise<boolean> {
    try {
      await this.stored.saveRecords(records, slicer, signal);
      return true;
    } catch (error) {
      if (error instanceof ScanCancelledError) throw error;
      AppLogger.error('Error caching metadata', { tag: TAG, error });
      return false;
    }
  }

  private async _saveLastScanTime(ms: number): Promise<void> {
    try {
      await this.stored.saveLastScanTime(ms);
    } catch (error) {
      AppLogger.error('Error saving last scan time', { tag: TAG, error });
    }
  }

  /** In the background: the scan that replaced them is not held up by thousands of removals. */
  private removeEarlierHashRecords(photoIds: string[]): void {
    this.earlierLayoutRemoval = this.earlierLayoutRemoval.then(async () => {
      const failed = await this.stored.removeEarlierHashRecords(photoIds, this.deps.slicer());
      if (failed > 0)
        AppLogger.warning(`${failed} hash records of the earlier layout could not be removed`, TAG);
    });
  }
}

function defaultDeps(): DeduplicationDeps {
  return {
    library: () => photoLibraryPort.get(),
    records: () => recordStorePort.get(),
    preferences: () => openPreferences(),
    fileSize: (path) => fileSystemPort.get().size(path),
    engine: () => SimilarityEngine.instance,
    deletions: () => {
      const service = PhotoDeletionService.instance;
      return {
        isDeleted: (id) => service.isDeleted(id),
        subscribe: (listener) => {
          service.addListener(listener);
          return () => service.removeListener(listener);
        },
      };
    },
    now: () => new Date(),
    slicer: () => new TimeSlicer(),
  };
}
