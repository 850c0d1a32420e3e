import { AlbumModel } from '../../../../models/album_model';
import { PhotoCategory } from '../../../../models/photo_category';
import type { AssetRecord } from '../../../../platform/photo_library';
import type { SwipeOutcome } from '../../../../providers/app_provider';
import type { AnimationHandle } from '../home_page_animation_controller';
import type { RoamingApp, SwiperHandle } from '../home_swiper_controller';

export function photo(id: string): AssetRecord {
  return {
    id,
    type: 'image',
    width: 100,
    height: 100,
    duration: 0,
    title: `${id}.jpg`,
    createTime: 1_700_000_000,
    modifiedTime: 1_700_000_000,
    latitude: null,
    longitude: null,
    uri: `demo://${id}`,
  };
}

export const photos = (...ids: string[]) => ids.map(photo);

export function album(id: string, name = `album ${id}`, extra: Partial<ConstructorParameters<typeof AlbumModel>[0]> = {}): AlbumModel {
  // extra is spread last, so it can override the id, name, date or empty photo list set before it.
  return new AlbumModel({ id, name, createdAt: new Date(2024, 0, 1), photoIds: [], ...extra });
}

/** A manual animation: records what was asked of it. */
export class FakeAnimation implements AnimationHandle {
  value = 0;
  isAnimating = false;
  repeats = 0;
  forwards: (number | undefined)[] = [];
  disposed = false;

  constructor(readonly durationMs: number) {}

  repeat(): void {
    this.repeats++;
    this.isAnimating = true;
  }

  /**
   * The promise resolves at once, yet isAnimating stays true until stop or reset is called.
   * Without a start value, value keeps its number and undefined is logged.
   */
  forward(from?: number): Promise<void> {
    this.forwards.push(from);
    if (from !== undefined) this.value = from;
    this.isAnimating = true;
    return Promise.resolve();
  }

  /**
   * Keeps value where it stands, unlike reset, which also puts it back to 0.
   */
  stop(): void {
    this.isAnimating = false;
  }

  reset(): void {
    this.isAnimating = false;
    this.value = 0;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The roaming state as the controller sees it, with every answer settable. */
export class FakeRoamingApp implements RoamingApp {
  currentSessionPhotos: AssetRecord[] = [];
  isGeneratingSession = false;
  isLoadingMore = false;
  isLoading = false;
  isAllReviewed = false;
  remainingPhotoCount = 10;
  totalPhotoCount = 100;
  historyIds: string[] = [];
  photoCategory: PhotoCategory = PhotoCategory.all;
  permissionUpgraded = false;
  undoStack: AssetRecord[] = [];
  deletedForGood = new Set<string>();
  categoryHasPhotos = true;
  categoryHasUnviewed = true;
  /** The round the next reload draws; a function to vary it per call. */
  nextRound: () => AssetRecord[] = () => photos('n1', 'n2', 'n3');
  reloadFails = false;
  swipeOutcome: SwipeOutcome = 'kept';
  selectedAlbumIds: string[] = [];
  /** Set to false to model a roaming state that does not tell the newest undo record. */
  tellsUndoPhoto = true;

  readonly calls: string[] = [];
  readonly swipes: { id: string; trash: boolean }[] = [];
  readonly viewed: string[] = [];

  /**
   * Reads deletedForGood at call time, so a test may fill or replace the set later.
   */
  readonly trashProvider = { isPermanentlyDeleted: (id: string) => this.deletedForGood.has(id) };

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  /**
   * Has three answers: undefined when tellsUndoPhoto is off, null for an empty stack, otherwise
   * the photo swiped last.
   */
  get lastActionPhoto(): AssetRecord | null | undefined {
    if (!this.tellsUndoPhoto) return undefined;
    return this.undoStack[this.undoStack.length - 1] ?? null;
  }

  /**
   * The photo goes on the undo stack whatever swipeOutcome says. As an arrow property it keeps its
   * this when passed around as a bare function.
   */
  handleSwipe = (p: AssetRecord, trash: boolean): Promise<SwipeOutcome> => {
    this.swipes.push({ id: p.id, trash });
    this.undoStack.push(p);
    return Promise.resolve(this.swipeOutcome);
  };

  markAsViewed = (p: AssetRecord): void => {
    this.viewed.push(p.id);
  };

  reloadCurrentSession = async (): Promise<void> => {
    this.calls.push('reloadCurrentSession');
    // Yields once, so the caller can be observed while the reload is pending and the old photos
    // are still in place.
    await Promise.resolve();
    // Throws before the assignment, so a failed reload keeps the previous session photos.
    if (this.reloadFails) throw new Error('library unavailable');
    this.currentSessionPhotos = this.nextRound();
  };

  hasCategoryPhotos = async (category: PhotoCategory): Promise<boolean> => {
    this.calls.push(`hasCategoryPhotos:${category}`);
    return this.categoryHasPhotos;
  };

  /**
   * Unlike hasCategoryPhotos, this leaves no entry in calls.
   */
  hasUnviewedCategoryPhotos = async (): Promise<boolean> => this.categoryHasUnviewed;

  clearCurrentSessionPhotos = (): void => {
    this.calls.push('clearCurrentSessionPhotos');
    this.currentSessionPhotos = [];
  };

  stopBackgroundFiltering = (): void => {
    this.calls.push('stopBackgroundFiltering');
  };

  resumeBackgroundFiltering = (): void => {
    this.calls.push('resumeBackgroundFiltering');
  };

  setSelectedAlbums = (ids: readonly string[]): void => {
    this.calls.push(`setSelectedAlbums:${ids.join(',')}`);
    // Copies the list, so later changes to the caller's array don't show up here.
    this.selectedAlbumIds = [...ids];
  };

  clearSelectedAlbums = (): void => {
    this.calls.push('clearSelectedAlbums');
    this.selectedAlbumIds = [];
  };

  updatePhotoCategory = (category: PhotoCategory): void => {
    this.photoCategory = category;
  };

  /**
   * Does nothing, so both photo counts stay as the test set them.
   */
  refreshPhotoCount = async (): Promise<void> => {};

  initSystemInfo = async (): Promise<void> => {
    this.calls.push('initSystemInfo');
  };

  /**
   * Pops before it looks at deletedForGood, so a failed undo still uses up its record. With a and
   * b on the stack and b deleted for good, it returns false and leaves a. An empty stack also
   * gives false.
   */
  undoLastAction = async (): Promise<boolean> => {
    const record = this.undoStack.pop();
    if (!record) return false;
    return !this.deletedForGood.has(record.id);
  };

  /**
   * Drops the newest record without restoring anything; on an empty stack it has no effect.
   */
  removeLastActionFromStack = (): void => {
    this.undoStack.pop();
  };
}

/**
 * Counts the calls it gets and moves nothing, so a test can check how often the swiper was told to
 * clear, drop or realign.
 */
export class FakeSwiper implements SwiperHandle {
  cleared = 0;
  dropped = 0;
  realigned = 0;
  clearSwipeHistory(): void {
    this.cleared++;
  }
  dropLastSwipe(): void {
    this.dropped++;
  }
  realign(): void {
    this.realigned++;
  }
}

/** Lets queued promise callbacks and microtasks run. */
export async function settle(rounds = 10): Promise<void> {
  // One await lets the callbacks already queued run, and those may queue more, hence the rounds.
  // Timers don't fire here, because awaiting a resolved promise yields to microtasks and not to
  // the timer queue.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
