import { ChangeNotifier } from '../core/state/change_notifier';
import type { BrowseOrder } from '../models/browse_order';
import { PhotoCategory } from '../models/photo_category';
import type { AssetRecord } from '../platform/photo_library';
import { PhotoDeletionService } from '../services/photo_deletion_service';
import { PhotoService } from '../services/photo_service';
import { StatsService } from '../services/stats_service';
import { AppLogger } from '../utils/app_logger';
import { HistoryProvider } from './history_provider';
import { ActionStackManager } from './managers/action_stack_manager';
import { AlbumFilterManager } from './managers/album_filter_manager';
import { PermissionManager } from './managers/permission_manager';
import { PhotoOperationManager, type SwipeOutcome } from './managers/photo_operation_manager';
import { SessionManager } from './managers/session_manager';
import { ReviewedIds } from './reviewed_ids';
import { MAX_ROUND_PHOTOS, SessionProvider } from './session_provider';
import { SettingsProvider } from './settings_provider';
import { TrashProvider } from './trash_provider';

const TAG = 'AppProvider';

export type { SwipeOutcome } from './managers/photo_operation_manager';

export type AppPhotoService = Pick<
  PhotoService,
  | 'clearCache'
  | 'refreshLibrary'
  | 'getTotalPhotoCount'
  | 'countImagesOutside'
  | 'getPhotosCountByCategory'
  | 'getTotalPhotosCountByCategory'
  | 'removePhotosFromCache'
  | 'detectNewContent'
  | 'addToRandomPool'
  | 'addToTimePool'
>;
export type AppDeletionService = Pick<PhotoDeletionService, 'addListener' | 'removeListener'>;

/** Collaborators a test may put in place of the real ones; each defaults to the real one. */
export interface AppProviderOptions {
  photoService?: AppPhotoService;
  statsService?: StatsService;
  deletionService?: AppDeletionService;
  sessionProvider?: SessionProvider;
  historyProvider?: HistoryProvider;
  trashProvider?: TrashProvider;
  settingsProvider?: SettingsProvider;
}

/**
 * The app-wide roaming state. It owns the round, the viewing history, the pending box and a
 * settings holder of its own (separate from the app-wide one: neither sees the other's writes
 * before its next load), does the work through its managers, and passes every change of the
 * holders it owns on to its own listeners.
 */
export class AppProvider extends ChangeNotifier {
  private readonly photoService: AppPhotoService;
  readonly statsService: StatsService;
  private readonly deletionService: AppDeletionService;
  private readonly session: SessionProvider;
  readonly historyProvider: HistoryProvider;
  readonly trashProvider: TrashProvider;
  readonly settingsProvider: SettingsProvider;

  private readonly _actionStackManager: ActionStackManager;
  private readonly _albumFilterManager: AlbumFilterManager;
  private readonly _permissionManager: PermissionManager;
  private readonly _sessionManager: SessionManager;
  private readonly _photoOperationManager: PhotoOperationManager;

  private _isLoading = false;
  private _totalPhotoCount = 0;
  private _libraryUnreadable = false;
  /**
   * Photos of the library that still exist and are not reviewed, as last counted, with the size
   * of the reviewed set that count was made against. Between counts, every id that joins the
   * reviewed set lowers the estimate by one.
   */
  private unreviewedAtCount: number | null = null;
  private reviewedSizeAtCount = 0;
  /** The history (its array and length: it grows in place) and the pending list the last count saw. */
  private countedReviewed: {
    readonly history: readonly string[];
    readonly historyLength: number;
    readonly pending: readonly string[];
  } | null = null;
  /** The ids rounds leave out: the history's and the pending box's. */
  private readonly reviewed: ReviewedIds;

