import { ChangeNotifier } from '../../../core/state/change_notifier';
import { formatLocalIsoDateTime } from '../../../core/utils/iso_date_time';
import type { AlbumModel } from '../../../models/album_model';
import { AlbumViewMode } from '../../../models/album_view_mode';
import { PhotoCategory, PhotoCategoryExtension } from '../../../models/photo_category';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../../../platform/photo_library';
import { ALBUM_PHOTOS_FAILURE_PREFIX, type AlbumProvider } from '../../../providers/album_provider';
import type { AppProvider } from '../../../providers/app_provider';
import type { TrashProvider } from '../../../providers/trash_provider';
import { AlbumException } from '../../../services/album/album_exception';
import { AlbumService } from '../../../services/album/album_service';
import { MAX_LIBRARY_PHOTOS } from '../../../services/album/album_photo_loader';
import { PhotoFilterHelper, type LiveStatusSource } from '../../../services/helpers/photo_filter_helper';
import { LivePhotoService } from '../../../services/live_photo_service';
import { timerDelay, type Delay } from '../../../services/photo/delay';
import { PhotoService } from '../../../services/photo_service';
import { AppLogger } from '../../../utils/app_logger';
import { isUserAlbum } from './album_page_controller';

const TAG = 'AlbumDetail';

/** Photos verified before the list is shown; the rest are checked in the background. */
export const VISIBLE_HEAD = 20;
export const REVEAL_DELAY_MS = 500;
export const SCAN_PAUSE_EVERY = 20;
export const VALIDATION_BATCH = 50;
export const PAUSE_MS = 10;
const FOLDER_PAGE = 100;

export const REFRESH_DONE_TEXT = '刷新成功';
export const REFRESH_NOTHING_TEXT = '已是最新';
export const REFRESH_FAILED_TEXT = '刷新失败';

export type DetailAlbumState = Pick<
  AlbumProvider,
  | 'albums'
  | 'error'
  | 'getAlbumPhotos'
  | 'getAllPhotos'
  | 'detectAndLoadNewPhotos'
  | 'setAlbumCover'
  | 'removePhotoFromAlbum'
  | 'addPhotosToAlbum'
  | 'notifyAlbumsChanged'
>;

export type DetailAppState = Pick<AppProvider, 'historyIds' | 'markAsViewed'> & {
  readonly trashProvider: Pick<TrashProvider, 'add'>;
};

export type DetailLibrary = Pick<PhotoLibrary, 'getAssetById' | 'getAssetCount' | 'getAssetRange'>;

/** The photo service the refresh reads new photos from; the controller owns one for its life. */
export type NewPhotoSource = Pick<PhotoService, 'loadPhotosAfterTime' | 'refreshLibrary' | 'dispose'>;

export interface AlbumDetailDeps {
  album: AlbumModel;
  albumProvider: DetailAlbumState;
  appProvider: DetailAppState;
  library?: () => DetailLibrary;
  live?: LiveStatusSource;
  photoService?: NewPhotoSource;
  screenshotIds?: () => Promise<ReadonlySet<string>>;
  delay?: Delay;
  /** Runs a task right after the current one (the count written back on closing). */
  schedule?: (task: () => void) => void;
}

/**
 * The state of one album's screen: its photos under the category filter, kept
 * honest against the library, the view mode, the timeline's selection and the
 * actions on the selection.
 *
 * Every load and scan takes a generation number; a newer load, or closing the
 * screen, makes every older one stop at its next check and publish nothing,
 * however long its current library call takes.
 */
export class AlbumDetailController extends ChangeNotifier {
  readonly album: AlbumModel;
  photos: AssetRecord[] = [];
  isLoading = true;
  isRefreshing = false;
  isLoadingProgressively = false;
  isContentVisible = false;
  viewMode: AlbumViewMode = AlbumViewMode.timeline;
  isSelectionMode = false;
  selectedIds = new Set<string>();
  currentCategory: PhotoCategory = PhotoCategory.all;
  pendingToast: string | null = null;
  pendingToastIsError = false;

