import type { PhotoMetadata } from '../../models/photo_metadata';
import { SimilarPhotoGroup } from '../../models/similar_photo_group';
import type { AssetRecord } from '../../platform/photo_library';
import { AppLogger } from '../../utils/app_logger';
import type { TimeSlicer } from '../../utils/time_slicer';
import { distance64 } from './perceptual_hash';
import { hashDistance, minutesApart, relativeDifference, SIMILARITY_LIMITS } from './similarity_rules';

const TAG = 'SimilarityEngine';
/** The group similarity looks at no more than this many members. */
const SIMILARITY_MEMBERS = 4;

/** One photo of a bucket, with its record's values unpacked for the comparison loop. */
interface Entry {
  readonly photo: AssetRecord;
  readonly id: string;
  readonly time: number;
  readonly size: number;
  /** NaN when the record has none. */
  readonly aspect: number;
  /** Null when the record has no hash. */
  readonly hash: string | null;
  /** The hash's two 32-bit halves, when it has the usual sixteen lowercase digits. */
  readonly packed: boolean;
  readonly high: number;
  readonly low: number;
}

interface Bucket {
  readonly key: number;
  entries: Entry[];
  sorted: boolean;
  /** Newest first; null until grouped again after a change. */
  groups: SimilarPhotoGroup[] | null;
}

