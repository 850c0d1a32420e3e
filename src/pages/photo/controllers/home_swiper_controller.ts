import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { AlbumModel } from '../../../models/album_model';
import { PhotoCategory, PhotoCategoryExtension } from '../../../models/photo_category';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import type { AssetRecord, PhotoLibrary } from '../../../platform/photo_library';
import type { PreferencesStore } from '../../../platform/preferences';
import type { AlbumProvider } from '../../../providers/album_provider';
import type { AppProvider, SwipeOutcome } from '../../../providers/app_provider';
import { timerDelay, type Delay } from '../../../services/photo/delay';
import { AppLogger } from '../../../utils/app_logger';
import type { ColorExtractor } from '../../../utils/color_extractor';
import type { ImageLruCache } from '../../../utils/image_lru_cache';
import { SwipeDirection } from '../widgets/swiper/swiper_direction';
import { type AnimationFactory, type AnimationHandle, HomePageAnimationController } from './home_page_animation_controller';

const TAG = 'HomeSwiperController';

export const SELECTED_ALBUMS_KEY = 'home_swiper_selected_albums';
export const ACTIVE_ALBUM_KEY = 'home_swiper_active_album_id';
export const MAX_FILTER_ALBUMS = 3;
export const SHARE_SUBJECT = '分享照片';

export const REFRESH_ANIMATION_MS = 800;
export const PROGRESS_RESET_MS = 1200;
/** After a new round of `doRestart` arrived, before it is shown. */
export const RESTART_SETTLE_MS = 300;
/** After a filter reload's round arrived, before it is shown. */
export const RELOAD_SETTLE_MS = 1200;
/** A round's entry animation is given up when it has not finished by then. */
export const ENTRY_GIVE_UP_MS = 1500;
export const ENTRY_SECOND_NOTIFY_MS = 100;
export const EMPTY_STATE_CHECK_MS = 500;
export const COLOR_WARM_INTERVAL_MS = 500;
const COLOR_THUMB_EDGE = 100;
const COLOR_THUMB_QUALITY = 60;

/** The empty state shown instead of cards: (false, false) nothing in the filter; (true, true) all of it reviewed. */
export interface EmptyState {
  readonly isAllViewed: boolean;
  readonly hasCategoryPhotos: boolean;
}

const NOTHING_IN_FILTER: EmptyState = { isAllViewed: false, hasCategoryPhotos: false };
const ALL_VIEWED: EmptyState = { isAllViewed: true, hasCategoryPhotos: true };

/** What the controller needs of the roaming state; `AppProvider` fits. */
export type RoamingApp = Pick<
  AppProvider,
  | 'handleSwipe'
  | 'markAsViewed'
  | 'reloadCurrentSession'
  | 'hasCategoryPhotos'
  | 'hasUnviewedCategoryPhotos'
  | 'clearCurrentSessionPhotos'
  | 'stopBackgroundFiltering'
  | 'resumeBackgroundFiltering'
  | 'setSelectedAlbums'
  | 'clearSelectedAlbums'
  | 'updatePhotoCategory'
  | 'refreshPhotoCount'
  | 'initSystemInfo'
  | 'undoLastAction'
  | 'removeLastActionFromStack'
  | 'currentSessionPhotos'
  | 'isGeneratingSession'
  | 'isLoadingMore'
  | 'isLoading'
  | 'isAllReviewed'
  | 'remainingPhotoCount'
  | 'totalPhotoCount'
  | 'historyIds'
  | 'photoCategory'
  | 'permissionUpgraded'
  | 'canUndo'
> & {
  readonly trashProvider: Pick<AppProvider['trashProvider'], 'isPermanentlyDeleted'>;
  /**
   * The photo of the newest undo record, when the roaming state tells it. Undo decisions are
   * taken on it; without it they fall back to the card before the top one.
   */
  readonly lastActionPhoto?: AssetRecord | null;
};

