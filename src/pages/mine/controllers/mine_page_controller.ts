import { ChangeNotifier } from '../../../core/state/change_notifier';
import { timerDelay, type Delay } from '../../../services/photo/delay';
import { AppLogger } from '../../../utils/app_logger';
import { STEP_PAUSE_MS, type CacheClearService } from '../services/cache_clear_service';

const TAG = 'MinePage';

/** Below this the row's size counts as empty. */
const NO_CACHE_MB = 0.01;

export const MineCacheTexts = {
  nothing: '暂无缓存',
  busy: '正在清除缓存，请稍候...',
  stopping: '正在停止加载任务...',
  done: '已清理',
  failed: '清除失败',
} as const;

export interface ConfirmRequest {
  title: string;
  content: string;
  confirmText: string;
}

/** What the tab's clearing draws over every page while it runs. */
export interface ClearingOverlay {
  update(message: string): void;
  remove(): void;
}

export interface MinePageDeps {
  cache: Pick<CacheClearService, 'getLoadingModules' | 'calculateCacheSize' | 'performClearCache'>;
  toast(message: string, kind: 'success' | 'error'): void;
  /** The glass dialog; true only for its confirm button. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  showOverlay(message: string): ClearingOverlay;
  delay?: Delay;
}

/** The cache row's two dialogs: the running scans named, or the plain question with the size. */
export function clearCacheDialog(modules: readonly string[], cacheSizeMB: number): ConfirmRequest {
  if (modules.length > 0) {
    return {
      title: '正在加载中',
      content: `以下模块正在加载：\n${modules.join('、')}\n\n清除缓存会停止加载并重置状态，下次需要重新加载。是否继续？`,
      confirmText: '继续清除',
    };
  }
  return {
    title: '清除缓存',
    content: `确定要清除 ${cacheSizeMB.toFixed(1)} MB 的缓存吗？\n包括图片缓存、实况图检测缓存等`,
    confirmText: '清除',
  };
}

/**
 * The "mine" tab's own state: the cache estimate shown in its row and the
 * clearing behind it. Late estimates of a tab that went away are dropped.
 */
export class MinePageController extends ChangeNotifier {
  cacheSizeMB = 0;
  isClearing = false;
  private estimateRun = 0;
  private readonly delay: Delay;

  constructor(private readonly deps: MinePageDeps) {
    super();
    this.delay = deps.delay ?? timerDelay;
  }

  /** The newest estimate wins; one of a disposed tab changes nothing. */
  async calculateCacheAsync(): Promise<void> {
    const run = ++this.estimateRun;
    const size = await this.deps.cache.calculateCacheSize();
    if (this.isDisposed || run !== this.estimateRun) return;
    this.cacheSizeMB = size;
    this.notifyListeners();
  }

  /** The action of the "清除缓存" row. */
  async clearCache(): Promise<void> {
    if (this.cacheSizeMB < NO_CACHE_MB) {
      this.deps.toast(MineCacheTexts.nothing, 'success');
      return;
    }
    if (this.isClearing) {
      this.deps.toast(MineCacheTexts.busy, 'success');
      return;
    }
    const dialog = clearCacheDialog(this.deps.cache.getLoadingModules(), this.cacheSizeMB);
    if (!(await this.deps.confirm(dialog))) return;
    // A second tap while the dialog was open may have started one already.
    if (this.isClearing) return;
    this.isClearing = true;
    try {
      await this.performClearCache();
    } finally {
      this.isClearing = false;
    }
  }

  /** The clearing under its overlay; the overlay goes whatever fails. */
  private async performClearCache(): Promise<void> {
    let overlay: ClearingOverlay | null = null;
    try {
      overlay = this.deps.showOverlay(MineCacheTexts.stopping);
      const shown = overlay;
      await this.delay(STEP_PAUSE_MS);
      await this.deps.cache.performClearCache((message) => shown.update(message));
      await this.calculateCacheAsync();
      if (!this.isDisposed) this.deps.toast(MineCacheTexts.done, 'success');
    } catch (error) {
      AppLogger.error('Error during cache clearing', { tag: TAG, error });
      if (!this.isDisposed) this.deps.toast(MineCacheTexts.failed, 'error');
    } finally {
      overlay?.remove();
    }
  }
}

/**
 * After the history page closes the footprint count is checked again (photos
 * may have gone meanwhile); the pending box follows its own notifications.
 */
export async function openHistoryAndRecount(
  push: () => Promise<unknown>,
  stillShown: () => boolean,
  history: { validateAndUpdateCount(): Promise<unknown> },
): Promise<void> {
  await push();
  if (stillShown()) void history.validateAndUpdateCount();
}
