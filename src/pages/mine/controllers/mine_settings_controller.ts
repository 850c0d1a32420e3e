import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { BrowseOrder } from '../../../models/browse_order';
import type { AppProvider } from '../../../providers/app_provider';
import { timerDelay, type Delay } from '../../../services/photo/delay';
import { AppLogger } from '../../../utils/app_logger';

const TAG = 'MineSettingsGroup';

export const SESSION_COUNT_OPTIONS = [10, 20, 50, 100] as const;
/** The veil stays this long after the new order is stored. */
export const ORDER_VEIL_AFTER_MS = 300;

export const MineSettingsTexts = {
  autoLoadWarning: '当前开启了自动加载原图，加载图片的时间可能会延长',
  orderBusy: '正在切换中，请稍候',
  saveFailed: '设置保存失败，请重试',
} as const;

export type MineSettingsApp = Pick<
  AppProvider,
  | 'autoLoadOriginal'
  | 'autoPlayLivePhoto'
  | 'livePhotoMuted'
  | 'defaultSessionCount'
  | 'browseOrder'
  | 'updateAutoLoadOriginal'
  | 'updateAutoPlayLivePhoto'
  | 'updateLivePhotoMuted'
  | 'updateDefaultSessionCount'
  | 'updateBrowseOrder'
>;

export interface MineSettingsDeps {
  app: MineSettingsApp;
  toast(message: string, kind: 'warning' | 'error'): void;
  delay?: Delay;
}

/** The cell of the count control to highlight, or -1 when the stored count is none of the options. */
export function sessionCountIndex(count: number): number {
  return (SESSION_COUNT_OPTIONS as readonly number[]).indexOf(count);
}

/** The sliding indicator of the count control: over its cell, or over the first cell when none is chosen. */
export function sessionCountIndicator(controlWidth: number, index: number): { left: number; width: number } {
  const cell = controlWidth / SESSION_COUNT_OPTIONS.length;
  return { left: index >= 0 ? index * cell + 2 : 2, width: Math.max(0, cell - 4) };
}

/**
 * The preference card's actions. Every write goes through the roaming state's
 * own settings, so the next round follows at once. A refused write has been
 * rolled back by the settings holder; here it becomes an error toast, so the
 * user knows the control did not change.
 */
export class MineSettingsController extends ChangeNotifier {
  isChangingOrder = false;
  private readonly delay: Delay;

  constructor(private readonly deps: MineSettingsDeps) {
    super();
    this.delay = deps.delay ?? timerDelay;
  }

  /** Turning it on warns first and does not wait for the store. */
  async setAutoLoadOriginal(value: boolean): Promise<void> {
    if (value) this.deps.toast(MineSettingsTexts.autoLoadWarning, 'warning');
    await this.write('auto_load_original', () => this.deps.app.updateAutoLoadOriginal(value));
  }

  async setAutoPlayLivePhoto(value: boolean): Promise<void> {
    await this.write('auto_play_live_photo', () => this.deps.app.updateAutoPlayLivePhoto(value));
  }

  async setLivePhotoMuted(value: boolean): Promise<void> {
    await this.write('live_photo_muted', () => this.deps.app.updateLivePhotoMuted(value));
  }

  async commitSessionCount(count: number): Promise<void> {
    if (count === this.deps.app.defaultSessionCount) return;
    await this.write('default_session_count', () => this.deps.app.updateDefaultSessionCount(count));
    if (!this.isDisposed) this.notifyListeners();
  }

  /** One change at a time, under the veil until 300 ms after the order is stored. */
  async changeBrowseOrder(order: BrowseOrder): Promise<void> {
    if (this.isChangingOrder) {
      this.deps.toast(MineSettingsTexts.orderBusy, 'warning');
      return;
    }
    if (order === this.deps.app.browseOrder) return;
    this.isChangingOrder = true;
    this.notifyListeners();
    const stored = await this.write('browse_order', () => this.deps.app.updateBrowseOrder(order));
    if (stored) await this.delay(ORDER_VEIL_AFTER_MS);
    if (this.isDisposed) return;
    this.isChangingOrder = false;
    this.notifyListeners();
  }

  private async write(key: string, update: () => Promise<unknown>): Promise<boolean> {
    try {
      await update();
      return true;
    } catch (error) {
      AppLogger.error(`Saving ${key} failed`, { tag: TAG, error });
      if (!this.isDisposed) this.deps.toast(MineSettingsTexts.saveFailed, 'error');
      return false;
    }
  }
}
