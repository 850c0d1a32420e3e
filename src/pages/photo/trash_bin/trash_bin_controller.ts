import { ChangeNotifier } from '../../../core/state/change_notifier';
import { PhotoCategory } from '../../../models/photo_category';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import type { AssetRecord } from '../../../platform/photo_library';
import type { AppProvider } from '../../../providers/app_provider';
import { timerDelay, type Delay } from '../../../services/photo/delay';
import { AppLogger } from '../../../utils/app_logger';
import {
  categoryWord,
  FilterRuns,
  type FilterLibrary,
  type FilterLive,
  lifecycleLines,
  loadScreenshotIds,
  matchesCategory,
  sameIds,
} from '../../history/category_filter';

const TAG = 'TrashBinPage';
export const TRASH_REFRESH_MS = 2000;
/** After a deletion or restore, before the list is read again. */
export const AFTER_OPERATION_MS = 100;
export const DELETE_FAILED_TEXT = '部分照片删除失败';

export type TrashApp = Pick<AppProvider, 'refreshTrashState' | 'pendingTrashIds' | 'executeRealDelete' | 'restoreListFromTrash' | 'isLimitedPermission'> & {
  readonly trashProvider: Pick<AppProvider['trashProvider'], 'contains'>;
};

export interface TrashBinDeps {
  app: TrashApp;
  library: FilterLibrary;
  live: FilterLive;
  delay?: Delay;
  now?: () => Date;
}

/** The state of the pending-box page: its photos by category, the 2 s refresh, deletions and restores. */
export class TrashBinController extends ChangeNotifier {
  busy = false;
  loading = true;
  ids: string[] = [];
  allPhotos: AssetRecord[] = [];
  shownPhotos: AssetRecord[] = [];
  /**
   * Pending ids the library could not be asked about at the last load: neither shown as
   * photos nor taken for gone. They are listed (under "all") with their failure state.
   */
  uncheckedIds: string[] = [];
  /** The last load could not read the library for every pending id; a retry reads it again. */
  loadFailed = false;
  /** Rises when a load reads the library again after a failed one: thumbnails drawn meanwhile are drawn anew. */
  readGeneration = 0;
  lastCount = 0;
  category: PhotoCategory = PhotoCategory.all;

  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly runs = new FilterRuns();
  private readonly delay: Delay;

  constructor(private readonly deps: TrashBinDeps) {
    super();
    this.delay = deps.delay ?? timerDelay;
  }

  start(): Promise<void> {
    const loading = this.loadTrashPhotos();
    this.startTimer();
    return loading;
  }

  get hasPendingIds(): boolean {
    return this.deps.app.pendingTrashIds.length > 0;
  }

  get timerActive(): boolean {
    return this.timer !== null;
  }

  async loadTrashPhotos(): Promise<void> {
    if (this.isDisposed) return;
    this.loading = true;
    this.notifyListeners();
    try {
      await this.deps.app.refreshTrashState();
    } catch (error) {
      // The pending box is still known from its last reading: its ids are looked up all the same.
      AppLogger.error('Error loading trash photos', { tag: TAG, error });
    }
    const ids = [...this.deps.app.pendingTrashIds].reverse();
    const found = new Map<string, AssetRecord>();
    // Once the library has failed to answer, the ids after that one are not asked about:
    // a library that cannot be read would only fail each of them in turn.
    let failedAt = ids.length;
    for (let i = 0; i < ids.length; i++) {
      try {
        const asset = await this.deps.library.getAssetById(ids[i]);
        if (asset && asset.type === 'image') found.set(asset.id, asset);
      } catch (error) {
        AppLogger.error('Error loading trash photos', { tag: TAG, error });
        failedAt = i;
        break;
      }
      if (this.isDisposed) return;
    }
    if (this.isDisposed) return;
    // A photo shown before keeps showing while the library cannot be asked about it.
    const before = new Map(this.allPhotos.map((p) => [p.id, p]));
    const photos: AssetRecord[] = [];
    const unchecked: string[] = [];
    ids.forEach((id, i) => {
      const asset = i < failedAt ? found.get(id) : before.get(id);
      if (asset) photos.push(asset);
      else if (i >= failedAt) unchecked.push(id);
    });
    this.ids = ids;
    this.allPhotos = photos;
    this.uncheckedIds = unchecked;
    if (this.loadFailed && failedAt === ids.length) this.readGeneration++;
    this.loadFailed = failedAt < ids.length;
    this.lastCount = ids.length;
    this.loading = false;
    this.notifyListeners();
    await this.applyFilter();
  }