  private generation = 0;
  private closed = false;
  /** The shown list is a finished, current load of every photo, so its length is the album's count. */
  private countable = false;
  private readonly albums: DetailAlbumState;
  private readonly app: DetailAppState;
  private readonly library: () => DetailLibrary;
  private readonly live: LiveStatusSource;
  private readonly newPhotos: NewPhotoSource;
  private readonly screenshotIds: () => Promise<ReadonlySet<string>>;
  private readonly delay: Delay;
  private readonly schedule: (task: () => void) => void;

  constructor(deps: AlbumDetailDeps) {
    super();
    this.album = deps.album;
    this.albums = deps.albumProvider;
    this.app = deps.appProvider;
    this.library = deps.library ?? (() => photoLibraryPort.get());
    this.live = deps.live ?? LivePhotoService.instance;
    this.newPhotos = deps.photoService ?? new PhotoService();
    this.screenshotIds = deps.screenshotIds ?? (() => AlbumService.instance.getScreenshotIds());
    this.delay = deps.delay ?? timerDelay;
    this.schedule = deps.schedule ?? ((task) => setTimeout(task, 0));
  }

  /** The album's cover as the album list holds it now (it changes when a cover is set). */
  get currentCoverId(): string | null {
    return this.albums.albums.find((a) => a.id === this.album.id)?.coverPhotoId ?? this.album.coverPhotoId;
  }

  get photoIds(): string[] {
    return this.photos.map((p) => p.id);
  }

  initialize(): void {
    void this.loadPhotos();
    void this.detectNewPhotos();
  }

