import { BrowseOrder } from '../../models/browse_order';
import type { AssetRecord } from '../../platform/photo_library';
import type { PhotoService } from '../../services/photo_service';
import type { StatsService } from '../../services/stats_service';
import { AppLogger } from '../../utils/app_logger';
import type { HistoryProvider } from '../history_provider';
import type { SettingsProvider } from '../settings_provider';
import type { TrashProvider } from '../trash_provider';
import { type ActionRecord, ActionType } from './action_record';
import type { ActionStackManager } from './action_stack_manager';

const TAG = 'PhotoOperationManager';

export type OperationsPhotoService = Pick<
  PhotoService,
  'removePhotosFromCache' | 'detectNewContent' | 'addToRandomPool' | 'addToTimePool'
>;
export type OperationsStats = Pick<StatsService, 'addViewed' | 'subtractViewed' | 'resetViewedCount'>;
export type OperationsHistory = Pick<
  HistoryProvider,
  'contains' | 'add' | 'removeAll' | 'clear' | 'historyIds'
>;
export type OperationsTrash = Pick<
  TrashProvider,
  'add' | 'remove' | 'removeAll' | 'contains' | 'trashIds' | 'load' | 'executeDelete' | 'isPermanentlyDeleted'
>;
export type OperationsSettings = Pick<SettingsProvider, 'photoCategory' | 'browseOrder'>;

/**
 * How a swipe ended once the pending box has answered.
 * - `kept`: a sideways swipe.
 * - `pending`: the photo is in the pending box.
 * - `alreadyPending`: it was there before.
 * - `photoGone`: the photo no longer exists, so it cannot be pending.
 * - `withdrawn`: the swipe was undone before the pending box answered.
 * - `failed`: the pending box could not take it. The swipe is rolled back (history entry, viewed
 *   count and undo record), so the photo comes back in a later round; the screen may warn.
 */
export type SwipeOutcome = 'kept' | 'pending' | 'alreadyPending' | 'photoGone' | 'withdrawn' | 'failed';

/** Keeps, pending moves, undo, deletion, restore and the history operations of the roaming state. */
export class PhotoOperationManager {
  constructor(
    private readonly photoService: OperationsPhotoService,
    private readonly stats: OperationsStats,
    private readonly history: OperationsHistory,
    private readonly trash: OperationsTrash,
    private readonly settings: OperationsSettings,
    private readonly actionStack: ActionStackManager,
  ) {}

  /**
   * Records the swipe in memory at once (history, undo record) and starts the writes without
   * waiting; the answer settles when the pending box has answered. Callers that only move the
   * card on need not wait for it.
   */
  handleSwipe(photo: AssetRecord, moveToTrash: boolean): Promise<SwipeOutcome> {
    const id = photo.id;
    const isNew = !this.history.contains(id);
    if (isNew) this.background(this.history.add(id), 'Failed to add photo to history');
    const adding = moveToTrash && !this.trash.contains(id) ? this.trash.add(id) : null;
    const record = this.actionStack.addAction(photo, moveToTrash ? ActionType.trash : ActionType.keep);
    if (isNew) this.background(this.stats.addViewed(), 'Failed to count a viewed photo');

    if (!moveToTrash) return Promise.resolve('kept');
    if (!adding) return Promise.resolve('alreadyPending');
    return adding.then(
      (outcome) => {
        switch (outcome) {
          case 'added':
            return 'pending';
          case 'alreadyPending':
          case 'photoGone':
          case 'withdrawn':
            return outcome;
          default:
            this.rollBackSwipe(record);
            return 'failed';
        }
      },
      (error: unknown) => {
        AppLogger.error('Error moving photo to trash', { tag: TAG, error });
        this.rollBackSwipe(record);
        return 'failed' as const;
      },
    );
  }

  markAsViewed(photo: AssetRecord): void {
    if (this.history.contains(photo.id)) return;
    this.background(this.history.add(photo.id), 'Failed to add photo to history');
    this.background(this.stats.addViewed(), 'Failed to count a viewed photo');
  }