/** Oldest first; equal times by id, so every grouping of the same photos picks the same seeds. */
function byTime(a: Entry, b: Entry): number {
  return a.time - b.time || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Newest first; equal times by id. */
function byTimeDescending(a: SimilarPhotoGroup, b: SimilarPhotoGroup): number {
  return b.time.getTime() - a.time.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The local year, month, day and hour of a creation time, as one number. */
function bucketKeyOf(seconds: number): number {
  const date = new Date(seconds * 1000);
  return ((date.getFullYear() * 100 + date.getMonth() + 1) * 100 + date.getDate()) * 100 + date.getHours();
}

/** Halves of the last hash `packHash` read. */
let packedHigh = 0;
let packedLow = 0;

/** Reads sixteen lowercase hexadecimal digits into `packedHigh` and `packedLow`; false for anything else. */
function packHash(text: string): boolean {
  if (text.length !== 16) return false;
  let high = 0;
  let low = 0;
  for (let i = 0; i < 16; i++) {
    const code = text.charCodeAt(i);
    const digit = code >= 48 && code <= 57 ? code - 48 : code >= 97 && code <= 102 ? code - 87 : -1;
    if (digit < 0) return false;
    if (i < 8) high = (high << 4) | digit;
    else low = (low << 4) | digit;
  }
  packedHigh = high;
  packedLow = low;
  return true;
}

function entryOf(photo: AssetRecord, record: PhotoMetadata): Entry {
  const hash = record.perceptualHash;
  const packed = hash !== null && packHash(hash);
  return {
    photo,
    id: photo.id,
    time: photo.createTime,
    size: record.fileSize ?? 0,
    aspect: record.aspectRatio ?? Number.NaN,
    hash,
    packed,
    high: packed ? packedHigh : 0,
    low: packed ? packedLow : 0,
  };
}

function distanceOf(a: Entry, b: Entry): number {
  if (a.packed && b.packed) return distance64(a.high, a.low, b.high, b.low);
  return hashDistance(a.hash as string, b.hash as string);
}

/** Hashes that are not the usual sixteen digits: compared as text; of unequal lengths never similar. */
function foreignHashesMatch(seed: Entry, candidate: Entry): boolean {
  if ((seed.hash as string).length !== (candidate.hash as string).length) return false;
  return distanceOf(seed, candidate) <= SIMILARITY_LIMITS.maxHashDistance;
}

/**
 * The pre-filter and the decisive test of a seed and a candidate whose hash
 * distance already passed. The tests have no side effects, so the cheap and
 * selective hash test can go first.
 */
function measuresJoin(seed: Entry, candidate: Entry): boolean {
  if (minutesApart(seed.time, candidate.time) > SIMILARITY_LIMITS.maxMinutesApart) return false;
  const sizes = relativeDifference(seed.size, candidate.size);
  if (sizes > SIMILARITY_LIMITS.maxPrefilterSizeRatio || sizes > SIMILARITY_LIMITS.maxSizeRatio) return false;
  if (Number.isNaN(seed.aspect) || Number.isNaN(candidate.aspect)) return true;
  const aspects = relativeDifference(seed.aspect, candidate.aspect);
  return aspects <= SIMILARITY_LIMITS.maxPrefilterAspectRatio && aspects <= SIMILARITY_LIMITS.maxAspectRatio;
}

/** Local midnight of a creation time's day, by day: a grouping meets the same few days over and over. */
class MidnightCache {
  private readonly byDay = new Map<number, number>();

  of(seconds: number, bucketKey: number): Date {
    const day = Math.floor(bucketKey / 100);
    let ms = this.byDay.get(day);
    if (ms === undefined) {
      const date = new Date(seconds * 1000);
      ms = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      this.byDay.set(day, ms);
    }
    return new Date(ms);
  }
}

function groupOf(members: Entry[], midnight: Date): SimilarPhotoGroup {
  const photos = members.map((m) => m.photo);
  let pairs = 0;
  let sum = 0;
  const head = members.slice(0, SIMILARITY_MEMBERS);
  for (let i = 0; i < head.length; i++) {
    for (let j = i + 1; j < head.length; j++) {
      pairs++;
      sum += 1 - distanceOf(head[i], head[j]) / 64;
    }
  }
  const first = members[0];
  return new SimilarPhotoGroup({
    id: SimilarPhotoGroup.generateStableId(photos),
    date: midnight,
    time: new Date(first.time * 1000),
    photos,
    similarity: pairs === 0 ? 0 : sum / pairs,
    totalSize: members.reduce((total, m) => total + m.size, 0),
  });
}

/** Greedy groups around seeds, each candidate compared with the seed alone. */
function groupBucket(entries: readonly Entry[], key: number, midnights: MidnightCache): SimilarPhotoGroup[] {
  const count = entries.length;
  const groups: SimilarPhotoGroup[] = [];
  // The comparison loop reads typed arrays only: a bucket of 600 photos takes 180,000 comparisons.
  const halves = new Int32Array(count * 2);
  const state = new Uint8Array(count); // 0: open, 1: handled, 2: no hash, 3: foreign hash
  const maxDistance = SIMILARITY_LIMITS.maxHashDistance;
  for (let i = 0; i < count; i++) {
    const entry = entries[i];
    halves[2 * i] = entry.high;
    halves[2 * i + 1] = entry.low;
    state[i] = entry.hash === null ? 2 : entry.packed ? 0 : 3;
  }
  for (let i = 0; i < count; i++) {
    if (state[i] === 1 || state[i] === 2) continue;
    const seed = entries[i];
    const seedPacked = state[i] === 0;
    state[i] = 1;
    const seedHigh = halves[2 * i];
    const seedLow = halves[2 * i + 1];
    let members: Entry[] | null = null;
    for (let j = i + 1; j < count; j++) {
      const candidateState = state[j];
      if (candidateState === 1 || candidateState === 2) continue;
      if (seedPacked && candidateState === 0) {
        if (distance64(seedHigh, seedLow, halves[2 * j], halves[2 * j + 1]) > maxDistance) continue;
      } else if (!foreignHashesMatch(seed, entries[j])) continue;
      if (!measuresJoin(seed, entries[j])) continue;
      state[j] = 1;
      (members ??= [seed]).push(entries[j]);
    }
    if (members === null) continue;
    try {
      groups.push(groupOf(members, midnights.of(seed.time, key)));
    } catch (error) {
      AppLogger.debug(`Error creating group: ${String(error)}`, TAG);
    }
  }
  return groups.sort(byTimeDescending);
}

/**
 * Similar-photo groups of a changing set of photos, kept by local clock hour.
 * Photos of different hours never share a group, so a change regroups only
 * the hours it touched; the result always equals a grouping of the whole set
 * from scratch. Only photos whose record has a size of at least 1 take part.
 */
export class PhotoGrouping {
  private readonly buckets = new Map<number, Bucket>();
  /** The same buckets, newest hour first. */
  private readonly newestFirst: Bucket[] = [];
  /** Buckets changed since they were last grouped. */
  private readonly dirty = new Set<Bucket>();
  private readonly bucketOfId = new Map<string, number>();
  private all: SimilarPhotoGroup[] | null = [];
  private readonly midnights = new MidnightCache();

  /** Adds the photo, or replaces what is known of it; a record without a size leaves it out. */
  put(photo: AssetRecord, record: PhotoMetadata | null | undefined): void {
    this.remove(photo.id);
    if (!record || record.fileSize === null || !(record.fileSize >= 1)) return;
    const key = bucketKeyOf(photo.createTime);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { key, entries: [], sorted: true, groups: null };
      this.buckets.set(key, bucket);
      this.newestFirst.splice(this.positionOf(key), 0, bucket);
    }
    bucket.entries.push(entryOf(photo, record));
    bucket.sorted = false;
    this.changed(bucket);
    this.bucketOfId.set(photo.id, key);
  }

  remove(photoId: string): void {
    const key = this.bucketOfId.get(photoId);
    if (key === undefined) return;
    this.bucketOfId.delete(photoId);
    const bucket = this.buckets.get(key) as Bucket;
    bucket.entries = bucket.entries.filter((entry) => entry.id !== photoId);
    this.changed(bucket);
    if (bucket.entries.length === 0) {
      this.buckets.delete(key);
      this.newestFirst.splice(this.positionOf(key), 1);
      this.dirty.delete(bucket);
    }
  }

  /** The groups of at least two photos, newest first, worked out in one step. */
  groups(): SimilarPhotoGroup[] {
    if (this.all === null) {
      for (const bucket of this.takeDirty()) this.regroup(bucket);
      const all: SimilarPhotoGroup[] = [];
      if (this.bucketOfId.size >= 2)
        for (let i = 0; i < this.newestFirst.length; i++) collect(this.newestFirst[i], all);
      this.all = all;
    }
    return [...this.all];
  }

  /**
   * The same groups, worked out in slices with turns of the event loop in
   * between: at 50,000 photos one step would hold the JS thread for long.
   * The set must not change while this runs.
   */
  async groupsSliced(slicer: TimeSlicer): Promise<SimilarPhotoGroup[]> {
    if (this.all === null) {
      for (const bucket of this.takeDirty()) {
        this.regroup(bucket);
        if (slicer.due()) await slicer.next();
      }
      const all: SimilarPhotoGroup[] = [];
      if (this.bucketOfId.size >= 2) {
        for (let i = 0; i < this.newestFirst.length; i++) {
          collect(this.newestFirst[i], all);
          if ((i & 255) === 255 && slicer.due()) await slicer.next();
        }
      }
      this.all = all;
    }
    return [...this.all];
  }

  private changed(bucket: Bucket): void {
    bucket.groups = null;
    this.dirty.add(bucket);
    this.all = null;
  }

  private takeDirty(): Bucket[] {
    const dirty = [...this.dirty];
    this.dirty.clear();
    return dirty;
  }

  private regroup(bucket: Bucket): void {
    if (!bucket.sorted) {
      bucket.entries.sort(byTime);
      bucket.sorted = true;
    }
    bucket.groups = bucket.entries.length >= 2 ? groupBucket(bucket.entries, bucket.key, this.midnights) : [];
  }

  /** Where a bucket of this key is, or goes, in `newestFirst`. */
  private positionOf(key: number): number {
    let low = 0;
    let high = this.newestFirst.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.newestFirst[middle].key > key) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/**
 * A bucket's groups, newest first. The hours follow the clock, so taking the
 * buckets newest hour first gives the order of a sort of all groups by
 * time, newest first, without sorting them all again after every change.
 */
function collect(bucket: Bucket, into: SimilarPhotoGroup[]): void {
  const groups = bucket.groups as SimilarPhotoGroup[];
  for (let j = 0; j < groups.length; j++) into.push(groups[j]);
}
