import { PhotoMetadata } from '../models/photo_metadata';
import type { SimilarPhotoGroup } from '../models/similar_photo_group';
import { fileSystemPort } from '../platform/file_system';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../platform/photo_library';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { recordStorePort, type RecordStore } from '../platform/record_store';
import { AppLogger } from '../utils/app_logger';
import { isLegacyCacheKey } from './deduplication/legacy_cache_keys';
import { originFileSize } from './deduplication/origin_file_size';
import { ScanCancelledError, type CancelSignal } from './deduplication/scan_cancellation';
import {
  hashKeyOf,
  HASH_KEY_PREFIX,
  isScanRecordName,
  LAST_SCAN_TIME_KEY,
  METADATA_CACHE_KEY,
  parseStoredRecords,
  serializeRecords,
} from './deduplication/stored_records';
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
  /** Records the caller has just read with `getCachedMetadata()`, so one load reads and parses them once. */
  cachedMetadata?: Map<string, PhotoMetadata> | null;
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
}

interface NewRecord {
  hash: string | null;
  record: PhotoMetadata | null;
}

/**
 * Scans the photo library for similar photos. Photos seen before keep their
 * stored record; new ones get one (thumbnail, hash, file size, aspect ratio)
 * in chunks, with progress and intermediate groups on the way; the records
 * are stored for the next scan. When nothing is new the scan only lists the
 * library and groups. Stored data lives in the record store, read only when
 * a scan or a check asks for it.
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

  private constructor(private readonly deps: DeduplicationDeps) {}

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
      if ((await library.requestPermission()) !== 'authorized') throw new Error(PERMISSION_ERROR);
      const folders = await library.getFolders('image');
      if (folders.length === 0) return [];
      const folder = folders[0];
      const count = await library.getAssetCount(folder.id);
      if (count === 0) return [];
      AppLogger.info(`Total photos in device: ${count}`, TAG);
      onProgress(0, count);

      const stored =
        options.cachedMetadata !== undefined ? options.cachedMetadata : await this.getCachedMetadata();
      const current = new Map<string, PhotoMetadata>();
      const listed: AssetRecord[] = [];
      const fresh: AssetRecord[] = [];
      let newest = 0;
      for (let start = 0; start < count; start += PAGE_SIZE) {
        const page = await library.getAssetRange(folder.id, start, Math.min(start + PAGE_SIZE, count));
        for (const asset of page) {
          if (!asset.id || !(asset.width > 0)) continue;
          listed.push(asset);
          if (asset.createTime > newest) newest = asset.createTime;
          const record = stored?.get(asset.id);
          if (record) current.set(asset.id, record);
          else fresh.push(asset);
        }
      }
      AppLogger.info(`Total photos: ${listed.length}, Cached: ${current.size}, New: ${fresh.length}`, TAG);

      const grouping = this.deps.engine().createGrouping();
      for (const photo of listed) {
        const record = current.get(photo.id);
        if (record) grouping.put(photo, record);
      }
      const deletions = this.deps.deletions();
      let deletionSeen = false;
      const unsubscribe = deletions.subscribe(() => {
        deletionSeen = true;
      });
      try {
        // Photos deleted while the scan runs leave its groups at once, not at the next scan.
        const groupsNow = () => {
          if (deletionSeen) {
            deletionSeen = false;
            for (const id of [...current.keys()]) {
              if (!deletions.isDeleted(id)) continue;
              current.delete(id);
              grouping.remove(id);
            }
          }
          return grouping.groups();
        };

        if (fresh.length === 0 && current.size === listed.length) {
          AppLogger.info('No new photos, loading from cache (fast path)', TAG);
          const groups = groupsNow();
          onGroupsFound(groups);
          return groups;
        }

        let processed = current.size;
        onProgress(processed, listed.length);
        for (let start = 0; start < fresh.length; start += CHUNK_SIZE) {
          if (signal.isCancelled) throw new ScanCancelledError();
          const chunk = fresh.slice(start, start + CHUNK_SIZE);
          const results = await Promise.all(chunk.map((photo) => this.processPhoto(photo)));
          if (signal.isCancelled) throw new ScanCancelledError();
          await this._cacheHashes(chunk, results);
          chunk.forEach((photo, i) => {
            const record = results[i].record;
            if (record === null || deletions.isDeleted(photo.id)) return;
            current.set(photo.id, record);
            grouping.put(photo, record);
          });
          processed += chunk.length;
          onProgress(processed, listed.length);
          if ((processed % GROUPING_STEP === 0 || processed === listed.length) && current.size >= 2) {
            onGroupsFound(groupsNow());
          }
        }

        if (signal.isCancelled) throw new ScanCancelledError();
        await this._cacheMetadata(current);
        if (signal.isCancelled) throw new ScanCancelledError();
        await this._saveLastScanTime(newest * 1000);
        return groupsNow();
      } finally {
        unsubscribe();
      }
    } catch (error) {
      if (error instanceof ScanCancelledError) AppLogger.info('Scan cancelled', TAG);
      else AppLogger.error('Error scanning photos', { tag: TAG, error });
      throw error;
    }
  }

  /** A new photo's hash and record; either may be missing, and nothing here fails the scan. */
  private async processPhoto(photo: AssetRecord): Promise<NewRecord> {
    const library = this.deps.library();
    let hash: string | null = null;
    try {
      const bytes = await library.getThumbnailBytes(
        photo.id,
        THUMBNAIL_EDGE,
        THUMBNAIL_EDGE,
        THUMBNAIL_QUALITY,
      );
      if (!bytes || bytes.length === 0) return { hash: null, record: null };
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
        return { hash, record: null };
      }
      const record = new PhotoMetadata({
        photoId: photo.id,
        perceptualHash: hash,
        extractedAt: this.deps.now(),
        fileSize,
        aspectRatio,
      });
      return { hash, record };
    } catch (error) {
      AppLogger.debug(`Error processing photo ${photo.id}: ${String(error)}`, TAG);
      return { hash, record: null };
    }
  }

  /** The valid stored records by photo id, or null when there are none or they cannot be read. Never fails. */
  async getCachedMetadata(): Promise<Map<string, PhotoMetadata> | null> {
    try {
      const text = await this.deps.records().read(METADATA_CACHE_KEY);
      if (text === null) return null;
      return parseStoredRecords(text, this.deps.now().getTime());
    } catch (error) {
      AppLogger.error('Error loading cached metadata', { tag: TAG, error });
      return null;
    }
  }

  /** Removes every stored record of the scan: the array, the last scan time and the hash records. Never fails. */
  async clearCache(): Promise<void> {
    try {
      const records = this.deps.records();
      await records.remove(METADATA_CACHE_KEY);
      await records.remove(LAST_SCAN_TIME_KEY);
      const hashNames = (await records.list())
        .map((r) => r.name)
        .filter((name) => name.startsWith(HASH_KEY_PREFIX));
      await Promise.all(hashNames.map((name) => records.remove(name)));
      AppLogger.info(`Cleared ${hashNames.length} hash caches and last scan time`, TAG);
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

  /** The chunk's hash records, written together once the chunk is done. */
  private async _cacheHashes(chunk: readonly AssetRecord[], results: readonly NewRecord[]): Promise<void> {
    const records = this.deps.records();
    const writes = chunk.flatMap((photo, i) => {
      const hash = results[i].hash;
      return hash === null
        ? []
        : [
            records.write(hashKeyOf(photo.id), hash).then(
              () => null,
              (error: unknown) => error,
            ),
          ];
    });
    const failures = (await Promise.all(writes)).filter((e) => e !== null);
    if (failures.length > 0) {
      AppLogger.error('Error caching hash', {
        tag: TAG,
        error: failures[0],
        data: `${failures.length} of ${writes.length}`,
      });
    }
  }

  private async _cacheMetadata(records: ReadonlyMap<string, PhotoMetadata>): Promise<void> {
    try {
      await this.deps.records().write(METADATA_CACHE_KEY, serializeRecords(records.values()));
    } catch (error) {
      AppLogger.error('Error caching metadata', { tag: TAG, error });
    }
  }

  private async _saveLastScanTime(ms: number): Promise<void> {
    try {
      await this.deps.records().write(LAST_SCAN_TIME_KEY, String(ms));
    } catch (error) {
      AppLogger.error('Error saving last scan time', { tag: TAG, error });
    }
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
  };
}