export type RoamingAlbums = Pick<AlbumProvider, 'albums' | 'loadAlbums'>;

/** What the controller reaches of the card stack through the screen's key. */
export interface SwiperHandle {
  /** No reverse-swipe undo until the next swipe. */
  clearSwipeHistory(): void;
  /** Forgets the newest swipe, which went with an undo record that was dropped. */
  dropLastSwipe(): void;
  /** Ends a return animation the owner did not follow, back on the owner's index. */
  realign(): void;
}

export interface SwiperKey {
  readonly current: SwiperHandle | null;
}

export interface HomeSwiperDeps {
  preferences: () => Promise<PreferencesStore>;
  library: () => Pick<PhotoLibrary, 'getThumbnailBytes' | 'getFilePath'>;
  colorExtractor: () => Pick<ColorExtractor, 'getCachedColors' | 'extractColors'>;
  thumbCache: () => Pick<ImageLruCache, 'getThumb'>;
  shareFile: (path: string, subject: string) => Promise<boolean>;
  now: () => number;
  delay: Delay;
}

export interface HomeSwiperContext {
  app: () => RoamingApp;
  albums: () => RoamingAlbums;
  animations: AnimationFactory;
}

/** How an undo gesture ended. `photoGone`: refused because the photo was deleted for good. */
export type UndoResult = 'undone' | 'photoGone' | 'nothing';

/** How adding a filter album ended. */
export type AddAlbumResult = 'added' | 'duplicate' | 'full';

