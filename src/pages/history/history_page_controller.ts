import { ChangeNotifier } from '../../core/state/change_notifier';
import { PhotoCategory } from '../../models/photo_category';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { AppProvider } from '../../providers/app_provider';
import { AppLogger } from '../../utils/app_logger';
import { FilterRuns, type FilterLibrary, type FilterLive, lifecycleLines, loadScreenshotIds, matchesCategory, sameIds } from './category_filter';

const TAG = 'HistoryPage';
export const HISTORY_REFRESH_MS = 5000;

export type HistoryApp = Pick<AppProvider, 'historyIds' | 'removeHistoryList' | 'isLimitedPermission'> & {
  readonly historyProvider: Pick<AppProvider['historyProvider'], 'validateAndUpdateCount'>;
};

export interface HistoryPageDeps {
  app: HistoryApp;
  library: FilterLibrary;
  live: FilterLive;
  now?: () => Date;
}

/** The state of the viewing-history page: the ids by category, the 5 s refresh and removals. */
export class HistoryPageController extends ChangeNotifier {
  allIds: string[] = [];
  shownIds: string[] = [];
  loaded = false;
  loading = false;
  /**
   * The last filter run could not read the library for every id: the shown ids are only
   * those it could check, and the page says so instead of claiming none match.
   */
  filterFailed = false;
  /** Rises when a filter run reads the library again after a failed one: thumbnails drawn meanwhile are drawn anew. */
  readGeneration = 0;
  category: PhotoCategory = PhotoCategory.all;

  private timer: ReturnType<typeof setInterval> | null = null;
  private screenshots: Promise<Set<string>> | null = null;
  private readonly runs = new FilterRuns();

  constructor(private readonly deps: HistoryPageDeps) {
    super();
    // Until the first load, the page shows the history as it is.
    this.allIds = [...deps.app.historyIds];
    this.shownIds = [...this.allIds];
  }

  async initData(): Promise<void> {
    try {
      await this.deps.app.historyProvider.validateAndUpdateCount();
    } catch (error) {
      AppLogger.error('validateAndUpdateCount failed', { tag: TAG, error });
    }
    if (this.isDisposed) return;
    this.allIds = [...this.deps.app.historyIds];
    await this.applyFilter();
    if (this.isDisposed) return;
    this.loaded = true;
    this.notifyListeners();
    this.startTimer();
  }

  private startTimer(): void {
    if (this.timer || this.isDisposed) return;
    this.timer = setInterval(() => this.tick(), HISTORY_REFRESH_MS);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  get timerActive(): boolean {
    return this.timer !== null;
  }

  tick(): void {
    if (this.isDisposed) return;
    const current = this.deps.app.historyIds;
    if (sameIds(this.allIds, current)) return;
    this.allIds = [...current];
    void this.applyFilter();
  }

  private screenshotIds(): Promise<Set<string>> {
    if (!this.screenshots) {
      this.screenshots = loadScreenshotIds(this.deps.library).catch((error: unknown) => {
        AppLogger.error('Error loading screenshot folder', { tag: TAG, error });
        // Asked again by the next run; this one cannot tell screenshots from photos.
        this.screenshots = null;
        throw error;
      });
    }
    return this.screenshots;
  }

  /** Only the newest run may set the shown ids and end the loading state. */
  async applyFilter(): Promise<void> {
    const run = this.runs.begin();
    const category = this.category;
    const ids = [...this.allIds];
    if (category === PhotoCategory.all) {
      this.shownIds = ids;
      if (this.filterFailed) this.readGeneration++;
      this.filterFailed = false;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.notifyListeners();
    const kept: string[] = [];
    let failed = false;
    try {
      const screenshots = await this.screenshotIds();
      for (const id of ids) {
        const asset = await this.deps.library.getAssetById(id);
        if (!this.runs.isCurrent(run) || this.isDisposed) return;
        if (!asset || asset.type !== 'image') continue;
        if (await matchesCategory(asset, category, screenshots, this.deps.live)) kept.push(id);
        if (!this.runs.isCurrent(run) || this.isDisposed) return;
      }
    } catch (error) {
      // The ids not reached are unknown, not unmatched.
      AppLogger.error('Error filtering history', { tag: TAG, error });
      failed = true;
    }
    if (!this.runs.isCurrent(run) || this.isDisposed) return;
    this.shownIds = kept;
    if (this.filterFailed && !failed) this.readGeneration++;
    this.filterFailed = failed;
    this.loading = false;
    this.notifyListeners();
  }

  /** Answers whether the category changed (the page then leaves selection mode). */
  async changeCategory(category: PhotoCategory): Promise<boolean> {
    if (category === this.category) return false;
    this.category = category;
    this.loading = true;
    this.notifyListeners();
    await this.applyFilter();
    return true;
  }

  /** After the user confirmed: the entries leave the page at once, then the history. */
  async removeEntries(ids: readonly string[]): Promise<void> {
    const leaving = new Set(ids);
    this.allIds = this.allIds.filter((id) => !leaving.has(id));
    this.shownIds = this.shownIds.filter((id) => !leaving.has(id));
    this.notifyListeners();
    await this.deps.app.removeHistoryList([...ids]);
  }

  handleLifecycle(state: AppLifecycleState): void {
    for (const line of lifecycleLines('HistoryPage', state, this.deps.now?.() ?? new Date())) {
      AppLogger.debug(line, { tag: 'LIFECYCLE_DEBUG' });
    }
    if (state === 'resumed') {
      if (this.loaded) this.startTimer();
    } else {
      this.stopTimer();
    }
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}

export function removeDialogText(count: number, category: PhotoCategory): string {
  const name = category === PhotoCategory.all ? '' : categoryName(category);
  return '确定移除 ' + count + ' 条' + name + '浏览记录？\n(照片不会被删除)';
}

function categoryName(category: PhotoCategory): string {
  return category === PhotoCategory.photo ? '照片' : category === PhotoCategory.live ? '实况' : category === PhotoCategory.screenshot ? '截图' : '';
}