  constructor(options: AppProviderOptions = {}) {
    super();
    this.photoService = options.photoService ?? new PhotoService();
    this.statsService = options.statsService ?? StatsService.instance;
    this.deletionService = options.deletionService ?? PhotoDeletionService.instance;
    this.session = options.sessionProvider ?? new SessionProvider();
    this.historyProvider = options.historyProvider ?? new HistoryProvider();
    this.trashProvider = options.trashProvider ?? new TrashProvider();
    this.settingsProvider = options.settingsProvider ?? new SettingsProvider();
    this.reviewed = new ReviewedIds(this.historyProvider, this.trashProvider);

    this._actionStackManager = new ActionStackManager();
    this._albumFilterManager = new AlbumFilterManager();
    this._permissionManager = new PermissionManager();
    this._sessionManager = new SessionManager(this.session, this.trashProvider);
    this._photoOperationManager = new PhotoOperationManager(
      this.photoService,
      this.statsService,
      this.historyProvider,
      this.trashProvider,
      this.settingsProvider,
      this._actionStackManager,
    );

    for (const holder of this.ownedHolders()) holder.addListener(this._onSubProviderChanged);
    this.deletionService.addListener(this._onPhotosDeleted);
  }

  // ---- read-only state ----

  get isLoading(): boolean {
    return this._isLoading;
  }

  get totalPhotoCount(): number {
    return this._totalPhotoCount;
  }

  /**
   * The library could not be read when it was last counted: nothing is known of what is
   * left in it, which is neither a finished library nor a refused access.
   */
  get libraryUnreadable(): boolean {
    return this._libraryUnreadable;
  }

  get hasPermission(): boolean {
    return this._permissionManager.hasPermission;
  }

  get isLimitedPermission(): boolean {
    return this._permissionManager.isLimited;
  }

  get hasCheckedPermission(): boolean {
    return this._permissionManager.hasCheckedPermission;
  }

  get permissionUpgraded(): boolean {
    return this._permissionManager.permissionUpgraded;
  }

  /** The round's list itself, not a copy. */
  get currentSessionPhotos(): AssetRecord[] {
    return this._sessionManager.currentPhotos;
  }

  get sessionTargetCount(): number {
    return this._sessionManager.targetCount;
  }

  get isGeneratingSession(): boolean {
    return this._sessionManager.isGenerating;
  }

  get isLoadingMore(): boolean {
    return this._sessionManager.isLoadingMore;
  }

  get isLastSession(): boolean {
    return this._sessionManager.isLastSession;
  }

  get canUndo(): boolean {
    return this._photoOperationManager.canUndo;
  }

  get lastActionWasTrash(): boolean {
    return this._photoOperationManager.lastActionWasTrash;
  }

  /** The photo of the newest undo record: the one an undo would bring back. */
  get lastActionPhoto(): AssetRecord | null {
    return this._photoOperationManager.lastActionPhoto;
  }

  /** The manager the album screens mark photos viewed through and the roaming screen reads undo state from. */
  get photoOperationManager(): PhotoOperationManager {
    return this._photoOperationManager;
  }

  get sessionProvider(): SessionProvider {
    return this.session;
  }

  /** Newest first, unmodifiable. */
  get historyIds(): readonly string[] {
    return this.historyProvider.historyIds;
  }

  /** Oldest first, unmodifiable. */
  get pendingTrashIds(): readonly string[] {
    return this.trashProvider.trashIds;
  }

  get validPendingTrashCount(): number {
    return this.trashProvider.validCount;
  }

  /**
   * Whether nothing is left to draw. It is judged on the photos that still exist: ids of photos
   * deleted outside the app stay in the history until its next validation and must not make an
   * unfinished library look finished.
   */
  get isAllReviewed(): boolean {
    if (this._libraryUnreadable) return false;
    if (this._totalPhotoCount > 0) return this.unreviewedEstimate() <= 0;
    return this.historyProvider.length > 0 || this.trashProvider.trashIds.length > 0;
  }

  /** Photos still to review, counted like `isAllReviewed`. */
  get remainingPhotoCount(): number {
    return Math.min(this._totalPhotoCount, Math.max(0, this.unreviewedEstimate()));
  }

  get photoCategory(): PhotoCategory {
    return this.settingsProvider.photoCategory;
  }

  get browseOrder(): BrowseOrder {
    return this.settingsProvider.browseOrder;
  }

  get defaultSessionCount(): number {
    return this.settingsProvider.defaultSessionCount;
  }

  get autoLoadOriginal(): boolean {
    return this.settingsProvider.autoLoadOriginal;
  }

  get autoPlayLivePhoto(): boolean {
    return this.settingsProvider.autoPlayLivePhoto;
  }

  get livePhotoMuted(): boolean {
    return this.settingsProvider.livePhotoMuted;
  }

  get selectedAlbumIds(): readonly string[] {
    return this._albumFilterManager.selectedAlbumIds;
  }