function defaultDeps(): HomeSwiperDeps {
  /* eslint-disable @typescript-eslint/no-require-imports -- resolved on first use so Node tests can pass fakes without loading the real services */
  return {
    preferences: () => (require('../../../platform/preferences') as typeof import('../../../platform/preferences')).openPreferences(),
    library: () => (require('../../../platform/photo_library') as typeof import('../../../platform/photo_library')).photoLibraryPort.get(),
    colorExtractor: () => (require('../../../utils/color_extractor') as typeof import('../../../utils/color_extractor')).ColorExtractor.instance,
    thumbCache: () => (require('../../../utils/image_lru_cache') as typeof import('../../../utils/image_lru_cache')).ImageLruCache.instance,
    shareFile: (path, subject) =>
      (require('../../../services/native_share_service') as typeof import('../../../services/native_share_service')).NativeShareService.shareFile(path, subject),
    now: () => Date.now(),
    delay: timerDelay,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** An animation that does nothing, until `initialize` gives the real ones. */
const idleAnimation: AnimationHandle = {
  value: 0,
  isAnimating: false,
  repeat() {},
  forward: () => Promise.resolve(),
  stop() {},
  reset() {},
  dispose() {},
};

function sameIdsInOrder(a: readonly AssetRecord[], b: readonly AssetRecord[]): boolean {
  return a.length === b.length && a.every((photo, i) => photo.id === b[i].id);
}

/**
 * The screen logic of the roaming tab: the screen's own copy of the round and its top card,
 * restarts and filter reloads, the cached empty state, the filter albums, the backdrop's photo,
 * sharing, and the app's life cycle. Every swipe and undo goes to the roaming state; the
 * controller never shows a message itself.
 */
export class HomeSwiperController extends ChangeNotifier {
  displayedPhotos: AssetRecord[] = [];
  currentIndex = 0;
  isShuffling = false;
  isRestarting = false;
  cachedEmptyState: EmptyState | null = null;
  backgroundPhotoId: string | null = null;
  roundNumber = 0;
  readonly playedEntryKeys = new Set<string>();
  entryAnimationPlaying = false;
  moduleAnimationStarted = false;
  emptyStateCheckPending = false;
  dataFingerprint: number | null = null;
  selectedAlbums: AlbumModel[] = [];
  activeAlbum: AlbumModel | null = null;
  lastColorUpdateTime: number | null = null;
  refreshAnimController: AnimationHandle = idleAnimation;
  progressResetController: AnimationHandle = idleAnimation;
  readonly homeAnimController = new HomePageAnimationController();

  private readonly deps: HomeSwiperDeps;
  private context: HomeSwiperContext | null = null;

  constructor(deps: Partial<HomeSwiperDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isBusy(): boolean {
    return this.isShuffling || this.isRestarting;
  }

  /** Makes the animations and starts loading the saved filter albums (not awaited). */
  initialize(context: HomeSwiperContext): Promise<void> {
    this.context = context;
    this.refreshAnimController = context.animations(REFRESH_ANIMATION_MS);
    this.progressResetController = context.animations(PROGRESS_RESET_MS);
    this.homeAnimController.initialize(context.animations);
    return this.loadSavedAlbums();
  }

  // ---- swipes and undo ----

  /** Answers how the roaming state took the swipe, once the pending box has answered; null when ignored. */
  onSwipe(index: number, direction: SwipeDirection, app: RoamingApp): Promise<SwipeOutcome> | null {
    if (index >= this.displayedPhotos.length) return null;
    const outcome = app.handleSwipe(this.displayedPhotos[index], direction === SwipeDirection.up);
    this.currentIndex = index + 1;
    this.updateBackgroundId();
    this.notify();
    this.markCurrentAsViewed(app);
    return outcome;
  }

  /** The photo an undo would bring back: that of the newest undo record. */
  private undoPhoto(app: RoamingApp): AssetRecord | null {
    if (app.lastActionPhoto !== undefined) return app.lastActionPhoto;
    const previous = this.currentIndex - 1;
    return previous >= 0 && previous < this.displayedPhotos.length ? this.displayedPhotos[previous] : null;
  }

  /** Asked by the card stack before an undo: the photo to bring back was deleted for good. */
  isUndoBlocked(app: RoamingApp): boolean {
    if (!app.canUndo) return false;
    const photo = this.undoPhoto(app);
    return photo !== null && app.trashProvider.isPermanentlyDeleted(photo.id);
  }

  /**
   * An undo refused by `isUndoBlocked`: its record is dropped and so is the stack's newest
   * swipe, so the next undo is judged on the step before.
   */
  onUndoBlocked(app: RoamingApp, swiper: SwiperKey): void {
    if (!app.canUndo) return;
    app.removeLastActionFromStack();
    swiper.current?.dropLastSwipe();
  }

  /** The stack accepted an undo gesture (it already let go of its newest swipe). */
  async onUndo(app: RoamingApp, swiper: SwiperKey): Promise<UndoResult> {
    const photo = this.undoPhoto(app);
    const undone = await app.undoLastAction();
    if (this.isDisposed) return undone ? 'undone' : 'nothing';
    if (undone) {
      const at = photo ? this.displayedPhotos.findIndex((p) => p.id === photo.id) : -1;
      this.currentIndex = at >= 0 && at < this.currentIndex ? at : Math.max(0, this.currentIndex - 1);
      this.updateBackgroundId();
      this.notify();
      return 'undone';
    }
    swiper.current?.realign();
    this.notify();
    return photo !== null && app.trashProvider.isPermanentlyDeleted(photo.id) ? 'photoGone' : 'nothing';
  }

  // ---- taking the round over ----

  /** Run by the screen after its builds: takes the round over when it changed. */
  syncPhotosFromProvider(app: RoamingApp): void {
    if (this.isBusy) return;
    const photos = app.currentSessionPhotos;

    if (photos.length > 0 && this.cachedEmptyState) {
      this.cachedEmptyState = null;
      this.adoptPhotos(photos);
      this.updateBackgroundId();
      this.notify();
      this.markTopViewedLater(app);
      return;
    }
    if (this.cachedEmptyState) return;

    if (photos.length > 0 || app.isGeneratingSession || app.isLoadingMore || app.isLoading) {
      if (photos.length === 0) return;
      const shown = new Set(this.displayedPhotos.map((p) => p.id));
      const hasNewPhotos = photos.some((p) => !shown.has(p.id));
      const needsFullUpdate =
        photos.length !== this.displayedPhotos.length || (!hasNewPhotos && !sameIdsInOrder(photos, this.displayedPhotos));
      if (!hasNewPhotos && !needsFullUpdate) return;
      this.adoptPhotos(photos);
      this.updateBackgroundId();
      this.notify();
      this.scheduleEntryGiveUp();
      this.markTopViewedLater(app);
      return;
    }

    const firstStart = this.displayedPhotos.length === 0 && app.historyIds.length === 0 && app.totalPhotoCount === 0;
    if (firstStart || this.emptyStateCheckPending) return;
    this.emptyStateCheckPending = true;
    setTimeout(() => {
      this.emptyStateCheckPending = false;
      if (this.isDisposed || this.isBusy || this.cachedEmptyState || this.displayedPhotos.length > 0) return;
      this.cachedEmptyState = ALL_VIEWED;
      this.notify();
    }, EMPTY_STATE_CHECK_MS);
  }

  /**
   * The displayed copy becomes `photos`. The top card stays where it is while it lies inside
   * the new list and the list goes on the shown round; a round that shares no photo with the
   * one shown starts at its first photo.
   */
  private adoptPhotos(photos: readonly AssetRecord[]): void {
    const shown = new Set(this.displayedPhotos.map((p) => p.id));
    const continues = photos.some((p) => shown.has(p.id));
    this.displayedPhotos = [...photos];
    if (!continues || this.displayedPhotos.length < this.currentIndex) this.currentIndex = 0;
  }

  private scheduleEntryGiveUp(): void {
    const round = this.roundNumber;
    const roundKey = `session_${round}`;
    setTimeout(() => {
      if (this.isDisposed || this.playedEntryKeys.has(roundKey) || this.roundNumber !== round) return;
      this.playedEntryKeys.add(roundKey);
      this.notify();
      setTimeout(() => this.notify(), ENTRY_SECOND_NOTIFY_MS);
    }, ENTRY_GIVE_UP_MS);
  }

  private takeOverRound(app: RoamingApp): void {
    this.displayedPhotos = [...app.currentSessionPhotos];
    this.isShuffling = false;
    this.isRestarting = false;
    this.currentIndex = 0;
  }

  private clearDisplay(): void {
    this.displayedPhotos = [];
    this.currentIndex = 0;
    this.updateBackgroundId();
  }

  private markCurrentAsViewed(app: RoamingApp): void {
    if (this.currentIndex < this.displayedPhotos.length) app.markAsViewed(this.displayedPhotos[this.currentIndex]);
  }

  private markTopViewedLater(app: RoamingApp): void {
    queueMicrotask(() => {
      if (!this.isDisposed) this.markCurrentAsViewed(app);
    });
  }

  private stopRefresh(): void {
    this.refreshAnimController.reset();
  }

  private endEmpty(state: EmptyState): void {
    this.clearDisplay();
    this.cachedEmptyState = state;
    this.isShuffling = false;
    this.isRestarting = false;
    this.notify();
    this.stopRefresh();
  }

  /**
   * A category with no photos, or with none left unviewed, gets no new round: the stack ends on
   * the matching empty card. Answers whether it did.
   */
  private async endedEmptyForCategory(app: RoamingApp, category: PhotoCategory): Promise<boolean> {
    if (!(await app.hasCategoryPhotos(category))) {
      app.clearCurrentSessionPhotos();
      this.endEmpty(NOTHING_IN_FILTER);
      return true;
    }
    if (!(await app.hasUnviewedCategoryPhotos(category))) {
      app.clearCurrentSessionPhotos();
      this.endEmpty(ALL_VIEWED);
      return true;
    }
    return false;
  }

  // ---- restarts and reloads ----

  /** The next-round and refresh action of the round-ended card and the top bar. */
  async restartSession(app: RoamingApp, swiper: SwiperKey | null): Promise<void> {
    if (this.isBusy) return;
    if (app.permissionUpgraded) {
      // Full access since the last load: the whole roaming state is loaded afresh, and the
      // round it draws reaches the screen through the sync.
      AppLogger.info('_restartSession: Permission upgraded detected', { tag: TAG });
      await app.initSystemInfo();
      return;
    }
    if (app.totalPhotoCount === 0 && this.displayedPhotos.length === 0 && app.historyIds.length === 0) return;
    this.isRestarting = true;
    this.refreshAnimController.repeat();
    this.notify();
    try {
      const category = app.photoCategory;
      if (category === PhotoCategory.live) {
        await this.doRestart(app, swiper);
        return;
      }
      if (await this.endedEmptyForCategory(app, category)) return;
      await app.refreshPhotoCount();
      if (!app.isAllReviewed && app.remainingPhotoCount > 0) {
        await this.doRestart(app, swiper);
        return;
      }
      this.isRestarting = false;
      this.notify();
      this.stopRefresh();
    } catch (error) {
      AppLogger.error('_restartSession error', { tag: TAG, error });
      this.endEmpty(NOTHING_IN_FILTER);
    }
  }

  private async doRestart(app: RoamingApp, swiper: SwiperKey | null): Promise<void> {
    if (!this.refreshAnimController.isAnimating) this.refreshAnimController.repeat();
    void this.progressResetController.forward(0);
    this.entryAnimationPlaying = false;
    this.playedEntryKeys.clear();
    this.roundNumber += 1;
    swiper?.current?.clearSwipeHistory();
    this.isShuffling = true;
    this.clearDisplay();
    this.notify();

    try {
      await app.reloadCurrentSession();
    } catch (error) {
      AppLogger.error('_doRestart error', { tag: TAG, error });
      this.stopRefresh();
      this.isShuffling = false;
      this.isRestarting = false;
      this.cachedEmptyState = NOTHING_IN_FILTER;
      this.notify();
      return;
    }
    await this.deps.delay(RESTART_SETTLE_MS);
    if (this.isDisposed) return;
    this.stopRefresh();

    if (app.currentSessionPhotos.length === 0 && !app.isLoadingMore) {
      this.clearDisplay();
      this.isShuffling = false;
      this.isRestarting = false;
      if (app.photoCategory === PhotoCategory.live) {
        this.cachedEmptyState = (await app.hasCategoryPhotos(PhotoCategory.live)) ? ALL_VIEWED : NOTHING_IN_FILTER;
      } else {
        this.cachedEmptyState = this.activeAlbum || app.isAllReviewed ? ALL_VIEWED : null;
      }
      this.notify();
      return;
    }
    this.entryAnimationPlaying = false;
    this.playedEntryKeys.clear();
    this.takeOverRound(app);
    this.cachedEmptyState = null;
    this.updateBackgroundId();
    this.notify();
    this.markTopViewedLater(app);
  }

  /** A new round after a change of category or filter album; settles when done. */
  async reloadSessionForCategoryChange(app: RoamingApp): Promise<void> {
    if (this.isBusy) return;
    app.stopBackgroundFiltering();
    const category = app.photoCategory;
    if (app.isAllReviewed && !this.activeAlbum) return;
    this.clearDisplay();
    this.isRestarting = true;
    this.cachedEmptyState = null;
    this.notify();
    try {
      if (!this.activeAlbum && category !== PhotoCategory.live) {
        if (await this.endedEmptyForCategory(app, category)) return;
      }
      this.playedEntryKeys.clear();
      this.roundNumber += 1;
      this.refreshAnimController.repeat();
      await app.reloadCurrentSession();
      await this.deps.delay(RELOAD_SETTLE_MS);
      if (this.isDisposed) return;
      this.stopRefresh();
      this.takeOverRound(app);
      this.cachedEmptyState = this.displayedPhotos.length > 0 || app.isLoadingMore ? null : ALL_VIEWED;
      this.updateBackgroundId();
      this.notify();
      if (this.displayedPhotos.length > 0) this.markTopViewedLater(app);
    } catch (error) {
      AppLogger.error('reloadSessionForCategoryChange error', { tag: TAG, error });
      this.stopRefresh();
      this.clearDisplay();
      this.isShuffling = false;
      this.isRestarting = false;
      this.cachedEmptyState = NOTHING_IN_FILTER;
      this.notify();
    } finally {
      this.stopRefresh();
      if (this.isRestarting || this.isShuffling) {
        this.isRestarting = false;
        this.isShuffling = false;
        this.notify();
      }
    }
  }

  reloadSessionForAlbumChange(app: RoamingApp): Promise<void> {
    if (this.isBusy) return Promise.resolve();
    return this.reloadSessionForCategoryChange(app);
  }

  /** After the viewing history was cleared. */
  async handleAfterClearHistory(app: RoamingApp): Promise<void> {
    const category = app.photoCategory;
    const has = await app.hasCategoryPhotos(category);
    const unviewed = has && (await app.hasUnviewedCategoryPhotos(category));
    if (has && unviewed) {
      await this.doRestart(app, null);
      return;
    }
    this.clearDisplay();
    this.cachedEmptyState = has ? ALL_VIEWED : NOTHING_IN_FILTER;
    this.isShuffling = false;
    this.isRestarting = false;
    this.notify();
  }

  /** Run by the screen when the library or the history changed while no round is held. */
  resetLocalState(): void {
    this.clearDisplay();
    this.isShuffling = false;
    this.isRestarting = false;
    this.cachedEmptyState = null;
    this.moduleAnimationStarted = false;
    if (this.homeAnimController.isInitialized && !this.homeAnimController.isDisposed) {
      this.homeAnimController.resetModuleAnimation();
    }
    this.playedEntryKeys.clear();
    this.emptyStateCheckPending = false;
    this.entryAnimationPlaying = false;
    this.notify();
  }

  // ---- screen bookkeeping ----

  /** Keeps the screen's change-check value between builds; answers the previous one. */
  swapDataFingerprint(next: number | null): number | null {
    const previous = this.dataFingerprint;
    this.dataFingerprint = next;
    return previous;
  }

  /** Answers true once, when the module entry should start. */
  claimModuleAnimation(): boolean {
    if (this.moduleAnimationStarted) return false;
    this.moduleAnimationStarted = true;
    return true;
  }

  /** A card entry animation started. */
  markEntryPlaying(): void {
    this.entryAnimationPlaying = true;
  }

  /** A card entry animation finished: later cards of the round are drawn without it. */
  finishEntry(entryKey: string, roundKey: string): void {
    this.playedEntryKeys.add(entryKey);
    this.playedEntryKeys.add(roundKey);
    this.entryAnimationPlaying = false;
  }

  // ---- filter choices ----

  /** A category chosen in the filter menu or an empty state: the round comes from it alone. */
  selectCategory(category: PhotoCategory, app: RoamingApp): Promise<void> {
    this.activeAlbum = null;
    this.cachedEmptyState = null;
    void this.saveAlbums();
    app.clearSelectedAlbums();
    app.updatePhotoCategory(category);
    return this.reloadSessionForCategoryChange(app);
  }

  /** A filter album chosen in the menu: the next round comes from it alone. */
  selectAlbum(album: AlbumModel, app: RoamingApp): Promise<void> {
    if (album.id === this.activeAlbum?.id) return Promise.resolve();
    this.activeAlbum = album;
    this.cachedEmptyState = null;
    void this.saveAlbums();
    app.setSelectedAlbums([album.id]);
    return this.reloadSessionForAlbumChange(app);
  }

  /** An album picked in the album sheet joins the filter and becomes the round's album. */
  addAlbum(album: AlbumModel, app: RoamingApp): AddAlbumResult {
    if (this.selectedAlbums.some((a) => a.id === album.id)) return 'duplicate';
    if (this.selectedAlbums.length >= MAX_FILTER_ALBUMS) return 'full';
    this.selectedAlbums = [...this.selectedAlbums, album];
    this.activeAlbum = album;
    this.cachedEmptyState = null;
    void this.saveAlbums();
    this.notify();
    app.setSelectedAlbums([album.id]);
    void this.reloadSessionForAlbumChange(app);
    return 'added';
  }

  removeAlbum(album: AlbumModel, app: RoamingApp): void {
    const wasActive = this.activeAlbum?.id === album.id;
    this.selectedAlbums = this.selectedAlbums.filter((a) => a.id !== album.id);
    if (wasActive) {
      this.cachedEmptyState = null;
      this.switchActiveTo(this.selectedAlbums[0] ?? null, app);
    } else {
      void this.saveAlbums();
    }
    this.notify();
  }

  /**
   * Drops filter albums that no longer exist. A round never mixes albums: the active album, while
   * it exists, stays the round's only album; when it vanished the first remaining filter album
   * takes its place, else the category.
   */
  cleanupInvalidAlbums(albumProvider: Pick<AlbumProvider, 'albums'>, app: RoamingApp): void {
    const existing = new Set(albumProvider.albums.filter((a) => !a.isDeviceAlbum).map((a) => a.id));
    const kept = this.selectedAlbums.filter((a) => existing.has(a.id));
    if (kept.length === this.selectedAlbums.length) return;
    this.selectedAlbums = kept;
    const active = this.activeAlbum;
    if (active && !existing.has(active.id)) {
      this.cachedEmptyState = null;
      this.switchActiveTo(kept[0] ?? null, app);
    } else {
      void this.saveAlbums();
    }
    this.notify();
  }

  private switchActiveTo(album: AlbumModel | null, app: RoamingApp): void {
    this.activeAlbum = album;
    void this.saveAlbums();
    if (album) app.setSelectedAlbums([album.id]);
    else app.clearSelectedAlbums();
    void this.reloadSessionForAlbumChange(app);
  }

  /** Saved filter albums come back, none active: the first round of a start comes from the category. */
  async loadSavedAlbums(): Promise<void> {
    const context = this.context;
    if (!context) return;
    try {
      const prefs = await this.deps.preferences();
      const raw = prefs.getString(SELECTED_ALBUMS_KEY);
      if (raw !== null) {
        const ids = JSON.parse(raw) as unknown;
        if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
          throw new Error(`${SELECTED_ALBUMS_KEY} is not a list of ids`);
        }
        const albums = context.albums();
        await albums.loadAlbums();
        const found: AlbumModel[] = [];
        for (const id of ids as string[]) {
          const album = albums.albums.find((a) => a.id === id);
          if (!album) {
            AppLogger.debug(`_loadSavedAlbums: Album ${id} not found`, { tag: TAG });
            continue;
          }
          if (found.length < MAX_FILTER_ALBUMS && !found.some((a) => a.id === id)) found.push(album);
        }
        if (this.isDisposed) return;
        if (found.length > 0) {
          this.selectedAlbums = found;
          this.activeAlbum = null;
          this.notify();
        }
      }
      await prefs.remove(ACTIVE_ALBUM_KEY);
      // An album chosen while the saved list was loading stays the round's album.
      if (!this.isDisposed && !this.activeAlbum) context.app().clearSelectedAlbums();
    } catch (error) {
      AppLogger.error('_loadSavedAlbums error', { tag: TAG, error });
    }
  }

  async saveAlbums(): Promise<void> {
    const ids = this.selectedAlbums.map((a) => a.id);
    const activeId = this.activeAlbum?.id ?? null;
    try {
      const prefs = await this.deps.preferences();
      await prefs.setString(SELECTED_ALBUMS_KEY, JSON.stringify(ids));
      if (activeId !== null) await prefs.setString(ACTIVE_ALBUM_KEY, activeId);
      else await prefs.remove(ACTIVE_ALBUM_KEY);
    } catch (error) {
      AppLogger.error('_saveAlbums error', { tag: TAG, error });
    }
  }

  // ---- backdrop, share, names ----

  updateBackgroundId(): void {
    if (this.displayedPhotos.length === 0) {
      this.backgroundPhotoId = null;
      return;
    }
    this.backgroundPhotoId = this.displayedPhotos[this.currentIndex]?.id ?? null;
    void this.warmColors(this.backgroundPhotoId);
  }

  private async warmColors(id: string | null): Promise<void> {
    if (id === null) return;
    const now = this.deps.now();
    // Dropped, not postponed: rapid swipes warm at most one photo per interval.
    if (this.lastColorUpdateTime !== null && now - this.lastColorUpdateTime < COLOR_WARM_INTERVAL_MS) return;
    this.lastColorUpdateTime = now;
    try {
      const extractor = this.deps.colorExtractor();
      if (extractor.getCachedColors(id)) {
        this.notify();
        return;
      }
      if (!this.displayedPhotos.some((p) => p.id === id)) return;
      const bytes =
        this.deps.thumbCache().getThumb(id) ??
        (await this.deps.library().getThumbnailBytes(id, COLOR_THUMB_EDGE, COLOR_THUMB_EDGE, COLOR_THUMB_QUALITY));
      if (!bytes) return;
      await extractor.extractColors(bytes, id);
      if (this.backgroundPhotoId === id) this.notify();
    } catch {
      // The backdrop finds its colours on its own.
    }
  }

  async shareCurrentPhoto(): Promise<boolean> {
    const photo = this.displayedPhotos[this.currentIndex];
    if (!photo) return false;
    try {
      const path = await this.deps.library().getFilePath(photo.id);
      if (!path) return false;
      return await this.deps.shareFile(path, SHARE_SUBJECT);
    } catch (error) {
      AppLogger.error('shareCurrentPhoto error', { tag: TAG, error });
      return false;
    }
  }

  getCategoryDisplayName(app: Pick<RoamingApp, 'photoCategory'>): string | null {
    if (this.activeAlbum) return this.activeAlbum.name;
    // The whole library has no chip label of its own.
    const category = app.photoCategory;
    return category === PhotoCategory.all ? null : PhotoCategoryExtension.displayName(category);
  }

  // ---- life cycle ----

  handleAppLifecycleState(state: AppLifecycleState): void {
    const app = this.context?.app();
    switch (state) {
      case 'hidden':
      case 'paused': {
        const word = state === 'hidden' ? 'App hidden' : 'App paused';
        if (app?.photoCategory === PhotoCategory.live) {
          AppLogger.debug(`${word}: Keeping background filtering active (live category)`, { tag: TAG });
        } else {
          app?.stopBackgroundFiltering();
          AppLogger.debug(`${word}: Stopped background filtering (non-live category)`, { tag: TAG });
        }
        break;
      }
      case 'inactive':
        this.refreshAnimController.stop();
        this.progressResetController.stop();
        this.homeAnimController.pauseAllAnimations();
        break;
      case 'resumed':
        this.homeAnimController.resumeAllAnimations();
        app?.resumeBackgroundFiltering();
        break;
      case 'detached':
        break;
    }
    this.notify();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.refreshAnimController.dispose();
    this.progressResetController.dispose();
    this.homeAnimController.dispose();
    super.dispose();
  }

  private notify(): void {
    this.notifyListeners();
  }
}