  private isCurrent(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  /** Shows `list`; selected ids that left it are dropped. */
  private setPhotos(list: AssetRecord[]): void {
    this.photos = list;
    if (this.selectedIds.size === 0) return;
    const shown = new Set(list.map((p) => p.id));
    const kept = new Set([...this.selectedIds].filter((id) => shown.has(id)));
    if (kept.size === this.selectedIds.size) return;
    this.selectedIds = kept;
    if (kept.size === 0) this.isSelectionMode = false;
  }

  async loadPhotos(options: { category?: PhotoCategory; silent?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    const generation = ++this.generation;
    const category = options.category ?? this.currentCategory;
    this.countable = false;
    this.isLoadingProgressively = false;
    if (!options.silent) {
      this.isLoading = true;
      this.isContentVisible = false;
      this.setPhotos([]);
      this.notifyListeners();
    }
    try {
      if (category === PhotoCategory.live) {
        await this.loadPhotosProgressively(generation);
        return;
      }
      const loaded = await this.albums.getAlbumPhotos(this.album.id, category);
      const failed = loaded.length === 0 && (this.albums.error?.startsWith(ALBUM_PHOTOS_FAILURE_PREFIX) ?? false);
      if (!this.isCurrent(generation)) return;
      const gone = loaded.length > 0 ? await this.verifyHead(loaded, generation, 'Removed ') : new Set<string>();
      if (gone === null || !this.isCurrent(generation)) return;
      const list = gone.size > 0 ? loaded.filter((p) => !gone.has(p.id)) : loaded;
      this.setPhotos(list);
      this.isLoading = false;
      if (list.length === 0) this.isContentVisible = true;
      // A whole-library listing that reached its cap may be cut short, whatever the checks drop from it later.
      const cut = this.album.isDeviceAlbum && loaded.length >= MAX_LIBRARY_PHOTOS;
      this.countable = category === PhotoCategory.all && !failed && !cut;
      this.notifyListeners();
      if (list.length > 0 && !this.isContentVisible) void this.revealLater(generation);
      if (list.length > VISIBLE_HEAD) void this.startBackgroundValidation(generation);
    } catch (error) {
      AppLogger.error('Error loading photos', { tag: TAG, error });
      if (!this.isCurrent(generation)) return;
      this.setPhotos([]);
      this.isLoading = false;
      this.isContentVisible = true;
      this.notifyListeners();
    }
  }

  private async revealLater(generation: number): Promise<void> {
    await this.delay(REVEAL_DELAY_MS);
    if (!this.isCurrent(generation) || this.isContentVisible) return;
    this.isContentVisible = true;
    this.notifyListeners();
  }

  /** Looks an id up; a failed lookup counts as a photo that is gone. */
  private async resolve(id: string): Promise<AssetRecord | null> {
    try {
      return await this.library().getAssetById(id);
    } catch {
      return null;
    }
  }

  /** The ids among the first 20 of `list` that are gone; null when a newer load started meanwhile. */
  private async verifyHead(list: readonly AssetRecord[], generation: number, linePrefix: string): Promise<Set<string> | null> {
    const head = list.slice(0, VISIBLE_HEAD);
    // Looked up together: the web library answers concurrent lookups with one listing.
    const found = await Promise.all(head.map((p) => this.resolve(p.id)));
    if (!this.isCurrent(generation)) return null;
    const gone = new Set(head.filter((_, i) => !found[i]).map((p) => p.id));
    if (gone.size > 0) AppLogger.info(`${linePrefix}${gone.size} deleted photos from visible area`, TAG);
    return gone;
  }

  /** The live category: photos appear one by one as the scan finds them. */
  private async loadPhotosProgressively(generation: number): Promise<void> {
    this.isLoadingProgressively = true;
    try {
      const entry = this.albums.albums.find((a) => a.id === this.album.id);
      if (!entry) throw new AlbumException('相册不存在');
      let ids: readonly string[];
      if (entry.isDeviceAlbum) ids = (await this.albums.getAllPhotos()).map((p) => p.id);
      else if (entry.isSystemAlbum) ids = (await this.albums.getAlbumPhotos(entry.id, PhotoCategory.all)).map((p) => p.id);
      else ids = entry.photoIds;
      if (!this.isCurrent(generation)) return;
      this.isLoading = false;
      this.isContentVisible = true;
      this.notifyListeners();

      const found: AssetRecord[] = [];
      let processed = 0;
      let fromCache = 0;
      const publish = () => {
        this.setPhotos([...found]);
        this.notifyListeners();
      };
      for (const id of ids) {
        if (!this.isCurrent(generation)) {
          AppLogger.debug('Progressive loading stopped', TAG);
          return;
        }
        try {
          const status = this.live.getCachedStatus(id);
          if (status !== null) {
            processed++;
            fromCache++;
            if (!status) continue;
            const asset = await this.resolve(id);
            if (!this.isCurrent(generation)) continue;
            if (asset) {
              found.push(asset);
              publish();
            }
            continue;
          }
          const asset = await this.resolve(id);
          if (!asset || !this.isCurrent(generation)) continue;
          const isLive = await this.live.isLivePhoto(asset);
          if (!this.isCurrent(generation)) continue;
          processed++;
          if (isLive) {
            found.push(asset);
            publish();
          }
          if (processed % SCAN_PAUSE_EVERY === 0) await this.delay(PAUSE_MS);
        } catch (error) {
          AppLogger.error(`Error checking photo ${id}`, { tag: TAG, error });
        }
      }
      AppLogger.debug(`Progressive loading complete: found ${found.length} live photos, ${fromCache} from cache`, TAG);
      if (!this.isCurrent(generation)) return;
      this.setPhotos(found);
      this.notifyListeners();
    } finally {
      if (generation === this.generation) this.isLoadingProgressively = false;
    }
  }

  /**
   * Checks the photos after the first 20 in batches of 50 with a pause after
   * each. The photos it found gone leave the list even when a newer load
   * stopped it, since they are gone from any list.
   */
  async startBackgroundValidation(generation = this.generation): Promise<void> {
    if (this.photos.length <= VISIBLE_HEAD) return;
    AppLogger.debug(`Starting background validation for ${this.photos.length - VISIBLE_HEAD} remaining photos`, TAG);
    const gone = new Set<string>();
    for (let start = VISIBLE_HEAD; start < this.photos.length; start += VALIDATION_BATCH) {
      if (!this.isCurrent(generation)) break;
      const batch = this.photos.slice(start, start + VALIDATION_BATCH);
      const found = await Promise.all(batch.map((p) => this.resolve(p.id)));
      batch.forEach((p, i) => {
        if (!found[i]) gone.add(p.id);
      });
      await this.delay(PAUSE_MS);
    }
    if (this.closed) return;
    if (gone.size === 0) {
      AppLogger.debug('Background validation: all remaining photos are valid', TAG);
      return;
    }
    AppLogger.info(`Background validation: found ${gone.size} deleted photos in remaining area`, TAG);
    this.setPhotos(this.photos.filter((p) => !gone.has(p.id)));
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    if (this.closed) return;
    this.isRefreshing = true;
    this.notifyListeners();
    // A pull asks the library itself again, not a listing its adapter kept.
    this.newPhotos.refreshLibrary();
    try {
      let found = false;
      let checkedByLoad = false;
      if (this.album.isDeviceAlbum || this.album.isSystemAlbum) {
        AppLogger.debug('Refresh: device/system album detected, performing time-based incremental load', TAG);
        if (this.photos.length > 0) {
          found = await this.prependNewPhotos();
        } else {
          AppLogger.debug('Refresh: photo list is empty, performing normal load', TAG);
          checkedByLoad = await this.reload();
          found = true;
        }
      } else if (await this.albums.detectAndLoadNewPhotos(this.album.id)) {
        checkedByLoad = await this.reload();
      }
      if (this.closed) return;
      const generation = this.generation;
      // Asked again after a reload too: what it drops decides a user album's toast.
      const gone = await this.verifyHead(this.photos, generation, 'Refresh: removed ');
      if (this.closed) return;
      const dropped = gone !== null && gone.size > 0;
      if (dropped) this.setPhotos(this.photos.filter((p) => !gone.has(p.id)));
      this.pendingToast = found || dropped ? REFRESH_DONE_TEXT : REFRESH_NOTHING_TEXT;
      this.pendingToastIsError = false;
      this.notifyListeners();
      if (!checkedByLoad && this.photos.length > VISIBLE_HEAD) void this.startBackgroundValidation(this.generation);
    } catch (error) {
      AppLogger.error('Error refreshing album', { tag: TAG, error });
      if (this.closed) return;
      this.pendingToast = REFRESH_FAILED_TEXT;
      this.pendingToastIsError = true;
      this.notifyListeners();
    } finally {
      if (!this.closed) {
        this.isRefreshing = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * A silent load of the list. Answers whether that load checks the photos
   * after the head itself; the live scan does not, so the refresh still must.
   */
  private async reload(): Promise<boolean> {
    const checksRest = this.currentCategory !== PhotoCategory.live;
    await this.loadPhotos({ silent: true });
    return checksRest;
  }

  /**
   * Puts the photos newer than the newest shown one in front. Reading starts at
   * that photo's own second, since photos taken within the same second as it
   * are new as well; the ones already shown are left out.
   */
  private async prependNewPhotos(): Promise<boolean> {
    const generation = this.generation;
    const since = new Date((this.photos[0].createTime || 0) * 1000);
    AppLogger.debug(`Refresh: latest photo time is ${formatLocalIsoDateTime(since)}`, TAG);
    const shown = new Set(this.photoIds);
    let fresh = (await this.newPhotos.loadPhotosAfterTime(since)).filter((p) => p.type === 'image' && !shown.has(p.id));
    if (fresh.length > 0 && this.album.isSystemAlbum && this.album.systemAlbumId) {
      const inFolder = await this.folderIdsSince(this.album.systemAlbumId, since);
      fresh = fresh.filter((p) => inFolder.has(p.id));
    }
    if (fresh.length === 0 || this.closed) {
      AppLogger.debug('Refresh: no new photos found', TAG);
      return false;
    }
    AppLogger.info(`Refresh: found ${fresh.length} new photos`, TAG);
    const category = this.currentCategory;
    let kept = fresh;
    if (category !== PhotoCategory.all) {
      AppLogger.debug(`Refresh: filtering new photos by category ${PhotoCategoryExtension.displayName(category)}`, TAG);
      kept = await PhotoFilterHelper.filterByCategory(fresh, category, this.live, { screenshotIds: await this.screenshotIds() });
      AppLogger.debug(`Refresh: filtered ${kept.length} photos from ${fresh.length} new photos`, TAG);
    }
    if (kept.length === 0) {
      AppLogger.debug('Refresh: no new photos match current filter', TAG);
      return false;
    }
    // A load that started meanwhile owns the list now.
    if (!this.isCurrent(generation)) return false;
    this.setPhotos([...kept, ...this.photos]);
    return true;
  }

  /** The folder's photos created at or after `since`, read newest first until an older one. */
  private async folderIdsSince(folderId: string, since: Date): Promise<Set<string>> {
    const library = this.library();
    const count = await library.getAssetCount(folderId);
    const ids = new Set<string>();
    const from = since.getTime();
    for (let start = 0; start < count; start += FOLDER_PAGE) {
      const page = await library.getAssetRange(folderId, start, Math.min(start + FOLDER_PAGE, count));
      for (const asset of page) {
        if ((asset.createTime || 0) * 1000 < from) return ids;
        ids.add(asset.id);
      }
    }
    return ids;
  }

  async detectNewPhotos(): Promise<void> {
    try {
      if (!(await this.albums.detectAndLoadNewPhotos(this.album.id)) || this.closed) return;
      AppLogger.debug(`Detected new photos in album ${this.album.name}, reloading`, TAG);
      await this.loadPhotos({ silent: true });
    } catch (error) {
      AppLogger.error('Error detecting new photos', { tag: TAG, error });
    }
  }

  onCategoryChanged(category: PhotoCategory): void {
    this.currentCategory = category;
    this.notifyListeners();
    void this.loadPhotos({ category });
  }

  toggleViewMode(): void {
    this.viewMode = this.viewMode === AlbumViewMode.timeline ? AlbumViewMode.grid : AlbumViewMode.timeline;
    this.notifyListeners();
  }

  togglePhotoSelection(photoId: string): void {
    const next = new Set(this.selectedIds);
    if (next.has(photoId)) next.delete(photoId);
    else next.add(photoId);
    this.selectedIds = next;
    if (next.size === 0) this.isSelectionMode = false;
    this.notifyListeners();
  }

  /** A long press outside selection mode: selecting starts with this photo. */
  startSelectionWith(photoId: string): void {
    this.isSelectionMode = true;
    this.selectedIds = new Set([...this.selectedIds, photoId]);
    this.notifyListeners();
  }

  /** A drag selection hands over the whole new selection. */
  replaceSelection(ids: ReadonlySet<string>): void {
    this.selectedIds = new Set(ids);
    if (this.selectedIds.size === 0) this.isSelectionMode = false;
    this.notifyListeners();
  }

  get isAllSelected(): boolean {
    return this.photos.length > 0 && this.selectedIds.size === this.photos.length;
  }

  toggleSelectAll(): void {
    if (this.selectedIds.size === this.photos.length) {
      this.selectedIds = new Set();
      this.isSelectionMode = false;
    } else {
      this.selectedIds = new Set(this.photoIds);
    }
    this.notifyListeners();
  }

  exitSelectionMode(): void {
    this.isSelectionMode = false;
    this.selectedIds = new Set();
    this.notifyListeners();
  }

  clearPendingToast(): void {
    this.pendingToast = null;
    this.notifyListeners();
  }

  async setAlbumCover(photoIds: readonly string[]): Promise<boolean> {
    if (photoIds.length !== 1 || photoIds[0] === this.currentCoverId) return false;
    const done = await this.albums.setAlbumCover(this.album.id, photoIds[0]);
    if (done) {
      this.exitSelectionMode();
      await this.loadPhotos({ silent: true });
    }
    this.notifyListeners();
    return done;
  }

  async removePhotosFromAlbum(photoIds: readonly string[]): Promise<boolean> {
    let removed = 0;
    for (const id of photoIds) {
      if (await this.albums.removePhotoFromAlbum(this.album.id, id)) removed++;
    }
    if (!this.closed) {
      this.exitSelectionMode();
      await this.loadPhotos();
    }
    this.notifyListeners();
    return removed === photoIds.length;
  }

  /** Only photos the pending box really took count; a photo already pending or gone does not. */
  async moveToTrash(photoIds: readonly string[]): Promise<boolean> {
    let added = 0;
    for (const id of photoIds) {
      try {
        if ((await this.app.trashProvider.add(id)) !== 'added') continue;
        added++;
        const photo = this.photos.find((p) => p.id === id);
        if (!photo) throw new Error(`photo ${id} is not shown`);
        this.app.markAsViewed(photo);
      } catch (error) {
        AppLogger.debug(`Moving ${id} to the pending box stopped: ${String(error)}`, TAG);
      }
    }
    if (!this.closed) this.exitSelectionMode();
    this.notifyListeners();
    return added > 0;
  }

  /**
   * Copies, or moves out of a user album. A move whose removal from this
   * album failed for any photo answers false; the copies stay, so doing it
   * again finishes the move.
   */
  async movePhotosToAlbum(photoIds: readonly string[], target: AlbumModel, keepInSource: boolean): Promise<boolean> {
    if (!(await this.albums.addPhotosToAlbum(target.id, photoIds))) return false;
    let removedAll = true;
    const move = !keepInSource;
    if (move && isUserAlbum(this.album)) {
      for (const id of photoIds) {
        if (!(await this.albums.removePhotoFromAlbum(this.album.id, id))) removedAll = false;
      }
    }
    if (!this.closed) {
      this.exitSelectionMode();
      if (move) await this.loadPhotos({ silent: true });
    }
    this.notifyListeners();
    return removedAll;
  }

  getAvailableAlbumsForMove(): AlbumModel[] {
    return this.albums.albums.filter((a) => !a.isDeviceAlbum && a.id !== this.album.id);
  }

  /** The viewing history's photos that still exist, newest first. */
  async addPhotosFromHistory(): Promise<AssetRecord[]> {
    const ids = [...this.app.historyIds];
    const photos: AssetRecord[] = [];
    for (let start = 0; start < ids.length; start += VALIDATION_BATCH) {
      const found = await Promise.all(ids.slice(start, start + VALIDATION_BATCH).map((id) => this.resolve(id)));
      for (const asset of found) if (asset) photos.push(asset);
    }
    return photos;
  }

  addPhotosFromAllPhotos(): Promise<AssetRecord[]> {
    return this.albums.getAllPhotos();
  }

  /**
   * Ends every load and scan. The count goes back to the album list only when
   * the list shown is a finished, current load of every photo that was not
   * cut at the whole-library listing's cap.
   */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation++;
    this.newPhotos.dispose();
    const count = this.photos.length;
    const writeBack = this.countable;
    this.schedule(() => this.updateAlbumPhotoCount(writeBack, count));
    super.dispose();
  }

  private updateAlbumPhotoCount(writeBack: boolean, count: number): void {
    if (!writeBack) return;
    const entry = this.albums.albums.find((a) => a.id === this.album.id);
    if (!entry) return;
    entry.photoCount = count;
    this.albums.notifyAlbumsChanged();
    AppLogger.debug(`Updated album ${this.album.name} photo count to ${count}`, TAG);
  }
}
