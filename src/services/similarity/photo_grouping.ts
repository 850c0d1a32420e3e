import type { PhotoMetadata } from '../../models/photo_metadata';
import { SimilarPhotoGroup } from '../../models/similar_photo_group';
import type { AssetRecord } from '../../platform/photo_library';
import { AppLogger } from '../../utils/app_logger';
import { isPerceptualHash, popCount32 } from './perceptual_hash';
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
  /** The hash's two 32-bit halves, when it has the usual sixteen digits. */
  readonly packed: boolean;
  readonly high: number;
  readonly low: number;
}

interface Bucket {
  entries: Entry[];
  sorted: boolean;
  /** Null until grouped again after a change. */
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

function entryOf(photo: AssetRecord, record: PhotoMetadata): Entry {
  const hash = record.perceptualHash;
  const packed = isPerceptualHash(hash);
  return {
    photo,
    id: photo.id,
    time: photo.createTime,
    size: record.fileSize ?? 0,
    aspect: record.aspectRatio ?? Number.NaN,
    hash,
    packed,
    high: packed ? parseInt(hash.slice(0, 8), 16) | 0 : 0,
    low: packed ? parseInt(hash.slice(8), 16) | 0 : 0,
  };
}

function distanceOf(a: Entry, b: Entry): number {
  if (a.packed && b.packed) return popCount32(a.high ^ b.high) + popCount32(a.low ^ b.low);
  return hashDistance(a.hash as string, b.hash as string);
}

/** The pre-filter and the decisive test of a seed and a candidate of one bucket. */
function joinsSeed(seed: Entry, candidate: Entry): boolean {
  if (minutesApart(seed.time, candidate.time) > SIMILARITY_LIMITS.maxMinutesApart) return false;
  const sizes = relativeDifference(seed.size, candidate.size);
  if (sizes > SIMILARITY_LIMITS.maxPrefilterSizeRatio) return false;
  const hasAspects = !Number.isNaN(seed.aspect) && !Number.isNaN(candidate.aspect);
  const aspects = hasAspects ? relativeDifference(seed.aspect, candidate.aspect) : 0;
  if (aspects > SIMILARITY_LIMITS.maxPrefilterAspectRatio) return false;
  // Foreign records may carry hashes of another length: never similar, rather than a failed grouping.
  if (!(seed.packed && candidate.packed) && (seed.hash as string).length !== (candidate.hash as string).length) {
    return false;
  }
  if (distanceOf(seed, candidate) > SIMILARITY_LIMITS.maxHashDistance) return false;
  return sizes <= SIMILARITY_LIMITS.maxSizeRatio && aspects <= SIMILARITY_LIMITS.maxAspectRatio;
}

function localMidnight(seconds: number): Date {
  const date = new Date(seconds * 1000);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function groupOf(members: Entry[]): SimilarPhotoGroup {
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
    date: localMidnight(first.time),
    time: new Date(first.time * 1000),
    photos,
    similarity: pairs === 0 ? 0 : sum / pairs,
    totalSize: members.reduce((total, m) => total + m.size, 0),
  });
}

/** Greedy groups around seeds, each candidate compared with the seed alone. */
function groupBucket(entries: readonly Entry[]): SimilarPhotoGroup[] {
  const groups: SimilarPhotoGroup[] = [];
  const handled = new Uint8Array(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const seed = entries[i];
    if (handled[i] || seed.hash === null) continue;
    handled[i] = 1;
    let members: Entry[] | null = null;
    for (let j = i + 1; j < entries.length; j++) {
      const candidate = entries[j];
      if (handled[j] || candidate.hash === null || !joinsSeed(seed, candidate)) continue;
      handled[j] = 1;
      (members ??= [seed]).push(candidate);
    }
    if (members === null) continue;
    try {
      groups.push(groupOf(members));
    } catch (error) {
      AppLogger.debug(`Error creating group: ${String(error)}`, TAG);
    }
  }
  return groups;
}

/**
 * Similar-photo groups of a changing set of photos, kept by local clock hour.
 * Photos of different hours never share a group, so a change regroups only
 * the hours it touched; the result always equals a grouping of the whole set
 * from scratch. Only photos whose record has a size of at least 1 take part.
 */
export class PhotoGrouping {
  private readonly buckets = new Map<number, Bucket>();
  private readonly bucketOfId = new Map<string, number>();
  private all: SimilarPhotoGroup[] | null = [];

  /** Adds the photo, or replaces what is known of it; false when its record keeps it out. */
  put(photo: AssetRecord, record: PhotoMetadata | null | undefined): boolean {
    this.remove(photo.id);
    if (!record || record.fileSize === null || !(record.fileSize >= 1)) return false;
    const key = bucketKeyOf(photo.createTime);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { entries: [], sorted: true, groups: null };
      this.buckets.set(key, bucket);
    }
    bucket.entries.push(entryOf(photo, record));
    bucket.sorted = false;
    bucket.groups = null;
    this.bucketOfId.set(photo.id, key);
    this.all = null;
    return true;
  }

  remove(photoId: string): void {
    const key = this.bucketOfId.get(photoId);
    if (key === undefined) return;
    this.bucketOfId.delete(photoId);
    const bucket = this.buckets.get(key) as Bucket;
    bucket.entries = bucket.entries.filter((entry) => entry.id !== photoId);
    bucket.groups = null;
    if (bucket.entries.length === 0) this.buckets.delete(key);
    this.all = null;
  }

  get size(): number {
    return this.bucketOfId.size;
  }

  has(photoId: string): boolean {
    return this.bucketOfId.has(photoId);
  }

  /** The groups of at least two photos, newest first. */
  groups(): SimilarPhotoGroup[] {
    if (this.all !== null) return [...this.all];
    const all: SimilarPhotoGroup[] = [];
    if (this.bucketOfId.size >= 2) {
      for (const bucket of this.buckets.values()) {
        if (bucket.groups === null) {
          if (!bucket.sorted) {
            bucket.entries.sort(byTime);
            bucket.sorted = true;
          }
          bucket.groups = bucket.entries.length >= 2 ? groupBucket(bucket.entries) : [];
        }
        for (const group of bucket.groups) all.push(group);
      }
      all.sort(byTimeDescending);
    }
    this.all = all;
    return [...all];
  }
}
