import type { AssetRecord } from '../../platform/photo_library';
import { BrowseOrder } from '../../models/browse_order';

/** A photo as the orders see it. */
type Sortable = Pick<AssetRecord, 'id' | 'createTime'>;

/** Microseconds since the epoch, as precise as the platform's clock allows. */
function nowMicros(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number') return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  return Date.now() * 1000;
}

/** A small seeded generator (mulberry32); uniform enough for shuffling photo lists. */
function seededRandom(seed: number): () => number {
  let state = (seed ^ Math.floor(seed / 0x100000000)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A generator seeded with the current time in microseconds, a new seed on every call. */
export function clockSeededRandom(): () => number {
  return seededRandom(nowMicros());
}

/** Newest first; equal seconds put the greater id (plain code-unit comparison) first. */
export function compareByTime(a: Sortable, b: Sortable): number {
  const diff = (b.createTime || 0) - (a.createTime || 0);
  if (diff !== 0) return diff;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** The two browse orders of photo lists; all sorts are in place. */
export class PhotoSortHelper {
  private constructor() {}

  static sortPhotos<T extends Sortable>(photos: T[], order: BrowseOrder): void {
    if (order === BrowseOrder.sequential) PhotoSortHelper.sortByTime(photos);
    else PhotoSortHelper.sortByRandom(photos);
  }

  static sortByTime<T extends Sortable>(photos: T[]): void {
    photos.sort(compareByTime);
  }

  /** A Fisher–Yates shuffle seeded afresh from the clock on every call. */
  static sortByRandom<T>(photos: T[]): void {
    const random = clockSeededRandom();
    for (let i = photos.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      const held = photos[i];
      photos[i] = photos[j];
      photos[j] = held;
    }
  }
}
