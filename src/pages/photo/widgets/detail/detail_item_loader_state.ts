/*
 * Holds the loading state of one viewer page and tells its listeners about each change. The
 * preview comes first, from the cache or the library; the original follows by itself if the
 * setting is on, or when the button asks for it. Both loads store what they fetch in the cache and
 * then check for disposal, since the viewer may close during any wait. While an original is
 * fetched on request, a second loop moves the progress along by estimate and ends once the load
 * has an outcome.
 */
import { ChangeNotifier } from '../../../../core/state/change_notifier';
import { type AssetRecord, type PhotoLibrary, photoLibraryPort } from '../../../../platform/photo_library';
import { timerDelay } from '../../../../services/photo/delay';
import { AppLogger } from '../../../../utils/app_logger';
import { ImageLruCache } from '../../../../utils/image_lru_cache';
import { Toast, ToastType } from '../../../../widgets/common/toast';

const TAG = 'PhotoDetail';
export const PREVIEW_SIZE = 800;
export const PREVIEW_QUALITY = 90;
export const ORIGIN_LOADED_MESSAGE = '原图已加载';
export const ORIGIN_FAILED_MESSAGE = '原图加载失败: 图片格式无效';
const PROGRESS_START = 0.1;
const PROGRESS_STEP = 0.05;
const PROGRESS_CEILING = 0.9;
const PROGRESS_TICK_MS = 50;
const LOADED_NOTICE_DELAY_MS = 300;

export interface DetailItemDeps {
  library: () => PhotoLibrary;
  imageCache: () => ImageLruCache;
  delay: (ms: number) => Promise<void>;
  toast: (message: string, isError: boolean) => void;
}

/**
 * Library and cache are looked up at each call, so a port set later is still picked up. Tests pass
 * their own set instead.
 */
export const defaultDetailItemDeps: DetailItemDeps = {
  library: () => photoLibraryPort.get(),
  imageCache: () => ImageLruCache.instance,
  delay: timerDelay,
  toast: (message, isError) => Toast.show(message, { type: isError ? ToastType.error : ToastType.success }),
};

/**
 * One page of the detail viewer, kept per photo id for as long as the viewer
 * is open: its 800 px preview and, on request or by setting, its original.
 */
export class DetailItemLoaderState extends ChangeNotifier {
  preview: Uint8Array | null = null;
  original: Uint8Array | null = null;
  /**
   * True from the start, so the first draw shows the spinner before load has run.
   */
  loading = true;
  loadingOriginal = false;
  progress = 0;
  private started = false;

  constructor(
    readonly asset: AssetRecord | null,
    readonly autoLoadOriginal: boolean,
    private readonly deps: DetailItemDeps = defaultDetailItemDeps,
  ) {
    super();
  }

  /** Bytes to draw: the original when held, else the preview. */
  get shownBytes(): Uint8Array | null {
    return this.original ?? this.preview;
  }

  /**
   * Needs a preview, so a page whose preview failed offers no button. With the automatic setting
   * it stays hidden even if the original fails.
   */
  get showLoadOriginButton(): boolean {
    if (this.autoLoadOriginal || this.original) return false;
    return this.preview !== null;
  }

  private _notifyUpdate(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Loads once, however often the page is built. */
  async load(): Promise<void> {
    if (this.started) return;
    // Set before the first wait, so a second call made meanwhile returns at once. It is never
    // reset, so a failed preview is not fetched again by this object.
    this.started = true;
    const asset = this.asset;
    if (!asset) {
      this.loading = false;
      this._notifyUpdate();
      return;
    }
    const cache = this.deps.imageCache();
    let preview = cache.getThumb(asset.id, PREVIEW_SIZE);
    if (!preview) {
      try {
        preview = await this.deps.library().getThumbnailBytes(asset.id, PREVIEW_SIZE, PREVIEW_SIZE, PREVIEW_QUALITY);
        // Stored before the disposal check, so bytes that arrive after the viewer has closed are
        // still kept for the next opening.
        if (preview && preview.length > 0) cache.putThumb(asset.id, preview, PREVIEW_SIZE);
      } catch {
        preview = null;
      }
    }
    if (this.isDisposed) return;
    // Empty bytes count as no preview, just like a failed fetch.
    this.preview = preview && preview.length > 0 ? preview : null;
    this.loading = false;
    this._notifyUpdate();
    if (this.autoLoadOriginal) await this.loadOrigin({ silent: true });
  }

  async loadOrigin(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    const asset = this.asset;
    // The loading flag is set before any wait, so a second tap during a load does nothing. After a
    // failure the flag is cleared and a new try is allowed.
    if (!asset || this.loadingOriginal || this.original || this.isDisposed) return;
    this.loadingOriginal = true;
    this.progress = PROGRESS_START;
    this._notifyUpdate();
    try {
      const cache = this.deps.imageCache();
      let bytes = cache.getOrigin(asset.id);
      if (!bytes) {
        // Started without waiting, beside the real fetch. A cached original skips it, as there is
        // nothing to wait for.
        if (!silent) void this.simulateProgress();
        bytes = await this.deps.library().getOriginBytes(asset.id);
        if (bytes && bytes.length > 0) cache.putOrigin(asset.id, bytes);
      }
      if (this.isDisposed) return;
      // Thrown to reach the catch below, so missing or empty bytes end the same way as a failed
      // fetch.
      if (!bytes || bytes.length === 0) throw new Error('Invalid image data');
      // From here the original is drawn and the button hidden, while the loading flag stays set
      // until the notice is due.
      this.original = bytes;
      this.progress = 1;
      this._notifyUpdate();
      if (silent) {
        this.loadingOriginal = false;
        this._notifyUpdate();
        return;
      }
      await this.deps.delay(LOADED_NOTICE_DELAY_MS);
      if (this.isDisposed) return;
      this.loadingOriginal = false;
      this._notifyUpdate();
      this.deps.toast(ORIGIN_LOADED_MESSAGE, false);
    } catch (error) {
      AppLogger.error('Load origin error', { tag: TAG, error });
      // The error has been logged by now; a disposed page gets no state change and no toast.
      if (this.isDisposed) return;
      this.loadingOriginal = false;
      this.progress = 0;
      this._notifyUpdate();
      if (!silent) this.deps.toast(ORIGIN_FAILED_MESSAGE, true);
    }
  }

  /** Climbs 5 % every 50 ms up to 90 % while the real load runs. */
  private async simulateProgress(): Promise<void> {
    while (!this.isDisposed && this.loadingOriginal && !this.original && this.progress < PROGRESS_CEILING) {
      await this.deps.delay(PROGRESS_TICK_MS);
      // Checked again because the load may have ended during the wait; a late step would push a
      // finished progress of 1 above 1, or a failed one above 0.
      if (this.isDisposed || !this.loadingOriginal || this.original || this.progress >= PROGRESS_CEILING) return;
      this.progress += PROGRESS_STEP;
      this._notifyUpdate();
    }
  }
}