  async undoLastAction(): Promise<boolean> {
    const record = this.actionStack.removeLastAction();
    if (!record) return false;
    const id = record.photo.id;
    if (this.trash.isPermanentlyDeleted(id)) {
      AppLogger.debug(`Cannot undo: photo ${id} has been permanently deleted`, { tag: TAG });
      return false;
    }
    if (record.type === ActionType.trash) {
      try {
        await this.trash.remove(id);
      } catch (error) {
        // The box no longer holds the photo in memory; only the stored copy lags until the next write.
        AppLogger.error('Error saving trash after undo', { tag: TAG, error });
      }
    }
    return true;
  }

  removeLastActionFromStack(): void {
    if (this.actionStack.removeLastAction()) {
      AppLogger.debug('Removed last action from stack (permanently deleted photo)', { tag: TAG });
    }
  }

  get canUndo(): boolean {
    return !this.actionStack.isEmpty;
  }

  get lastActionWasTrash(): boolean {
    return this.actionStack.lastActionWasTrash;
  }

  /** The photo an undo would bring back, or null with nothing to undo. */
  get lastActionPhoto(): AssetRecord | null {
    return this.actionStack.getLastAction()?.photo ?? null;
  }

  async executeRealDelete(photoIds: readonly string[]): Promise<boolean> {
    const deleted = await this.trash.executeDelete(photoIds);
    if (deleted) {
      await this.history.removeAll(photoIds);
      this.photoService.removePhotosFromCache([...photoIds]);
    }
    return deleted;
  }

  async restoreListFromTrash(photoIds: readonly string[]): Promise<void> {
    if (photoIds.length === 0) return;
    await this.trash.removeAll(photoIds);
  }

  async refreshTrashState(): Promise<void> {
    await this.trash.load();
  }

  async clearHistory(): Promise<void> {
    await this.history.clear();
    await this.stats.resetViewedCount();
  }

  /** The viewed count falls by the ids that really left the history, not by those asked for. */
  async removeHistoryList(photoIds: readonly string[]): Promise<void> {
    const removed = await this.history.removeAll(photoIds);
    if (removed > 0) await this.stats.subtractViewed(removed);
  }

  async detectAndAddNewContent(): Promise<number> {
    try {
      const photos = await this.photoService.detectNewContent(this.settings.photoCategory);
      if (photos.length === 0) return 0;
      return this.addNewPhotosToPool(photos).length;
    } catch (error) {
      AppLogger.error('Error detecting new content', { tag: TAG, error });
      return 0;
    }
  }

  /** The new photos not yet reviewed, in the order a round would show them; only counted. */
  addNewPhotosToPool(photos: readonly AssetRecord[]): AssetRecord[] {
    if (photos.length === 0) return [];
    const reviewed = new Set(this.history.historyIds);
    for (const id of this.trash.trashIds) reviewed.add(id);
    return this.settings.browseOrder === BrowseOrder.random
      ? this.photoService.addToRandomPool([...photos], reviewed)
      : this.photoService.addToTimePool([...photos], reviewed);
  }

  /** Undoes what a swipe recorded, so the photo is drawn again in a later round. */
  private rollBackSwipe(record: ActionRecord): void {
    const id = record.photo.id;
    AppLogger.warning(`Photo ${id} could not be moved to trash, swipe rolled back`, { tag: TAG });
    this.actionStack.removeAction(record);
    if (this.trash.contains(id) || !this.history.contains(id)) return;
    this.background(
      this.history
        .removeAll([id])
        .then((removed) => (removed > 0 ? this.stats.subtractViewed(removed) : undefined)),
      'Failed to roll back a swipe in the history',
    );
  }

  private background(work: Promise<unknown>, failure: string): void {
    work.catch((error: unknown) => AppLogger.error(failure, { tag: TAG, error }));
  }
}
