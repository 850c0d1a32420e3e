import { ChangeNotifier } from '../core/state/change_notifier';
import type { PhotoMetadata } from '../models/photo_metadata';
import { SimilarPhotoGroup } from '../models/similar_photo_group';
import { fileSystemPort } from '../platform/file_system';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../platform/photo_library';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { DeduplicationService } from '../services/deduplication_service';
import { originFileSize } from '../services/deduplication/origin_file_size';
import { ScanCancellation } from '../services/deduplication/scan_cancellation';
import { PhotoDeletionService } from '../services/photo_deletion_service';
import { AppLogger } from '../utils/app_logger';
import type { AuthProvider } from './auth_provider';

const TAG = 'DeduplicationProvider';
export const GUIDANCE_SHOWN_KEY = 'similar_photos_guidance_shown';
export const NO_PERMISSION_TEXT = '没有照片权限\n请先在漫游页面授予照片访问权限';

/** What the finder needs around it; the defaults are the app's singletons and ports. */
export interface DeduplicationProviderDeps {
  service(): Pick<DeduplicationService, 'scanPhotosByDate' | 'getCachedMetadata'>;
  deletion(): Pick<PhotoDeletionService, 'deletePhotos'>;
  library(): PhotoLibrary;
  /** Byte length of a file, or null when it does not exist. */
  fileSize(path: string): Promise<number | null>;
  preferences(): Promise<PreferencesStore>;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isPermissionError(error: unknown): boolean {
  return textOf(error).includes('permission');
}

const byDayNewestFirst = (a: SimilarPhotoGroup, b: SimilarPhotoGroup) => b.date.getTime() - a.date.getTime();

/**
 * The similar-photo finder's state: the groups on show, the selection, the
 * busy flags, the scan's progress and the error text. Scans and loads are
 * superseded by newer ones and by the resets: a superseded run is cancelled
 * (it stores nothing more) and nothing it reports is applied.
 */
export class DeduplicationProvider extends ChangeNotifier {
  groups: SimilarPhotoGroup[] = [];
  isScanning = false;
  showGuidance = true;
  hasCache = false;
  errorMessage: string | null = null;
  scanProgress = 0;
  processedCount = 0;
  totalCount = 0;

  private groupMap = new Map<string, SimilarPhotoGroup>();
  private selected = new Set<string>();
  /** The running scan's; a scan whose signal is no longer this one is superseded. */
  private scanSignal: ScanCancellation | null = null;
  /** The running `loadPhotoGroups`'s; a superseded load changes nothing. */
  private loadRun: ScanCancellation | null = null;
  private deletions = 0;
  private readonly deps: DeduplicationProviderDeps;

  constructor(
    readonly authProvider: AuthProvider,
    deps: Partial<DeduplicationProviderDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** A load (from the stored records or before a scan) or a deletion is under way. */
  get isLoading(): boolean {
    return this.loadRun !== null || this.deletions > 0;
  }

  get selectedPhotos(): readonly string[] {
    return Object.freeze([...this.selected]);
  }

  get totalSimilarPhotos(): number {
    return this.groups.reduce((sum, group) => sum + group.photoCount, 0);
  }

  async loadPhotoGroups({ forceRescan = false }: { forceRescan?: boolean } = {}): Promise<void> {
    if (this.isLoading || this.isScanning) return;
    const run = new ScanCancellation();
    this.loadRun = run;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      if ((await this.deps.library().requestPermission()) !== 'authorized') {
        if (this.loadRun === run) this.errorMessage = NO_PERMISSION_TEXT;
        return;
      }
      const cached = await this._checkCache();
      if (this.loadRun !== run) return;
      await this._checkGuidanceStatus();
      if (this.loadRun !== run) return;
      if (this.hasCache && !forceRescan) {
        AppLogger.info('Loading photo groups from cache', TAG);
        await this._loadFromCache(run, cached);
      } else {
        await this._scanPhotos(cached);
      }
    } catch (error) {
      if (this.loadRun !== run) return;
      this.errorMessage = isPermissionError(error) ? NO_PERMISSION_TEXT : `加载失败: ${textOf(error)}`;
      AppLogger.error('Error loading groups', { tag: TAG, error });
    } finally {
      if (this.loadRun === run) {
        this.loadRun = null;
        this.notifyListeners();
      }
    }
  }

  /** The guidance's start button: the guidance is passed for good, and a scan runs. */
  async startScan(): Promise<void> {
    try {
      this.showGuidance = false;
      await (await this.deps.preferences()).setBool(GUIDANCE_SHOWN_KEY, true);
      this.notifyListeners();
      await this._scanPhotos();
    } catch (error) {
      this.errorMessage = `启动扫描失败: ${textOf(error)}`;
      AppLogger.error('Error starting scan', { tag: TAG, error });
      this.notifyListeners();
    }
  }

