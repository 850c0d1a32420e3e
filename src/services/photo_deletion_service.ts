import { fileSystemPort } from '../platform/file_system';
import { photoLibraryPort, type PhotoLibrary } from '../platform/photo_library';
import { AppLogger } from '../utils/app_logger';
import { CacheCoordinator } from '../utils/cache_coordinator';
import { LivePhotoService } from './live_photo_service';
import { PhotoService } from './photo_service';
import { StatsService } from './stats_service';

const TAG = 'PhotoDeletionService';

/** What an existence check learnt: `unknown` when the library could not be asked. */
export type PhotoPresence = 'present' | 'absent' | 'unknown';

/** The collaborators a deletion purges and counts; the defaults are the app's singletons. */
export interface PhotoDeletionDeps {
  library(): PhotoLibrary;
  /** Byte length of a file, or null when it cannot be read. */
  fileSize(path: string): Promise<number | null>;
  /** This service's own photo lists. */
  photoLists(): { removePhotosFromCache(photoIds: readonly string[]): void };
  /** Live-photo status, video paths and extracted videos of the photos. */
  livePhotos(): { forgetPhotos(photoIds: readonly string[]): unknown };
  imageCaches(): { invalidatePhotos(photoIds: readonly string[]): void };
  stats(): { addDeleted(count: number, bytes: number): Promise<void> };
}

export type DeletionListener = () => void;

/**
 * The only place that deletes photos from the device. It remembers for the
 * rest of the run which ids it deleted, so rounds and the pending box can keep
 * them out without asking the library again.
 */
export class PhotoDeletionService {
  private static _instance: PhotoDeletionService | null = null;

  static get instance(): PhotoDeletionService {
    if (!PhotoDeletionService._instance)
      PhotoDeletionService._instance = new PhotoDeletionService(defaultDeps());
    return PhotoDeletionService._instance;
  }

  /** Forgets the singleton; with deps, the next instance is built on them right away. */
  static resetForTests(deps?: Partial<PhotoDeletionDeps>): void {
    PhotoDeletionService._instance = deps ? new PhotoDeletionService({ ...defaultDeps(), ...deps }) : null;
  }

  private readonly deletedIds = new Set<string>();
  private listeners: DeletionListener[] = [];

  private constructor(private readonly deps: PhotoDeletionDeps) {}

  /**
   * Deletes the photos in one library request and answers the ids the library
   * actually deleted. Once the library has answered, the deletion stands:
   * purging caches and counting statistics are best effort and never turn it
   * into a reported failure.
   */
  async deletePhotos(photoIds: readonly string[]): Promise<string[]> {
    if (photoIds.length === 0) return [];
    let deleted: string[];
    let sizes: Map<string, number>;
    try {
      sizes = await this.measureFiles(photoIds);
      const answer = await this.deps.library().deleteAssets(photoIds);
      // Only an id that was asked for can have been deleted by this request.
      const asked = new Set(photoIds);
      deleted = [...new Set(answer)].filter((id) => asked.has(id));
    } catch (error) {
      AppLogger.error('Error deleting photos', { tag: TAG, error });
      return [];
    }
    if (deleted.length === 0) return deleted;

    for (const id of deleted) this.deletedIds.add(id);
    this.bestEffort('Error purging photo lists', () => this.deps.photoLists().removePhotosFromCache(deleted));
    await this.bestEffortAsync('Error purging live-photo caches', async () => {
      await this.deps.livePhotos().forgetPhotos(deleted);
    });
    this.bestEffort('Error invalidating image caches', () =>
      this.deps.imageCaches().invalidatePhotos(deleted),
    );
    try {
      await this.deps.library().clearFileCache();
      AppLogger.info(`Cleared photo library file cache after deleting ${deleted.length} photos`, TAG);
    } catch (error) {
      AppLogger.error('Failed to clear photo library file cache', { tag: TAG, error });
    }
    const bytes = deleted.reduce((sum, id) => sum + (sizes.get(id) ?? 0), 0);
    await this.bestEffortAsync('Error counting deleted photos', () =>
      this.deps.stats().addDeleted(deleted.length, bytes),
    );
    AppLogger.info(`Deleted ${deleted.length} photos globally and cleared all caches`, TAG);
    for (const listener of [...this.listeners]) {
      this.bestEffort('Deletion listener failed', listener);
    }
    return deleted;
  }

  /** What the library says of the photo; an id deleted here in this run is absent without asking. */
  async checkPhotoExists(photoId: string): Promise<PhotoPresence> {
    if (this.deletedIds.has(photoId)) return 'absent';
    try {
      return (await this.deps.library().getAssetById(photoId)) ? 'present' : 'absent';
    } catch (error) {
      AppLogger.debug(`Photo verification failed for ${photoId}: ${String(error)}`, TAG);
      return 'unknown';
    }
  }

  /** True only when the photo surely still exists. */
  async verifyPhotoExists(photoId: string): Promise<boolean> {
    return (await this.checkPhotoExists(photoId)) === 'present';
  }

  isDeleted(photoId: string): boolean {
    return this.deletedIds.has(photoId);
  }

  /** Called after every deletion that removed at least one photo, in registration order. */
  addListener(listener: DeletionListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: DeletionListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** File lengths by id; a photo that cannot be measured adds no bytes but is still deleted. */
  private async measureFiles(photoIds: readonly string[]): Promise<Map<string, number>> {
    const sizes = new Map<string, number>();
    const library = this.deps.library();
    for (const id of photoIds) {
      try {
        if (!(await library.getAssetById(id))) continue;
        const path = await library.getFilePath(id);
        if (!path) continue;
        const size = await this.deps.fileSize(path);
        if (size !== null && Number.isFinite(size) && size > 0) sizes.set(id, size);
      } catch {
        // One unreadable file must not hold up the deletion.
      }
    }
    return sizes;
  }

  private bestEffort(message: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      AppLogger.error(message, { tag: TAG, error });
    }
  }

  private async bestEffortAsync(message: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      AppLogger.error(message, { tag: TAG, error });
    }
  }
}

function defaultDeps(): PhotoDeletionDeps {
  let photoLists: PhotoService | null = null;
  return {
    library: () => photoLibraryPort.get(),
    fileSize: (path) => fileSystemPort.get().size(path),
    photoLists: () => (photoLists ??= new PhotoService()),
    livePhotos: () => LivePhotoService.instance,
    imageCaches: () => CacheCoordinator.instance,
    stats: () => StatsService.instance,
  };
}
