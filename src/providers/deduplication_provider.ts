import { ErrorMessages } from '../core/errors/error_messages';
import { ChangeNotifier } from '../core/state/change_notifier';
import { SimilarPhotoGroup } from '../models/similar_photo_group';
import { fileSystemPort } from '../platform/file_system';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../platform/photo_library';
import { concurrencyLimit } from '../platform/photo_library/concurrency_limit';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { DeduplicationService } from '../services/deduplication_service';
import { LibraryUnreadableError, readingLibrary } from '../services/deduplication/library_unreadable_error';
import { originFileSize } from '../services/deduplication/origin_file_size';
import { ScanCancellation } from '../services/deduplication/scan_cancellation';
import type { StoredScan } from '../services/deduplication/scan_record_store';
import { PhotoDeletionService } from '../services/photo_deletion_service';
import { AppLogger } from '../utils/app_logger';
import { TimeSlicer } from '../utils/time_slicer';
import type { AuthProvider } from './auth_provider';

const TAG = 'DeduplicationProvider';
export const GUIDANCE_SHOWN_KEY = 'similar_photos_guidance_shown';
export const NO_PERMISSION_TEXT = '没有照片权限\n请先在漫游页面授予照片访问权限';
/** Files of the remaining photos checked at once after a deletion. */
const RECHECK_CONCURRENCY = 50;

/** What the finder needs around it; the defaults are the app's singletons and ports. */
export interface DeduplicationProviderDeps {
  service(): Pick<DeduplicationService, 'scanPhotosByDate' | 'readStoredScan'>;
  deletion(): Pick<PhotoDeletionService, 'deletePhotos'>;
  library(): PhotoLibrary;
  /** Byte length of a file, or null when it does not exist. */
  fileSize(path: string): Promise<number | null>;
  preferences(): Promise<PreferencesStore>;
  /** How many photos' files are checked at once after a deletion. */
  recheckConcurrency: number;
  /** A slicer for applying thousands of delivered groups. */
  slicer(): TimeSlicer;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isPermissionError(error: unknown): boolean {
  return textOf(error).includes('permission');
}

/**
 * The failure text after its prefix: the no-permission text, or the prefix
 * with a reason a user can read; the error's own (technical, English) text
 * goes to the log only.
 */
function failureText(prefix: string, error: unknown): string {
  if (isPermissionError(error)) return NO_PERMISSION_TEXT;
  const reason = ErrorMessages.getMessage(
    error instanceof LibraryUnreadableError ? 'LIBRARY_UNREADABLE' : 'UNKNOWN_ERROR',
  );
  return `${prefix}${reason}`;
}

const byDayNewestFirst = (a: SimilarPhotoGroup, b: SimilarPhotoGroup) => b.date.getTime() - a.date.getTime();

function isSorted<T>(list: readonly T[], order: (a: T, b: T) => number): boolean {
  for (let i = 1; i < list.length; i++) if (order(list[i - 1], list[i]) > 0) return false;
  return true;
}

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
  /** The last load or scan could not read the library: nothing is known of it, tidy or not. */
  libraryUnreadable = false;
  scanProgress = 0;
  processedCount = 0;
  totalCount = 0;