  async refreshGroups(): Promise<void> {
    // A deliberate refresh reads the library itself again, as a new round does.
    this.deps.library().refresh();
    this.setGroups([]);
    this.hasCache = false;
    this.notifyListeners();
    await this.loadPhotoGroups({ forceRescan: true });
  }

  /**
   * Deletes the selected photos (the system may ask the user) and answers how
   * many the library deleted. Those leave the groups and the selection is
   * emptied; when none was deleted, groups and selection stay as they were.
   */
  async deleteSelectedPhotos(): Promise<number> {
    const ids = [...this.selected];
    if (ids.length === 0) return 0;
    this.deletions++;
    this.errorMessage = null;
    this.notifyListeners();
    let deleted: string[] = [];
    try {
      deleted = await this.deps.deletion().deletePhotos(ids);
      if (deleted.length > 0) {
        this.selected = new Set();
        await this._removePhotosFromGroups(deleted);
        this.errorMessage = null;
      }
    } catch (error) {
      AppLogger.error('Error deleting photos', { tag: TAG, error });
    } finally {
      this.deletions--;
      this.notifyListeners();
    }
    return deleted.length;
  }

  togglePhotoSelection(photoId: string): void {
    if (!this.selected.delete(photoId)) this.selected.add(photoId);
    this.notifyListeners();
  }

  isPhotoSelected(photoId: string): boolean {
    return this.selected.has(photoId);
  }

  selectAllInGroup(group: SimilarPhotoGroup): void {
    for (const photo of group.photos) this.selected.add(photo.id);
    this.notifyListeners();
  }

  deselectAllInGroup(group: SimilarPhotoGroup): void {
    for (const photo of group.photos) this.selected.delete(photo.id);
    this.notifyListeners();
  }

  isGroupFullySelected(group: SimilarPhotoGroup): boolean {
    return group.photos.every((photo) => this.selected.has(photo.id));
  }

  clearSelection(): void {
    this.selected = new Set();
    this.notifyListeners();
  }

  /** Cancels the running scan and load and empties the finder; the guidance flag and `hasCache` stay. */
  resetScanState(): void {
    this.scanSignal?.cancel();
    this.scanSignal = null;
    this.loadRun?.cancel();
    this.loadRun = null;
    this.isScanning = false;
    this.scanProgress = 0;
    this.processedCount = 0;
    this.totalCount = 0;
    this.errorMessage = null;
    this.setGroups([]);
    this.notifyListeners();
  }

  /** Shows the guidance again and forgets the groups; a load still running is superseded. Never fails. */
  async resetGuidanceState(): Promise<void> {
    this.loadRun?.cancel();
    this.loadRun = null;
    this.showGuidance = true;
    this.hasCache = false;
    this.setGroups([]);
    try {
      await (await this.deps.preferences()).remove(GUIDANCE_SHOWN_KEY);
    } catch (error) {
      AppLogger.error('Error resetting guidance state', { tag: TAG, error });
    }
    this.notifyListeners();
  }

  private async _scanPhotos(cached?: Map<string, PhotoMetadata> | null): Promise<void> {
    // A newer scan makes the older one pointless: it would only store the same records again.
    this.scanSignal?.cancel();
    const signal = new ScanCancellation();
    this.scanSignal = signal;
    const current = () => this.scanSignal === signal;
    this.isScanning = true;
    this.scanProgress = 0;
    this.processedCount = 0;
    this.totalCount = 0;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      if ((await this.deps.library().requestPermission()) !== 'authorized') {
        if (current()) this.errorMessage = NO_PERMISSION_TEXT;
        return;
      }
      const groups = await this.deps.service().scanPhotosByDate(
        (found) => {
          if (!current()) return;
          this._updateGroupsStably(found);
          this.notifyListeners();
        },
        (processed, total) => {
          if (!current()) return;
          this.processedCount = processed;
          this.totalCount = total;
          this.scanProgress = total < 1 ? 0 : processed / total;
          this.notifyListeners();
        },
        cached === undefined ? { signal } : { signal, cachedMetadata: cached },
      );
      if (!current()) return;
      this._updateGroupsStably(groups);
      this.errorMessage = null;
    } catch (error) {
      if (!current()) return;
      this.errorMessage = isPermissionError(error) ? NO_PERMISSION_TEXT : `扫描失败: ${textOf(error)}`;
      AppLogger.error('Error scanning photos', { tag: TAG, error });
    } finally {
      if (current()) {
        this.isScanning = false;
        this.scanProgress = 0;
        this.scanSignal = null;
        this.notifyListeners();
      }
    }
  }

