import { ChangeNotifier } from '../../../core/state/change_notifier';
import { BrowseOrder } from '../../../models/browse_order';
import type { SettingsProvider } from '../../../providers/settings_provider';
import { AppLogger } from '../../../utils/app_logger';

const TAG = 'OnboardingController';

export const ONBOARDING_PAGE_COUNT = 4;
export const PAGE_ANIMATION_MS = 400;

/** The pager's target page; the view animates to it (ease-out cubic) and reports back. */
export class PageController extends ChangeNotifier {
  private _targetPage: number;
  private _durationMs = 0;

  constructor(initialPage = 0) {
    super();
    this._targetPage = initialPage;
  }

  get targetPage(): number {
    return this._targetPage;
  }

  get durationMs(): number {
    return this._durationMs;
  }

  animateToPage(page: number, durationMs: number): void {
    this._targetPage = page;
    this._durationMs = durationMs;
    this.notifyListeners();
  }
}

export type OnboardingSettings = Pick<
  SettingsProvider,
  'updateAutoPlayLivePhoto' | 'updateLivePhotoMuted' | 'updateAutoLoadOriginal' | 'updateBrowseOrder'
>;

/**
 * The first-run flow's state: the page shown and the four choices of the
 * preferences page, which start at fixed defaults and are stored only by `complete`.
 */
export class OnboardingController extends ChangeNotifier {
  readonly pageController = new PageController(0);
  private _currentPage = 0;
  private _autoPlayLivePhoto = false;
  private _livePhotoMuted = false;
  private _autoLoadOriginal = false;
  private _browseOrder: BrowseOrder = BrowseOrder.random;
  private onComplete: (() => void | Promise<void>) | null = null;

  /** `leaveApp` ends the app at once (the privacy statement was declined). */
  constructor(private readonly leaveApp: () => void) {
    super();
  }

  get currentPage(): number {
    return this._currentPage;
  }

  get progress(): number {
    return (this._currentPage + 1) / ONBOARDING_PAGE_COUNT;
  }

  get autoPlayLivePhoto(): boolean {
    return this._autoPlayLivePhoto;
  }

  get livePhotoMuted(): boolean {
    return this._livePhotoMuted;
  }

  get autoLoadOriginal(): boolean {
    return this._autoLoadOriginal;
  }

  get browseOrder(): BrowseOrder {
    return this._browseOrder;
  }

  /** The decline callback is accepted and not kept: declining leaves the app itself. */
  initialize(onComplete: (() => void | Promise<void>) | null, _onDecline?: (() => void) | null): void {
    this.onComplete = onComplete;
  }

  updateCurrentPage(index: number): void {
    this._currentPage = index;
    this.notifyListeners();
  }

  updateAutoPlayLivePhoto(value: boolean): void {
    this._autoPlayLivePhoto = value;
    this.notifyListeners();
  }

  updateLivePhotoMuted(value: boolean): void {
    this._livePhotoMuted = value;
    this.notifyListeners();
  }

  updateAutoLoadOriginal(value: boolean): void {
    this._autoLoadOriginal = value;
    this.notifyListeners();
  }

  updateBrowseOrder(order: BrowseOrder): void {
    this._browseOrder = order;
    this.notifyListeners();
  }

  nextPage(): void {
    const next = Math.min(this._currentPage + 1, ONBOARDING_PAGE_COUNT - 1);
    this.pageController.animateToPage(next, PAGE_ANIMATION_MS);
  }

  decline(): void {
    this.leaveApp();
  }

  /**
   * Saves the four choices in order, then starts the completion callback
   * without waiting. A refused save stops the sequence before the callback,
   * so the privacy flag is never stored without the choices.
   */
  async complete(settings: OnboardingSettings): Promise<void> {
    try {
      await settings.updateAutoPlayLivePhoto(this._autoPlayLivePhoto);
      await settings.updateLivePhotoMuted(this._livePhotoMuted);
      await settings.updateAutoLoadOriginal(this._autoLoadOriginal);
      await settings.updateBrowseOrder(this._browseOrder);
    } catch (error) {
      AppLogger.error('Saving onboarding choices failed', { tag: TAG, error });
      return;
    }
    const onComplete = this.onComplete;
    if (!onComplete) return;
    void Promise.resolve()
      .then(onComplete)
      .catch((error: unknown) => AppLogger.error('Onboarding completion failed', { tag: TAG, error }));
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }
}