  private groupMap = new Map<string, SimilarPhotoGroup>();
  private selected = new Set<string>();
  /** The running scan's; a scan whose signal is no longer this one is superseded. */
  private scanSignal: ScanCancellation | null = null;
  /** The running `loadPhotoGroups`'s; a superseded load changes nothing. */
  private loadRun: ScanCancellation | null = null;
  /** Raised by every change of the groups; a delivery still being applied is then dropped. */
  private groupsVersion = 0;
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
    this.libraryUnreadable = false;
    this.notifyListeners();
    try {
      if ((await readingLibrary(() => this.deps.library().requestPermission())) !== 'authorized') {
        if (this.loadRun === run) this.errorMessage = NO_PERMISSION_TEXT;
        return;
      }
      const stored = await this._checkCache();
      if (this.loadRun !== run) return;
      await this._checkGuidanceStatus(stored);
      if (this.loadRun !== run) return;
      if (this.hasCache && stored && !forceRescan) {
        AppLogger.info('Loading photo groups from cache', TAG);
        await this._loadFromCache(run, stored);
      } else {
        await this._scanPhotos(stored);
      }
    } catch (error) {
      if (this.loadRun !== run) return;
      this.errorMessage = failureText('加载失败: ', error);
      this.libraryUnreadable = error instanceof LibraryUnreadableError;
      AppLogger.error('Error loading groups', { tag: TAG, error });
    } finally {
      if (this.loadRun === run) {
        this.loadRun = null;
        this.notifyListeners();
      }
    }
  }

  /**
   * The guidance's start button: the guidance is passed for good, and a scan
   * runs. It supersedes a load still running, as the resets do: that load
   * would put back what it read before this scan began.
   */
  async startScan(): Promise<void> {
    this.loadRun?.cancel();
    this.loadRun = null;
    try {
      this.showGuidance = false;
      await (await this.deps.preferences()).setBool(GUIDANCE_SHOWN_KEY, true);
      this.notifyListeners();
      await this._scanPhotos();
    } catch (error) {
      this.errorMessage = failureText('启动扫描失败: ', error);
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
    this.libraryUnreadable = false;
    this.setGroups([]);
    this.notifyListeners();
  }

  /** Shows the guidance again and forgets the groups; a load still running is superseded. Never fails. */
  async resetGuidanceState(): Promise<void> {
    this.loadRun?.cancel();
    this.loadRun = null;
    this.showGuidance = true;
    this.hasCache = false;
    this.libraryUnreadable = false;
    this.setGroups([]);
    try {
      await (await this.deps.preferences()).remove(GUIDANCE_SHOWN_KEY);
    } catch (error) {
      AppLogger.error('Error resetting guidance state', { tag: TAG, error });
    }
    this.notifyListeners();
  }

  private async _scanPhotos(stored?: StoredScan): Promise<void> {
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
    this.libraryUnreadable = false;
    this.notifyListeners();
    try {
      if ((await readingLibrary(() => this.deps.library().requestPermission())) !== 'authorized') {
        if (current()) this.errorMessage = NO_PERMISSION_TEXT;
        return;
      }
      const groups = await this.deps.service().scanPhotosByDate(
        (found) => {
          if (current()) void this.applyFound(found);
        },
        (processed, total) => {
          if (!current()) return;
          this.processedCount = processed;
          this.totalCount = total;
          this.scanProgress = total < 1 ? 0 : processed / total;
          this.notifyListeners();
        },
        stored === undefined ? { signal } : { signal, stored },
      );
      if (!current()) return;
      await this._updateGroupsStably(groups);
      if (!current()) return;
      this.errorMessage = null;
    } catch (error) {
      if (!current()) return;
      this.errorMessage = failureText('扫描失败: ', error);
      this.libraryUnreadable = error instanceof LibraryUnreadableError;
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
  private async _loadFromCache(run: ScanCancellation, stored: StoredScan): Promise<void> {
    AppLogger.info('Loading from cache...', TAG);
    try {
      const groups = await this.deps.service().scanPhotosByDate(
        (found) => {
          if (this.loadRun === run) void this.applyFound(found);
        },
        () => {},
        { signal: run, stored },
      );
      if (this.loadRun !== run) return;
      await this._updateGroupsStably(groups);
      AppLogger.info(`Loaded ${groups.length} groups from cache`, TAG);
    } catch (error) {
      if (this.loadRun !== run) return;
      // The groups on show stay; an unreadable library is said so rather than shown as a tidy one.
      this.libraryUnreadable = error instanceof LibraryUnreadableError;
      AppLogger.error('Error loading from cache', { tag: TAG, error });
    }
  }

  /**
   * Whether valid stored records exist; answers what was read so the load
   * that follows does not read it again, and a scan never writes over
   * records that could not be read.
   */
  private async _checkCache(): Promise<StoredScan | undefined> {
    try {
      const stored = await this.deps.service().readStoredScan();
      this.hasCache = stored.records.size > 0;
      return stored;
    } catch (error) {
      this.hasCache = false;
      AppLogger.error('Error checking cache', { tag: TAG, error });
      return undefined;
    }
  }

  /** Records that could not be read are no sign of a first use: the guidance is not due for them. */
  private async _checkGuidanceStatus(stored: StoredScan | undefined): Promise<void> {
    const storedSomething = this.hasCache || (stored?.mark.isUnread ?? false);
    try {
      const shown = (await this.deps.preferences()).getBool(GUIDANCE_SHOWN_KEY);
      this.showGuidance = shown === true ? false : !storedSomething;
    } catch (error) {
      this.showGuidance = !storedSomething;
      AppLogger.error('Error checking guidance status', { tag: TAG, error });
    }
  }

  /** Groups a running scan delivered, on show once applied (unless a newer change overtook them). */
  private async applyFound(found: readonly SimilarPhotoGroup[]): Promise<void> {
    if (await this._updateGroupsStably(found)) this.notifyListeners();
  }

  /**
   * A group already on show keeps its members and size and takes the new
   * similarity. At 50,000 photos there are thousands of groups, so this runs
   * in slices; any other change of the groups meanwhile (a newer delivery, a
   * reset, a deletion) overtakes it, and it answers false, having changed nothing.
   */
  private async _updateGroupsStably(delivered: readonly SimilarPhotoGroup[]): Promise<boolean> {
    const version = ++this.groupsVersion;
    const slicer = this.deps.slicer();
    const next = new Map<string, SimilarPhotoGroup>();
    const list: SimilarPhotoGroup[] = [];
    const shown = this.selected.size > 0 ? new Set<string>() : null;
    for (let i = 0; i < delivered.length; i++) {
      const group = delivered[i];
      const known = this.groupMap.get(group.id);
      const kept =
        !known || known.similarity === group.similarity
          ? (known ?? group)
          : new SimilarPhotoGroup({ ...known, similarity: group.similarity });
      if (!next.has(kept.id)) {
        list.push(kept);
        next.set(kept.id, kept);
      }
      if (shown) for (const photo of group.photos) shown.add(photo.id);
      // The clock is read every 64 groups: a few dozen are applied at once, as they are delivered.
      if ((i & 63) === 63 && slicer.due()) {
        await slicer.next();
        if (version !== this.groupsVersion) return false;
      }
    }
    this.setGroupMap(next, list, shown);
    return true;
  }

  /**
   * Takes the ids out of every group and re-checks each remaining photo's
   * file, a few at a time (thousands of one-by-one checks would keep the
   * overlay up for long); groups of one vanish.
   */
  private async _removePhotosFromGroups(photoIds: readonly string[]): Promise<void> {
    const gone = new Set(photoIds);
    const library = this.deps.library();
    const limit = concurrencyLimit(this.deps.recheckConcurrency);
    const sizeOf = async (photo: AssetRecord): Promise<number | null> => {
      try {
        const size = await originFileSize(library, this.deps.fileSize, photo.id);
        if (size === null) {
          AppLogger.debug(`Photo file is null: ${photo.id}`, TAG);
        } else if (size < 1) {
          AppLogger.debug(`Filtered out 0MB photo: ${photo.id}`, TAG);
        } else {
          return size;
        }
      } catch (error) {
        AppLogger.debug(`Error getting file size for photo ${photo.id}: ${String(error)}`, TAG);
      }
      return null;
    };
    const groups = [...this.groupMap.values()];
    const checked = await Promise.all(
      groups.map((group) =>
        Promise.all(
          group.photos
            .filter((p) => !gone.has(p.id))
            .map((p) => limit(() => sizeOf(p)).then((size) => ({ p, size }))),
        ),
      ),
    );
    const next = new Map<string, SimilarPhotoGroup>();
    groups.forEach((group, i) => {
      const kept: AssetRecord[] = [];
      let totalSize = 0;
      for (const { p, size } of checked[i]) {
        if (size === null) continue;
        kept.push(p);
        totalSize += size;
      }
      if (kept.length >= 2) {
        const id = SimilarPhotoGroup.generateStableId(kept);
        next.set(id, new SimilarPhotoGroup({ ...group, id, photos: kept, totalSize }));
      } else if (kept.length === 1) {
        AppLogger.debug(`Group ${group.id} has only 1 valid photo, hiding group`, TAG);
      }
    });
    this.setGroupMap(next);
  }

  private setGroups(groups: SimilarPhotoGroup[]): void {
    this.setGroupMap(new Map(groups.map((g) => [g.id, g])));
  }

  /**
   * Replaces the groups (overtaking any delivery still being applied); the
   * selection keeps only photos still on show, so a dialog counts what it
   * deletes. A caller that has them passes the map's groups in order and the
   * photos on show, which are slow to collect again from thousands of groups.
   */
  private setGroupMap(
    map: Map<string, SimilarPhotoGroup>,
    inOrder: SimilarPhotoGroup[] | null = null,
    shown: Set<string> | null = null,
  ): void {
    this.groupsVersion++;
    this.groupMap = map;
    const groups = inOrder ?? [...map.values()];
    // Groups come newest first from a grouping; sorting thousands again would only cost time.
    this.groups = isSorted(groups, byDayNewestFirst) ? groups : groups.sort(byDayNewestFirst);
    if (this.selected.size === 0) return;
    const onShow = shown ?? new Set(this.groups.flatMap((group) => group.photos.map((photo) => photo.id)));
    this.selected = new Set([...this.selected].filter((id) => onShow.has(id)));
  }
}

function defaultDeps(): DeduplicationProviderDeps {
  return {
    service: () => DeduplicationService.instance,
    deletion: () => PhotoDeletionService.instance,
    library: () => photoLibraryPort.get(),
    fileSize: (path) => fileSystemPort.get().size(path),
    preferences: () => openPreferences(),
    recheckConcurrency: RECHECK_CONCURRENCY,
    slicer: () => new TimeSlicer(),
  };
}
