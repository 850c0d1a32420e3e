import { ChangeNotifier } from '../core/state/change_notifier';
import type { BrowseOrder } from '../models/browse_order';
import { PhotoCategory } from '../models/photo_category';
import type { AssetRecord } from '../platform/photo_library';
import { AlbumService } from '../services/album/album_service';
import { LivePhotoService } from '../services/live_photo_service';
import { PhotoService } from '../services/photo_service';
import { timerDelay } from '../services/photo/delay';
import type { ExclusionSet, IdLookup } from '../services/helpers/photo_filter_helper';
import type { LiveDetectionStop } from '../services/photo/detectors/live_photo_detector';
import { AppLogger } from '../utils/app_logger';
import type { TrashProvider } from './trash_provider';

const TAG = 'SessionProvider';

/** A round request is clamped to this range. */
export const MIN_ROUND_PHOTOS = 1;
export const MAX_ROUND_PHOTOS = 100;
/** The live re-check of a round yields this long after every this many photos. */
export const RECHECK_PAUSE_EVERY = 10;
export const RECHECK_PAUSE_MS = 50;

export type RoundPhotoService = Pick<
  PhotoService,
  | 'getPhotosByCategoryOptimized'
  | 'getPhotosCountByCategory'
  | 'getPhotosFromAlbums'
  | 'stopLivePhotoDetection'
  | 'resumeLivePhotoDetection'
>;
export type RoundLivePhotoService = Pick<LivePhotoService, 'getCachedStatus' | 'isLivePhoto'>;
export type RoundTrash = Pick<TrashProvider, 'isPermanentlyDeleted'>;

export interface SessionProviderOptions {
  photoService?: RoundPhotoService;
  livePhotoService?: RoundLivePhotoService;
  /** The pauses of the live re-check; tests and benchmarks pass a zero delay. */
  delay?: (ms: number) => Promise<void>;
}

export function clampRoundCount(count: number): number {
  if (!Number.isFinite(count)) return MIN_ROUND_PHOTOS;
  return Math.min(MAX_ROUND_PHOTOS, Math.max(MIN_ROUND_PHOTOS, Math.trunc(count)));
}

/**
 * The ids a round leaves out: the given exclusion set and the photos deleted
 * for good, which this holder's own photo list may still hold. They are left
 * out before the round is cut to its count, so a round right after a deletion
 * is still full.
 */
function roundExclusion(excludeIds: ExclusionSet, trash: RoundTrash): IdLookup {
  return { has: (id) => excludeIds.has(id) || trash.isPermanentlyDeleted(id) };
}

/** What the callbacks of one generation request need; a newer request makes it stale. */
interface RoundRequest {
  readonly generation: number;
  readonly category: PhotoCategory;
  readonly exclusion: IdLookup;
  readonly order: BrowseOrder;
  readonly trash: RoundTrash;
  readonly target: number;
  /** The live search of this request has ended for good. */
  finished: boolean;
}

/**
 * The current round: the photos a card stack shows, drawn from a category or from albums, without
 * the exclusion set it is given. For the live category the round keeps filling from the
 * background search after the first answer. Every request raises a generation number; callbacks
 * and answers of an older request find it changed and are dropped.
 */
export class SessionProvider extends ChangeNotifier {
  private readonly photoService: RoundPhotoService;
  private readonly livePhotoService: RoundLivePhotoService;
  private readonly delay: (ms: number) => Promise<void>;

  private _photos: AssetRecord[] = [];
  private _isGenerating = false;
  private _targetCount = 0;
  private _isLoadingMore = false;
  private _isLastSession = false;
  private stopped = false;

  private generation = 0;
  private request: RoundRequest | null = null;
  /** Loading-more as it was when background loading was stopped, for a resume to restore. */
  private loadingMoreBeforeStop = false;
  /** The stop this holder holds on its photo service's live search, if any. */
  private stopToken: LiveDetectionStop | null = null;