  /** Groups from the stored records: the service's fast path, or its scan without progress. */
  private async _loadFromCache(
    run: ScanCancellation,
    cached: Map<string, PhotoMetadata> | null,
  ): Promise<void> {
    AppLogger.info('Loading from cache...', TAG);
    try {
      const groups = await this.deps.service().scanPhotosByDate(
        (found) => {
          if (this.loadRun !== run) return;
          this._updateGroupsStably(found);
          this.notifyListeners();
        },
        () => {},
        { signal: run, cachedMetadata: cached },
      );
      if (this.loadRun !== run) return;
      this._updateGroupsStably(groups);
      AppLogger.info(`Loaded ${groups.length} groups from cache`, TAG);
    } catch (error) {
      if (this.loadRun !== run) return;
      AppLogger.error('Error loading from cache', { tag: TAG, error });
    }
  }

  /** Whether valid stored records exist; answers them so the load that follows does not read them again. */
  private async _checkCache(): Promise<Map<string, PhotoMetadata> | null> {
    try {
      const cached = await this.deps.service().getCachedMetadata();
      this.hasCache = cached !== null && cached.size > 0;
      return cached;
    } catch (error) {
      this.hasCache = false;
      AppLogger.error('Error checking cache', { tag: TAG, error });
      return null;
    }
  }

  private async _checkGuidanceStatus(): Promise<void> {
    try {
      const shown = (await this.deps.preferences()).getBool(GUIDANCE_SHOWN_KEY);
      this.showGuidance = shown === true ? false : !this.hasCache;
    } catch (error) {
      this.showGuidance = !this.hasCache;
      AppLogger.error('Error checking guidance status', { tag: TAG, error });
    }
  }

  /** A group already on show keeps its members and size and takes the new similarity. */
  private _updateGroupsStably(delivered: readonly SimilarPhotoGroup[]): void {
    const next = new Map<string, SimilarPhotoGroup>();
    for (const group of delivered) {
      const known = this.groupMap.get(group.id);
      next.set(group.id, known ? new SimilarPhotoGroup({ ...known, similarity: group.similarity }) : group);
    }
    this.setGroupMap(next);
  }

  /** Takes the ids out of every group and re-checks each remaining photo's file; groups of one vanish. */
  private async _removePhotosFromGroups(photoIds: readonly string[]): Promise<void> {
    const gone = new Set(photoIds);
    const library = this.deps.library();
    const next = new Map<string, SimilarPhotoGroup>();
    for (const group of this.groupMap.values()) {
      const kept: AssetRecord[] = [];
      let totalSize = 0;
      for (const photo of group.photos) {
        if (gone.has(photo.id)) continue;
        try {
          const size = await originFileSize(library, this.deps.fileSize, photo.id);
          if (size === null) {
            AppLogger.debug(`Photo file is null: ${photo.id}`, TAG);
          } else if (size < 1) {
            AppLogger.debug(`Filtered out 0MB photo: ${photo.id}`, TAG);
          } else {
            kept.push(photo);
            totalSize += size;
          }
        } catch (error) {
          AppLogger.debug(`Error getting file size for photo ${photo.id}: ${String(error)}`, TAG);
        }
      }
      if (kept.length >= 2) {
        const id = SimilarPhotoGroup.generateStableId(kept);
        next.set(id, new SimilarPhotoGroup({ ...group, id, photos: kept, totalSize }));
      } else if (kept.length === 1) {
        AppLogger.debug(`Group ${group.id} has only 1 valid photo, hiding group`, TAG);
      }
    }
    this.setGroupMap(next);
  }

  private setGroups(groups: SimilarPhotoGroup[]): void {
    this.setGroupMap(new Map(groups.map((g) => [g.id, g])));
  }

  /** Replaces the groups; the selection keeps only photos still on show, so a dialog counts what it deletes. */
  private setGroupMap(map: Map<string, SimilarPhotoGroup>): void {
    this.groupMap = map;
    this.groups = [...map.values()].sort(byDayNewestFirst);
    if (this.selected.size === 0) return;
    const shown = new Set<string>();
    for (const group of this.groups) for (const photo of group.photos) shown.add(photo.id);
    this.selected = new Set([...this.selected].filter((id) => shown.has(id)));
  }
}

function defaultDeps(): DeduplicationProviderDeps {
  return {
    service: () => DeduplicationService.instance,
    deletion: () => PhotoDeletionService.instance,
    library: () => photoLibraryPort.get(),
    fileSize: (path) => fileSystemPort.get().size(path),
    preferences: () => openPreferences(),
  };
}