  /** The ids the grid shows: the photos of the category, then (under "all") those that could not be checked. */
  get shownIds(): string[] {
    const ids = this.shownPhotos.map((p) => p.id);
    return this.category === PhotoCategory.all ? [...ids, ...this.uncheckedIds] : ids;
  }

  private startTimer(): void {
    if (this.timer || this.isDisposed) return;
    this.timer = setInterval(() => void this.tick(), TRASH_REFRESH_MS);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async tick(): Promise<void> {
    if (this.isDisposed || this.busy || this.loading) return;
    const current = [...this.deps.app.pendingTrashIds].reverse();
    if (current.length === this.lastCount && sameIds(current, this.ids)) return;
    this.lastCount = current.length;
    await this.loadTrashPhotos();
  }

  /** Only the newest run may set the shown photos; answers whether this one did. */
  async applyFilter(): Promise<boolean> {
    const run = this.runs.begin();
    const category = this.category;
    const photos = [...this.allPhotos];
    if (category === PhotoCategory.all) {
      this.shownPhotos = photos;
      this.notifyListeners();
      return true;
    }
    const kept: AssetRecord[] = [];
    try {
      const screenshots = await loadScreenshotIds(this.deps.library);
      for (const photo of photos) {
        if (await matchesCategory(photo, category, screenshots, this.deps.live)) kept.push(photo);
        if (!this.runs.isCurrent(run) || this.isDisposed) return false;
      }
    } catch (error) {
      AppLogger.error('Error filtering trash photos', { tag: TAG, error });
    }
    if (!this.runs.isCurrent(run) || this.isDisposed) return false;
    this.shownPhotos = kept;
    this.notifyListeners();
    return true;
  }

  /** Answers whether the category changed (the page then leaves selection mode). */
  async changeCategory(category: PhotoCategory): Promise<boolean> {
    if (category === this.category) return false;
    this.category = category;
    this.loading = true;
    this.notifyListeners();
    // A newer change owns the loading state from here on.
    if (await this.applyFilter()) {
      this.loading = false;
      this.notifyListeners();
    }
    return true;
  }

  /**
   * Deletes for good. Answers null while another deletion runs; otherwise whether the failure
   * text must show: some asked photos were not deleted (declined by the system or failed) and
   * stay in the pending box. `beforeReload` gets the same answer once the library answered,
   * before the list is read again, so the page reports and leaves selection mode first.
   */
  async executeDelete(ids: readonly string[], beforeReload?: (failed: boolean) => void): Promise<boolean | null> {
    if (this.busy) return null;
    this.busy = true;
    this.notifyListeners();
    try {
      const deletedAny = await this.deps.app.executeRealDelete(ids);
      await this.delay(AFTER_OPERATION_MS);
      const remaining = ids.filter((id) => this.deps.app.trashProvider.contains(id));
      const failed = !deletedAny || remaining.length > 0;
      if (!this.isDisposed) {
        beforeReload?.(failed);
        await this.loadTrashPhotos();
      }
      return failed;
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** `beforeReload` runs once the ids left the pending box, before the list is read again. */
  async restore(ids: readonly string[], beforeReload?: () => void): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await this.deps.app.restoreListFromTrash(ids);
      await this.delay(AFTER_OPERATION_MS);
      if (!this.isDisposed) {
        beforeReload?.();
        await this.loadTrashPhotos();
      }
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  handleLifecycle(state: AppLifecycleState): void {
    for (const line of lifecycleLines('TrashBinPage', state, this.deps.now?.() ?? new Date())) {
      AppLogger.debug(line, { tag: 'LIFECYCLE_DEBUG' });
    }
    if (state === 'resumed') this.startTimer();
    else this.stopTimer();
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}

export function deleteDialogText(count: number): string {
  return '将从设备中彻底删除 ' + count + ' 张照片，此操作不可恢复。';
}

export function emptyDialog(category: PhotoCategory, count: number): { title: string; content: string } {
  const word = categoryWord(category);
  return { title: '清空' + word, content: '确定要永久删除' + count + '张' + word + '照片吗？' };
}
