import type { PhotoMetadata } from '../models/photo_metadata';
import type { SimilarPhotoGroup } from '../models/similar_photo_group';
import { backgroundWorkerPort } from '../platform/background_worker';
import type { AssetRecord } from '../platform/photo_library';
import { AppLogger } from '../utils/app_logger';
import { _computeDHashInIsolate, DECODE_FAILED } from './similarity/dhash_worker';
import { hashWithFullDecode } from './similarity/full_decode_hash';
import { readJpegOrientation } from './similarity/jpeg_orientation';
import { hexBitDistance, UNREADABLE_DISTANCE } from './similarity/perceptual_hash';
import { PhotoGrouping } from './similarity/photo_grouping';
import { measuresMatch, minutesApart, SIMILARITY_LIMITS, type Measures } from './similarity/similarity_rules';

const TAG = 'SimilarityEngine';

/**
 * The arithmetic of the similar-photo finder: a 64-bit difference hash of a
 * small thumbnail, the distance of two hashes, the two similarity tests and
 * the grouping of photos taken within the same local clock hour. It keeps no
 * state; the scan service feeds it and stores what it computes.
 */
export class SimilarityEngine {
  private static _instance: SimilarityEngine | null = null;

  static get instance(): SimilarityEngine {
    SimilarityEngine._instance ??= new SimilarityEngine();
    return SimilarityEngine._instance;
  }

  private constructor() {}

  /**
   * The hash of an encoded thumbnail, worked out off the frame. Baseline JPEGs
   * are read by our own partial reader in an isolated worker; other JPEGs are
   * decoded in full by jpeg-js. Fails with "Failed to decode image".
   */
  async calculatePerceptualHash(bytes: Uint8Array): Promise<string> {
    try {
      const orientation = await readJpegOrientation(bytes);
      const worker = backgroundWorkerPort.get();
      const answer = await worker.runIsolated(_computeDHashInIsolate, { bytes, orientation, decoded: null });
      if (!answer.needsFullDecode && answer.hash !== null) return answer.hash;
      const hash = await worker.run(hashWithFullDecode, { bytes, orientation });
      if (hash === null) throw new Error(DECODE_FAILED);
      return hash;
    } catch (error) {
      AppLogger.error('Error calculating dHash', { tag: TAG, error });
      throw error;
    }
  }

  /** Differing bits of two hashes; 64 when either is not hexadecimal. Throws when the lengths differ. */
  hammingDistance(hash1: string, hash2: string): number {
    const distance = hexBitDistance(hash1, hash2);
    if (distance !== null) return distance;
    AppLogger.error('Error calculating hamming distance', {
      tag: TAG,
      error: new Error(`Not a hexadecimal hash: "${hash1}" / "${hash2}"`),
    });
    return UNREADABLE_DISTANCE;
  }

  /** The decisive test: hash distance, then file sizes, then aspect ratios, each only when both sides have it. */
  areSimilar(hash1: string, hash2: string, metadata1: Measures, metadata2: Measures): boolean {
    if (this.hammingDistance(hash1, hash2) > SIMILARITY_LIMITS.maxHashDistance) return false;
    return measuresMatch(
      metadata1,
      metadata2,
      SIMILARITY_LIMITS.maxSizeRatio,
      SIMILARITY_LIMITS.maxAspectRatio,
    );
  }

  /** The cheap pre-filter: creation times, then sizes and aspect ratios when the second record has them. */
  _couldBeSimilar(
    photo1: AssetRecord,
    photo2: AssetRecord,
    metadata1: Measures,
    metadata2: Measures | null,
  ): boolean {
    if (minutesApart(photo1.createTime, photo2.createTime) > SIMILARITY_LIMITS.maxMinutesApart) return false;
    if (metadata2 === null) return true;
    return measuresMatch(
      metadata1,
      metadata2,
      SIMILARITY_LIMITS.maxPrefilterSizeRatio,
      SIMILARITY_LIMITS.maxPrefilterAspectRatio,
    );
  }

  /** Groups of similar photos within each local clock hour, newest first; computed in one step. */
  async groupPhotosByDate(
    photos: readonly AssetRecord[],
    metadata: ReadonlyMap<string, PhotoMetadata>,
  ): Promise<SimilarPhotoGroup[]> {
    return this.groupNow(photos, metadata);
  }

  /** The same grouping, answered synchronously. */
  groupNow(
    photos: readonly AssetRecord[],
    metadata: ReadonlyMap<string, PhotoMetadata>,
  ): SimilarPhotoGroup[] {
    if (photos.length < 2) return [];
    const grouping = this.createGrouping();
    for (const photo of photos) grouping.put(photo, metadata.get(photo.id));
    return grouping.groups();
  }

  /** A grouping that regroups only the hours that changed, for a scan that adds photos as it goes. */
  createGrouping(): PhotoGrouping {
    return new PhotoGrouping();
  }
}