  // ---- start-up and permission ----

  /** Loads everything the roaming screens need and draws the first round; never throws. */
  async initSystemInfo(): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    this.notifyListeners();
    try {
      this.photoService.clearCache();
      AppLogger.info('initSystemInfo: starting...', { tag: TAG });
      await this.statsService.load();
      this.statsService
        .syncFromServer()
        .catch((error: unknown) => AppLogger.debug(`Failed to sync stats: ${String(error)}`, { tag: TAG }));
      this.statsService.startSession();
      await Promise.all([
        this.historyProvider.load(),
        this.trashProvider.load(),
        this.settingsProvider.load(),
      ]);
      await this.settingsProvider.clampSessionCount(MAX_ROUND_PHOTOS);
      await this.countPhotos();
      this._permissionManager.clearPermissionUpgraded();
      AppLogger.debug(
        `initSystemInfo: totalPhotoCount=${this._totalPhotoCount}, isAllReviewed=${this.isAllReviewed}`,
        { tag: TAG },
      );
      this.notifyListeners();
      if (this._totalPhotoCount > 0 && !this.isAllReviewed) {
        AppLogger.debug('initSystemInfo: Starting new session', { tag: TAG });
        // The library was counted just above; the round is drawn against that count.
        await this.drawRound(this.defaultSessionCount);
      } else {
        AppLogger.debug(
          `initSystemInfo: Not starting session - totalPhotoCount=${this._totalPhotoCount}, ` +
            `isAllReviewed=${this.isAllReviewed}`,
          { tag: TAG },
        );
      }
      this._detectNewContentInBackground();
    } catch (error) {
      AppLogger.error('initSystemInfo error', { tag: TAG, error });
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  setPermissionStatus(hasPermission: boolean, isLimited: boolean): void {
    this._permissionManager.setPermissionStatus(hasPermission, isLimited);
    this.notifyListeners();
  }

  setCurrentUser(userId: number | null): void {
    this.settingsProvider.setCurrentUser(userId);
  }

  /** Sign-out: the round and the undo steps go; history, pending box and settings stay loaded. */
  clearSession(): void {
    this._sessionManager.clear();
    this._actionStackManager.clear();
    this._isLoading = false;
    this.notifyListeners();
  }

  // ---- rounds ----

  /** Counts the library again; a failing library keeps the last counts (logged). */
  async refreshPhotoCount(): Promise<void> {
    try {
      await this.countPhotos();
    } catch (error) {
      AppLogger.error('refreshPhotoCount error', { tag: TAG, error });
    }
    this.notifyListeners();
  }

  /** A round asked for (next round, restart, reload): drawn from the library as it is now. */
  async startNewSession(count: number): Promise<void> {
    this.photoService.refreshLibrary();
    await this.refreshPhotoCount();
    await this.drawRound(count);
  }

  /** A new round against the counts last taken. */
  private async drawRound(count: number): Promise<void> {
    if (this.isAllReviewed) {
      AppLogger.debug('startNewSession: All reviewed, clearing session', { tag: TAG });
      this._sessionManager.clear();
      this.notifyListeners();
      return;
    }
    this._actionStackManager.clear();
    // The count just taken holds unless the history grew or was replaced, or the pending box
    // changed (it replaces its list on every change).
    const counted = this.countedReviewed;
    const fresh =
      counted !== null &&
      counted.history === this.historyProvider.idsOldestFirst &&
      counted.historyLength === this.historyProvider.length &&
      counted.pending === this.trashProvider.trashIds;
    const excludeIds = this.reviewed;
    const category = this.settingsProvider.photoCategory;
    const order = this.settingsProvider.browseOrder;
    const onSessionCreated = () => {
      this.statsService
        .addSession()
        .catch((error: unknown) => AppLogger.error('Failed to count a round', { tag: TAG, error }));
    };
    if (this._albumFilterManager.hasSelectedAlbums) {
      await this._sessionManager.generateSessionWithAlbumFilter(
        this._albumFilterManager.selectedAlbumIds,
        category,
        count,
        excludeIds,
        onSessionCreated,
        order,
      );
    } else {
      const knownAvailable =
        fresh && category === PhotoCategory.all && this.unreviewedAtCount !== null
          ? this.unreviewedAtCount
          : undefined;
      await this._sessionManager.generateSessionWithCategory(
        category,
        count,
        excludeIds,
        onSessionCreated,
        order,
        knownAvailable,
      );
    }
  }

  /** A new round of the default size; the count is taken afresh by `startNewSession`. */
  reloadCurrentSession(): Promise<void> {
    return this.startNewSession(this.defaultSessionCount);
  }

  clearCurrentSessionPhotos(): void {
    this._sessionManager.clearPhotosOnly();
    this.notifyListeners();
  }

  stopBackgroundFiltering(): void {
    this._sessionManager.stopBackgroundLoading();
  }

  resumeBackgroundFiltering(): void {
    this._sessionManager.resumeBackgroundLoading();
  }

  async hasCategoryPhotos(category: PhotoCategory): Promise<boolean> {
    return (await this.photoService.getTotalPhotosCountByCategory(category)) >= 1;
  }

  async hasUnviewedCategoryPhotos(category: PhotoCategory): Promise<boolean> {
    return (await this.photoService.getPhotosCountByCategory(category, this.reviewed)) >= 1;
  }

  // ---- filters and settings ----

  /**
   * Throws "最多只能选择3个相册" for more than three ids; the selection then stays as it was and the
   * background search of the round goes on as before.
   */
  setSelectedAlbums(albumIds: readonly string[]): void {
    const before = this._albumFilterManager.selectedAlbumIds;
    this.stopBackgroundFiltering();
    try {
      this._albumFilterManager.setSelectedAlbums(albumIds);
    } catch (error) {
      this.resumeBackgroundFiltering();
      throw error;
    }
    if (sameIds(before, albumIds)) this.resumeBackgroundFiltering();
    this.notifyListeners();
  }

  clearSelectedAlbums(): void {
    const hadAlbums = this._albumFilterManager.hasSelectedAlbums;
    this.stopBackgroundFiltering();
    this._albumFilterManager.clearSelectedAlbums();
    if (!hadAlbums) this.resumeBackgroundFiltering();
    this.notifyListeners();
  }

  /** Memory only; the settings holder notifies when the category changes. */
  updatePhotoCategory(category: PhotoCategory): void {
    const changes = category !== this.settingsProvider.photoCategory;
    this.stopBackgroundFiltering();
    this.settingsProvider.updatePhotoCategory(category);
    if (!changes) this.resumeBackgroundFiltering();
  }

  updateBrowseOrder(order: BrowseOrder): Promise<void> {
    return this.settingsProvider.updateBrowseOrder(order);
  }

  /** False, with nothing changed, above the largest round; smaller counts are raised by the settings holder. */
  async updateDefaultSessionCount(count: number): Promise<boolean> {
    if (count > MAX_ROUND_PHOTOS) return false;
    await this.settingsProvider.updateDefaultSessionCount(count);
    return true;
  }

  updateLivePhotoMuted(value: boolean): Promise<void> {
    return this.settingsProvider.updateLivePhotoMuted(value);
  }

  updateAutoPlayLivePhoto(value: boolean): Promise<void> {
    return this.settingsProvider.updateAutoPlayLivePhoto(value);
  }

  updateAutoLoadOriginal(value: boolean): Promise<void> {
    return this.settingsProvider.updateAutoLoadOriginal(value);
  }

  // ---- photo operations ----

  /**
   * Records the swipe at once and notifies before any store is written, so the next card can
   * rise. The answer settles when the pending box has answered; `failed` means the swipe up was
   * rolled back and the photo will come back in a later round.
   */
  handleSwipe(photo: AssetRecord, moveToTrash: boolean): Promise<SwipeOutcome> {
    const outcome = this._photoOperationManager.handleSwipe(photo, moveToTrash);
    this.notifyListeners();
    return outcome.then((result) => {
      // The rolled-back undo record belongs to no holder that would notify.
      if (result === 'failed') this.notifyListeners();
      return result;
    });
  }

  markAsViewed(photo: AssetRecord): void {
    this._photoOperationManager.markAsViewed(photo);
    this.notifyListeners();
  }

  /** False for an empty stack and for a photo deleted for good (that step is dropped). */
  async undoLastAction(): Promise<boolean> {
    const record = this._actionStackManager.getLastAction();
    const undone = await this._photoOperationManager.undoLastAction();
    if (undone && record) this._sessionManager.undoPhoto(record.photo);
    this.notifyListeners();
    return undone;
  }

  removeLastActionFromStack(): void {
    this._photoOperationManager.removeLastActionFromStack();
    this.notifyListeners();
  }

  /** True when the system deleted at least one photo; then every requested id leaves the history. */
  async executeRealDelete(photoIds: readonly string[]): Promise<boolean> {
    const deleted = await this._photoOperationManager.executeRealDelete(photoIds);
    if (deleted) await this.refreshPhotoCount();
    return deleted;
  }

  /** Restored photos stay in the history, so later rounds still leave them out. */
  async restoreListFromTrash(photoIds: readonly string[]): Promise<void> {
    await this._photoOperationManager.restoreListFromTrash(photoIds);
    if (this._sessionManager.currentPhotos.length === 0 && !this.isAllReviewed) {
      await this.reloadCurrentSession();
    }
  }

  async refreshTrashState(): Promise<void> {
    await this._photoOperationManager.refreshTrashState();
    this.notifyListeners();
  }

  async clearHistory(): Promise<void> {
    await this._photoOperationManager.clearHistory();
    await this.refreshPhotoCount();
  }

  /** The photos become drawable again, so the count of those left to review is taken afresh. */
  async removeHistoryList(photoIds: readonly string[]): Promise<void> {
    await this._photoOperationManager.removeHistoryList(photoIds);
    await this.refreshPhotoCount();
  }

  /** Photos created since the last look, not yet reviewed, in the current category. */
  async detectAndAddNewContent(): Promise<number> {
    const count = await this._photoOperationManager.detectAndAddNewContent();
    await this.refreshPhotoCount();
    return count;
  }

  override dispose(): void {
    try {
      for (const holder of this.ownedHolders()) holder.removeListener(this._onSubProviderChanged);
      this.deletionService.removeListener(this._onPhotosDeleted);
    } catch (error) {
      AppLogger.error(`Error removing listeners: ${String(error)}`, { tag: TAG });
    }
    try {
      for (const holder of this.ownedHolders()) holder.dispose();
    } catch (error) {
      AppLogger.error(`Error disposing providers: ${String(error)}`, { tag: TAG });
    }
    super.dispose();
  }

  // ---- internals ----

  private ownedHolders(): ChangeNotifier[] {
    return [this.session, this.historyProvider, this.trashProvider, this.settingsProvider];
  }

  private readonly _onSubProviderChanged = (): void => {
    AppLogger.debug(`SubProvider changed, pendingTrashCount=${this.trashProvider.trashIds.length}`, {
      tag: TAG,
    });
    this.notifyListeners();
  };

  private readonly _onPhotosDeleted = (): void => {
    void this.refreshPhotoCount();
    AppLogger.debug('Photos deleted globally', { tag: TAG });
    this.notifyListeners();
  };

  private _detectNewContentInBackground(): void {
    queueMicrotask(() => {
      this.detectAndAddNewContent().catch((error: unknown) =>
        AppLogger.error('Background content detection failed', { tag: TAG, error }),
      );
    });
  }

  private reviewedSize(): number {
    return this.reviewed.size;
  }

  private unreviewedEstimate(): number {
    if (this.unreviewedAtCount === null) return this._totalPhotoCount - this.reviewedSize();
    // Ids leaving the reviewed set (a validation dropping vanished photos) must not raise the
    // estimate: operations that make photos drawable again count afresh.
    return this.unreviewedAtCount - Math.max(0, this.reviewedSize() - this.reviewedSizeAtCount);
  }

  private async countPhotos(): Promise<void> {
    this.countedReviewed = null;
    const history = this.historyProvider.idsOldestFirst;
    const historyLength = history.length;
    const pending = this.trashProvider.trashIds;
    let total: number;
    let unreviewed: number;
    try {
      total = await this.photoService.getTotalPhotoCount();
      unreviewed = total > 0 ? await this.photoService.countImagesOutside(this.reviewed) : 0;
    } catch (error) {
      this._libraryUnreadable = true;
      throw error;
    }
    this._libraryUnreadable = false;
    this._totalPhotoCount = total;
    this.unreviewedAtCount = unreviewed;
    this.reviewedSizeAtCount = this.reviewed.size;
    this.countedReviewed = { history, historyLength, pending };
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
