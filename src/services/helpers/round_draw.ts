import { BrowseOrder } from '../../models/browse_order';
import type { AssetRecord } from '../../platform/photo_library';
import { clockSeededRandom, compareByTime, PhotoSortHelper } from './photo_sort_helper';

type Sortable = Pick<AssetRecord, 'id' | 'createTime'>;

/**
 * Draws per photo asked for that random sampling may spend before it gives
 * up and orders the whole list instead (a category too rare, or too few
 * photos left); also the list size below which ordering it all is as cheap.
 */
const DRAWS_PER_PHOTO = 32;
const MIN_DRAWS = 256;

/**
 * The photos a round takes from a library list: the first `count` of those
 * that `accepts` passes, after putting them in the browse order. Filtering,
 * ordering and cutting the whole list costs tens of milliseconds per round
 * on the phone's interpreter for a large library, so:
 * - random order samples indices at random and keeps the accepted ones it
 *   has not drawn before. Each accepted photo is equally likely at every
 *   step, so the round has the distribution of a shuffle of the whole
 *   filtered list cut to `count`; when the sampling cannot fill the round in
 *   its budget, the whole-list way answers instead. `random` is seeded from
 *   the clock afresh for every round, as the shuffle is;
 * - time order walks the list in time order and stops at `count`, which
 *   gives exactly what sorting all of it would.
 */
export function drawPhotos<T extends Sortable>(
  all: readonly T[],
  count: number,
  order: BrowseOrder,
  accepts: (photo: T) => boolean,
  random: () => number = clockSeededRandom(),
): T[] {
  if (count <= 0) return [];
  if (order === BrowseOrder.sequential) return firstAccepted(timeOrdered(all), count, accepts);
  const budget = count * DRAWS_PER_PHOTO + MIN_DRAWS;
  if (budget < all.length) {
    const sampled = sampleWithRejection(all, count, accepts, budget, random);
    if (sampled) return sampled;
  }
  return drawWholeList(all, count, order, accepts);
}

/** Filters the whole list, orders it and cuts it to `count`: the plain way, and the fallback. */
export function drawWholeList<T extends Sortable>(
  all: readonly T[],
  count: number,
  order: BrowseOrder,
  accepts: (photo: T) => boolean,
): T[] {
  const passing = all.filter(accepts);
  PhotoSortHelper.sortPhotos(passing, order);
  return passing.slice(0, Math.max(0, count));
}

function sampleWithRejection<T>(
  all: readonly T[],
  count: number,
  accepts: (photo: T) => boolean,
  budget: number,
  random: () => number,
): T[] | null {
  const drawn = new Set<number>();
  const picked: T[] = [];
  for (let draws = 0; draws < budget && picked.length < count; draws++) {
    const index = Math.floor(random() * all.length);
    if (drawn.has(index)) continue;
    drawn.add(index);
    if (accepts(all[index])) picked.push(all[index]);
  }
  return picked.length === count ? picked : null;
}

function firstAccepted<T>(ordered: readonly T[], count: number, accepts: (photo: T) => boolean): T[] {
  const picked: T[] = [];
  for (const photo of ordered) {
    if (accepts(photo)) {
      picked.push(photo);
      if (picked.length === count) break;
    }
  }
  return picked;
}

/** Time-ordered copies of lists that were not in time order already, by the list they came from. */
const timeOrderedCopies = new WeakMap<readonly Sortable[], readonly Sortable[]>();

/**
 * The list in time order: the list itself when it already is (the library
 * lists newest first), else a sorted copy, kept while the list lives so a
 * list is checked or sorted once, not at every round.
 */
export function timeOrdered<T extends Sortable>(list: readonly T[]): readonly T[] {
  const known = timeOrderedCopies.get(list);
  if (known) return known as readonly T[];
  let ordered: readonly T[] = list;
  for (let i = 1; i < list.length; i++) {
    if (compareByTime(list[i - 1], list[i]) > 0) {
      ordered = [...list].sort(compareByTime);
      break;
    }
  }
  timeOrderedCopies.set(list, ordered);
  return ordered;
}
