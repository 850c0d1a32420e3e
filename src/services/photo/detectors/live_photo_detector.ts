import type { AssetRecord } from '../../../platform/photo_library';
import type { BrowseOrder } from '../../../models/browse_order';
import { AppLogger } from '../../../utils/app_logger';
import { PhotoFilterHelper, type IdSet, type LiveStatusSource } from '../../helpers/photo_filter_helper';
import { PhotoSortHelper } from '../../helpers/photo_sort_helper';
import { timerDelay, type Delay } from '../delay';

const TAG = 'LivePhotoDetector';

/** The immediate stage aims at this many photos when the cache knows fewer. */
const IMMEDIATE_TARGET = 5;
const IMMEDIATE_MAX_EXAMINATIONS = 50;
const IMMEDIATE_DEADLINE_MS = 3000;
const IMMEDIATE_YIELD_EVERY = 10;
const IMMEDIATE_YIELD_MS = 1;
const FINAL_CALLBACK_DELAY_MS = 100;
const BACKGROUND_BATCH = 3;
const BACKGROUND_PAUSE_MS = 100;
const DELIVERY_BATCH = 5;

export type MorePhotosCallback = (photos: AssetRecord[], options: { hasMoreCandidates: boolean }) => void;

/** Handed out by `stop`; giving it back to `resume` releases that one stop only. */
export interface LiveDetectionStop {
  readonly id: number;
}

interface LiveDetectorDeps {
  live: LiveStatusSource;
  delay?: Delay;
  /** Wall-clock milliseconds, for the immediate stage's deadline. */
  now?: () => number;
}

/**
 * Finds live photos for a round in two stages: a short bounded pass now, the
 * rest in small batches later through a callback.
 *
 * Stops nest: each `stop` is held until its own `resume`, so one caller's
 * resume never cancels another caller's stop. A background search only obeys
 * stops taken while it runs; a search started later begins unstopped, as a new
 * request supersedes what the earlier stops were meant for.
 */
export class LivePhotoDetector {
  private readonly live: LiveStatusSource;
  private readonly delay: Delay;
  private readonly now: () => number;
  private stopSequence = 0;
  /** Outstanding stops, by token id, with the sequence number they were taken at. */
  private readonly heldStops = new Map<number, number>();

  constructor({ live, delay = timerDelay, now = Date.now }: LiveDetectorDeps) {
    this.live = live;
    this.delay = delay;
    this.now = now;
  }

  /** True while any stop is held. */
  get isStopped(): boolean {
    return this.heldStops.size > 0;
  }

  stop(): LiveDetectionStop {
    const id = ++this.stopSequence;
    this.heldStops.set(id, id);
    return { id };
  }

  /** Releases one stop; without a token, releases every stop. */
  resumeDetection(token?: LiveDetectionStop): void {
    if (token) this.heldStops.delete(token.id);
    else this.heldStops.clear();
  }

  private stoppedSince(startSequence: number): boolean {
    for (const takenAt of this.heldStops.values()) if (takenAt > startSequence) return true;
    return false;
  }

  async detectLivePhotosProgressively(
    allPhotos: readonly AssetRecord[],
    excludeIds: IdSet,
    onMorePhotosFound: MorePhotosCallback | null | undefined,
    order: BrowseOrder,
    requestedCount: number,
  ): Promise<AssetRecord[]> {
    const candidates = PhotoFilterHelper.filterByType(allPhotos, excludeIds);
    if (candidates.length === 0) return [];
    PhotoSortHelper.sortPhotos(candidates, order);

    const found: AssetRecord[] = [];
    const unexamined: AssetRecord[] = [];
    for (const photo of candidates) {
      const status = this.live.getCachedStatus(photo.id);
      if (status === true) found.push(photo);
      else if (status === null) unexamined.push(photo);
    }

    if (found.length >= requestedCount) {
      if (onMorePhotosFound) this.scheduleEnd(onMorePhotosFound, unexamined.length > 0);
      return found.slice(0, requestedCount);
    }

    const target = Math.min(Math.max(found.length, IMMEDIATE_TARGET), requestedCount);
    const deadline = this.now() + IMMEDIATE_DEADLINE_MS;
    let walked = 0;
    let examinations = 0;
    while (
      found.length < target &&
      walked < unexamined.length &&
      examinations < IMMEDIATE_MAX_EXAMINATIONS &&
      this.now() < deadline
    ) {
      const photo = unexamined[walked++];
      let isLive: boolean;
      try {
        isLive = await this.live.isLivePhoto(photo);
      } catch {
        continue;
      }
      examinations++;
      if (isLive) found.push(photo);
      if (examinations % IMMEDIATE_YIELD_EVERY === 0) await this.delay(IMMEDIATE_YIELD_MS);
    }

    const remainder = unexamined.slice(walked);
    if (found.length >= requestedCount) {
      if (onMorePhotosFound) this.scheduleEnd(onMorePhotosFound, remainder.length > 0);
      return found.slice(0, requestedCount);
    }
    if (onMorePhotosFound) {
      if (remainder.length > 0) {
        void this.runBackground(remainder, requestedCount - found.length, onMorePhotosFound, order);
      } else {
        this.scheduleEnd(onMorePhotosFound, false);
      }
    }
    return found;
  }

  private scheduleEnd(callback: MorePhotosCallback, hasMoreCandidates: boolean): void {
    void this.delay(FINAL_CALLBACK_DELAY_MS).then(() => callback([], { hasMoreCandidates }));
  }

  private async runBackground(
    remainder: readonly AssetRecord[],
    needed: number,
    callback: MorePhotosCallback,
    order: BrowseOrder,
  ): Promise<void> {
    const startSequence = this.stopSequence;
    let buffer: AssetRecord[] = [];
    let foundTotal = 0;
    let position = 0;
    const flush = (hasMoreCandidates: boolean) => {
      if (buffer.length === 0) return;
      const batch = buffer;
      buffer = [];
      PhotoSortHelper.sortPhotos(batch, order);
      callback([...batch], { hasMoreCandidates });
    };
    const end = (flushFlag: boolean, finalFlag: boolean) => {
      flush(flushFlag);
      callback([], { hasMoreCandidates: finalFlag });
    };

    try {
      for (;;) {
        if (position >= remainder.length) {
          end(false, false);
          return;
        }
        const more = remainder.length - position > BACKGROUND_BATCH;
        if (this.stoppedSince(startSequence)) {
          end(more, more);
          return;
        }
        if (foundTotal >= needed) {
          end(true, more);
          return;
        }
        const batch = remainder.slice(position, position + BACKGROUND_BATCH);
        const results = await Promise.all(batch.map((photo) => this.live.isLivePhoto(photo)));
        for (let i = 0; i < batch.length; i++) {
          if (!results[i]) continue;
          buffer.push(batch[i]);
          foundTotal++;
          if (buffer.length >= DELIVERY_BATCH) flush(true);
        }
        await this.delay(BACKGROUND_PAUSE_MS);
        position += BACKGROUND_BATCH;
      }
    } catch (error) {
      AppLogger.error('Error in background detection', { tag: TAG, error });
      try {
        end(false, false);
      } catch {
        // A callback that fails on the last call has nothing left to be told.
      }
    }
  }
}