  constructor(options: SessionProviderOptions = {}) {
    super();
    this.photoService =
      options.photoService ?? new PhotoService({ albumPhotos: () => AlbumService.instance });
    this.livePhotoService = options.livePhotoService ?? LivePhotoService.instance;
    this.delay = options.delay ?? timerDelay;
  }

  /** The round's list itself; background filling appends to it in place. */
  get photos(): AssetRecord[] {
    return this._photos;
  }

  get isGenerating(): boolean {
    return this._isGenerating;
  }

  get targetCount(): number {
    return this._targetCount;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  get isLastSession(): boolean {
    return this._isLastSession;
  }

  /**
   * Draws a round of the category. `knownAvailable`, when given, is the number of photos of the
   * category outside `excludeIds`, already counted by the caller for this very set.
   */
  async generateSessionWithCategory(
    category: PhotoCategory,
    count: number,
    excludeIds: ExclusionSet,
    onSessionCreated: (() => void) | null,
    order: BrowseOrder,
    trash: RoundTrash,
    knownAvailable?: number,
  ): Promise<void> {
    if (this.alreadyGenerating()) return;
    AppLogger.debug(
      `generateSessionWithCategory START - category: ${category}, order: ${order}, count: ${count}, ` +
        `excluded: ${excludeIds.size}`,
      { tag: TAG },
    );
    const request = this.beginRequest(category, count, excludeIds, order, trash);
    try {
      const live = category === PhotoCategory.live;
      const kept = await this.photoService.getPhotosByCategoryOptimized(category, order, request.target, {
        excludeIds: request.exclusion,
        onMorePhotosFound: live
          ? (photos: AssetRecord[], options?: { hasMoreCandidates?: boolean }) =>
              this.onFirstStage(request, photos, options?.hasMoreCandidates ?? false)
          : null,
      });
      if (!this.isCurrent(request)) return;
      if (kept.length === 0 && this._photos.length === 0) {
        if (live && !request.finished && (await this.hasLiveCandidates(request))) {
          if (!this.isCurrent(request)) return;
          // The background search may still find live photos: the round is not over until it
          // ends (its callbacks set the flags when it does).
          if (!request.finished) {
            this._isLastSession = false;
            this._isLoadingMore = !this.stopped;
            AppLogger.debug('No photos in first answer, waiting for background detection', { tag: TAG });
          }
        } else {
          this._isLastSession = true;
          this._isLoadingMore = false;
          request.finished = true;
          AppLogger.debug('No photos loaded, isLastSession = true', { tag: TAG });
        }
        return;
      }
      this.publish(request, kept);
      if (live) {
        this._isLastSession = false;
        this._isLoadingMore = !request.finished && !this.stopped;
      } else {
        this._isLoadingMore = false;
        const available =
          knownAvailable ?? (await this.photoService.getPhotosCountByCategory(category, request.exclusion));
        if (!this.isCurrent(request)) return;
        this._isLastSession = request.target >= available;
      }
      onSessionCreated?.();
    } catch (error) {
      AppLogger.error('Error in generateSessionWithCategory', { tag: TAG, error });
    } finally {
      this.endGeneration('generateSessionWithCategory');
    }
  }

  async generateSessionWithAlbumFilter(
    albumIds: readonly string[],
    category: PhotoCategory,
    count: number,
    excludeIds: ExclusionSet,
    onSessionCreated: (() => void) | null,
    order: BrowseOrder,
    trash: RoundTrash,
  ): Promise<void> {
    if (this.alreadyGenerating()) return;
    AppLogger.debug(
      `generateSessionWithAlbumFilter START - albumIds: ${albumIds.join(',')}, category: ${category}, ` +
        `order: ${order}, count: ${count}, excluded: ${excludeIds.size}`,
      { tag: TAG },
    );
    const request = this.beginRequest(category, count, excludeIds, order, trash);
    // Album rounds are never filled in the background, not even for the live category.
    request.finished = true;
    try {
      const kept = await this.photoService.getPhotosFromAlbums(
        albumIds,
        category,
        request.exclusion,
        order,
        request.target,
      );
      if (!this.isCurrent(request)) return;
      if (kept.length === 0) {
        this._isLastSession = true;
        this._isLoadingMore = false;
        AppLogger.debug('No photos loaded from albums', { tag: TAG });
        return;
      }
      this.publish(request, kept);
      this._isLoadingMore = false;
      // Whether another round could find photos is judged on the whole library, not the albums.
      const available = await this.photoService.getPhotosCountByCategory(category, request.exclusion);
      if (!this.isCurrent(request)) return;
      this._isLastSession = request.target >= available;
      onSessionCreated?.();
    } catch (error) {
      AppLogger.error('Error in generateSessionWithAlbumFilter', { tag: TAG, error });
    } finally {
      this.endGeneration('generateSessionWithAlbumFilter');
    }
  }

  /**
   * Empties the round and ends its background search: a later callback of that search must not
   * fill the emptied round (after sign-out, or when everything has been reviewed).
   */
  clear(): void {
    this.abandonRequest();
    this._photos = [];
    this._isLastSession = false;
    this.stopped = false;
    this.notifyListeners();
  }

  /** Empties only the list; the search that was filling it ends as well. */
  clearPhotosOnly(): void {
    this.abandonRequest();
    this._photos = [];
    this.notifyListeners();
  }

  /** Puts an undone photo back on top unless the round still holds it. */
  undoPhoto(photo: AssetRecord): void {
    if (this._photos.some((p) => p.id === photo.id)) return;
    this._photos.splice(0, 0, photo);
    this.notifyListeners();
  }

  stopBackgroundLoading(): void {
    if (!this.stopped) this.loadingMoreBeforeStop = this._isLoadingMore;
    this.stopped = true;
    this.stopLiveSearch();
    this._isLoadingMore = false;
    AppLogger.debug('Background loading stopped by user', { tag: TAG });
  }

  /**
   * Lets a stopped search go on. When the search of the current round has not ended meanwhile,
   * the round is loading more again; a search that ended is not restarted.
   */
  resumeBackgroundLoading(): void {
    const wasStopped = this.stopped;
    this.stopped = false;
    if (this.stopToken) this.photoService.resumeLivePhotoDetection(this.stopToken);
    this.stopToken = null;
    if (wasStopped && this.loadingMoreBeforeStop && this.request && !this.request.finished) {
      this._isLoadingMore = true;
    }
    this.loadingMoreBeforeStop = false;
    AppLogger.debug('Background loading resumed', { tag: TAG });
  }

  /** One round is drawn at a time; a request made meanwhile is dropped. */
  private alreadyGenerating(): boolean {
    if (!this._isGenerating) return false;
    AppLogger.debug('Already generating, skipping', { tag: TAG });
    return true;
  }

  /** However the drawing went, the holder leaves the generating state and says so. */
  private endGeneration(name: string): void {
    this._isGenerating = false;
    this.notifyListeners();
    AppLogger.debug(`${name} END`, { tag: TAG });
  }

  private beginRequest(
    category: PhotoCategory,
    count: number,
    excludeIds: ExclusionSet,
    order: BrowseOrder,
    trash: RoundTrash,
  ): RoundRequest {
    this.stopBackgroundLoading();
    const request: RoundRequest = {
      generation: ++this.generation,
      category,
      exclusion: roundExclusion(excludeIds, trash),
      order,
      trash,
      target: clampRoundCount(count),
      finished: false,
    };
    this.request = request;
    this._isGenerating = true;
    this._photos = [];
    this._targetCount = 0;
    this._isLastSession = false;
    this.stopped = false;
    this.loadingMoreBeforeStop = false;
    this._isLoadingMore = false;
    this.notifyListeners();
    return request;
  }

  private abandonRequest(): void {
    if (this.request) {
      this.request.finished = true;
      this.request = null;
      this.generation++;
    }
    this.stopLiveSearch();
    this._isLoadingMore = false;
    this.loadingMoreBeforeStop = false;
  }

  /**
   * A stop reaches only the searches started before it, so a fresh one is taken every time and
   * the one held before is given back. A later search begins unstopped whatever this holds.
   */
  private stopLiveSearch(): void {
    const previous = this.stopToken;
    this.stopToken = this.photoService.stopLivePhotoDetection();
    if (previous) this.photoService.resumeLivePhotoDetection(previous);
  }

  private isCurrent(request: RoundRequest): boolean {
    return this.request === request && request.generation === this.generation;
  }

  /** Photos that arrived from the background before the first answer stay behind it. */
  private publish(request: RoundRequest, kept: AssetRecord[]): void {
    const early = this._photos;
    if (early.length > 0) {
      const ids = new Set(kept.map((p) => p.id));
      for (const photo of early) {
        if (kept.length >= request.target) break;
        if (!ids.has(photo.id)) kept.push(photo);
      }
    }
    this._photos = kept;
    this._targetCount = kept.length;
    void this.recheckLiveStatus(kept.slice());
  }

  /** Whether the live search has any photo left to look at, so that it will report back. */
  private async hasLiveCandidates(request: RoundRequest): Promise<boolean> {
    try {
      return (await this.photoService.getPhotosCountByCategory(PhotoCategory.all, request.exclusion)) > 0;
    } catch (error) {
      AppLogger.error('Error counting live candidates', { tag: TAG, error });
      return false;
    }
  }

  /** The photos of a batch that the round does not hold yet and that still exist. */
  private newPhotos(request: RoundRequest, photos: readonly AssetRecord[]): AssetRecord[] {
    const inRound = new Set(this._photos.map((p) => p.id));
    const fresh: AssetRecord[] = [];
    for (const photo of photos) {
      if (inRound.has(photo.id) || request.trash.isPermanentlyDeleted(photo.id)) continue;
      inRound.add(photo.id);
      fresh.push(photo);
    }
    return fresh;
  }

  private append(request: RoundRequest, fresh: readonly AssetRecord[]): number {
    const room = Math.max(0, request.target - this._photos.length);
    const added = fresh.slice(0, room);
    this._photos.push(...added);
    this._targetCount = this._photos.length;
    return added.length;
  }

  /** Callbacks of the live search of the first stage. */
  private onFirstStage(
    request: RoundRequest,
    photos: readonly AssetRecord[],
    hasMoreCandidates: boolean,
  ): void {
    if (!this.isCurrent(request)) return;
    if (this.stopped) {
      if (photos.length === 0) request.finished = true;
      this._isLoadingMore = false;
      AppLogger.debug('Background loading stopped by user', { tag: TAG });
      this.notifyListeners();
      return;
    }
    if (photos.length > 0) {
      const fresh = this.newPhotos(request, photos);
      if (fresh.length > 0) {
        if (this._photos.length < request.target) {
          this.append(request, fresh);
          if (this._photos.length >= request.target) {
            AppLogger.debug(
              `Reached target count (${this._photos.length}/${request.target}), waiting for detection completion signal`,
              { tag: TAG },
            );
          }
        } else {
          return;
        }
      } else {
        AppLogger.debug('No new photos to add in this batch', { tag: TAG });
      }
      this.notifyListeners();
      return;
    }
    if (this._photos.length < request.target) {
      AppLogger.debug(
        `Photos insufficient (${this._photos.length}/${request.target}), will load next batch`,
        { tag: TAG },
      );
      this._targetCount = this._photos.length;
      this.notifyListeners();
      queueMicrotask(() => void this.loadNextBatch(request));
      return;
    }
    this._targetCount = this._photos.length;
    this._isLastSession = !hasMoreCandidates;
    this._isLoadingMore = false;
    request.finished = true;
    AppLogger.debug('Setting _isLoadingMore = false (detection completed with sufficient photos)', {
      tag: TAG,
    });
    this.notifyListeners();
  }

  private async loadNextBatch(request: RoundRequest): Promise<void> {
    if (!this.isCurrent(request)) return;
    if (this.stopped) {
      request.finished = true;
      this._isLoadingMore = false;
      this.notifyListeners();
      return;
    }
    AppLogger.debug('Starting next batch detection...', { tag: TAG });
    const inRound = new Set(this._photos.map((photo) => photo.id));
    const exclude: IdLookup = { has: (id) => inRound.has(id) || request.exclusion.has(id) };
    try {
      await this.photoService.getPhotosByCategoryOptimized(
        request.category,
        request.order,
        Math.max(1, request.target - this._photos.length),
        {
          excludeIds: exclude,
          onMorePhotosFound: (photos: AssetRecord[], options?: { hasMoreCandidates?: boolean }) =>
            this.onNextBatch(request, photos, options?.hasMoreCandidates ?? false),
        },
      );
      AppLogger.debug('Next batch initial load completed (ignoring, waiting for background detection)', {
        tag: TAG,
      });
    } catch (error) {
      AppLogger.error('Error loading next batch, will continue trying', { tag: TAG, error });
      if (this.isCurrent(request)) this.notifyListeners();
    }
  }

  private onNextBatch(
    request: RoundRequest,
    photos: readonly AssetRecord[],
    hasMoreCandidates: boolean,
  ): void {
    if (!this.isCurrent(request)) return;
    if (this.stopped) {
      if (photos.length === 0) request.finished = true;
      this._isLoadingMore = false;
      this.notifyListeners();
      return;
    }
    if (photos.length > 0) {
      const fresh = this.newPhotos(request, photos);
      if (fresh.length > 0) {
        const limit = Math.max(0, request.target - this._photos.length);
        const added = this.append(request, fresh);
        AppLogger.debug(
          `Added ${added} photos from next batch (limited to ${limit}), total: ${this._photos.length}`,
          { tag: TAG },
        );
      }
      if (this._photos.length >= request.target) {
        AppLogger.debug(`Reached target count (${this._photos.length}/${request.target}), stopping`, {
          tag: TAG,
        });
        this._isLoadingMore = false;
        this._isLastSession = !hasMoreCandidates;
        request.finished = true;
      }
      this.notifyListeners();
      return;
    }
    if (!hasMoreCandidates) {
      AppLogger.debug('No more candidates, stopping loading', { tag: TAG });
      this._isLastSession = true;
    } else if (this._photos.length >= request.target) {
      AppLogger.debug('Reached target count and has more candidates', { tag: TAG });
      this._isLastSession = false;
    } else {
      // Candidates are left but this batch found none that fit: end here rather than keep the
      // round loading for ever; the next round will look at them again.
      AppLogger.debug('Next batch ended short of target, stopping loading', { tag: TAG });
      this._isLastSession = false;
    }
    this._isLoadingMore = false;
    request.finished = true;
    this.notifyListeners();
  }

  /**
   * Re-examines the live status of a freshly drawn round so that cards can show their badge. It
   * walks the list it was given, so a newer round is only affected by notifications.
   */
  private async recheckLiveStatus(photos: readonly AssetRecord[]): Promise<void> {
    await Promise.resolve();
    AppLogger.debug(`Starting background live photo detection for ${photos.length} photos`, { tag: TAG });
    let checked = 0;
    let updated = 0;
    for (const photo of photos) {
      const cached = this.livePhotoService.getCachedStatus(photo.id);
      checked++;
      if (cached === true) continue;
      try {
        const isLive = await this.livePhotoService.isLivePhoto(photo);
        if (isLive !== cached) {
          updated++;
          AppLogger.debug(`Photo ${photo.id} live status updated: ${cached} -> ${isLive}`, { tag: TAG });
          if (this._photos.some((p) => p.id === photo.id)) this.notifyListeners();
        }
      } catch (error) {
        AppLogger.debug(`Error detecting live photo ${photo.id}: ${String(error)}`, { tag: TAG });
      }
      if (checked % RECHECK_PAUSE_EVERY === 0) await this.delay(RECHECK_PAUSE_MS);
    }
    AppLogger.debug(`Background live photo detection completed: checked ${checked}, updated ${updated}`, {
      tag: TAG,
    });
  }
}
