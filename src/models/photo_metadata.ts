/*
 * Holds the data extracted from one photo and converts it to and from a plain JSON object.
 * `fromJson` reads the fields through the shared JSON helpers and wraps any failure in
 * `PhotoMetadataFormatError`, while `toJson` writes the same keys back. Colours are `ArgbColor`
 * objects in memory and integers in JSON. Equality and hash code rest on the same four fields and
 * leave out the feature vector, perceptual hash and colours.
 */
import { formatLocalIsoDateTime } from '../core/utils/iso_date_time';
import { ArgbColor } from './argb_color';
import {
  combineHashes,
  isJsonMap,
  optionalInt,
  optionalNumber,
  optionalNumberList,
  optionalString,
  requireJsonMap,
  requiredDate,
  requiredString,
  type JsonMap,
} from './json_fields';

const RECORD = 'PhotoMetadata';

/** A stored metadata object could not be read. */
export class PhotoMetadataFormatError extends Error {
  constructor(readonly underlying: unknown) {
    // The cause's own text is appended, for example "Invalid PhotoMetadata JSON:
    // PhotoMetadata.photoId: expected text, got missing".
    super(`Invalid PhotoMetadata JSON: ${underlying instanceof Error ? underlying.message : String(underlying)}`);
    this.name = 'PhotoMetadataFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface PhotoMetadataInit {
  photoId: string;
  featureVector?: number[] | null;
  perceptualHash?: string | null;
  extractedAt: Date;
  fileSize?: number | null;
  aspectRatio?: number | null;
  dominantColors?: ArgbColor[] | null;
}

/** What the similar-photo scan remembers of one photo. */
export class PhotoMetadata {
  readonly photoId: string;
  readonly featureVector: number[] | null;
  readonly perceptualHash: string | null;
  readonly extractedAt: Date;
  readonly fileSize: number | null;
  readonly aspectRatio: number | null;
  readonly dominantColors: ArgbColor[] | null;

  /**
   * Omitted values become null, so `equals` need not tell undefined from null; a size of 0 is
   * kept. Arrays are stored by reference, so the caller must not change them afterwards.
   */
  constructor(init: PhotoMetadataInit) {
    this.photoId = init.photoId;
    this.featureVector = init.featureVector ?? null;
    this.perceptualHash = init.perceptualHash ?? null;
    this.extractedAt = init.extractedAt;
    this.fileSize = init.fileSize ?? null;
    this.aspectRatio = init.aspectRatio ?? null;
    this.dominantColors = init.dominantColors ?? null;
  }

  /** True when the object names a photo id and an extraction time, both as text; never throws. */
  static isValidJson(json: unknown): boolean {
    try {
      // Only the types are checked, not the date itself: an `extractedAt` of "abc" passes here,
      // yet `fromJson` throws on it.
      return isJsonMap(json) && typeof json.photoId === 'string' && typeof json.extractedAt === 'string';
    } catch {
      return false;
    }
  }

  /**
   * Throws `PhotoMetadataFormatError` ("Invalid PhotoMetadata JSON: " and the
   * cause) when the photo id or the extraction time is missing or malformed.
   * Optional values of the wrong type read as absent.
   */
  static fromJson(json: unknown): PhotoMetadata {
    try {
      const map = requireJsonMap(json, RECORD);
      // Asks for whole numbers, since each colour is a packed integer; a single fractional entry
      // makes the whole colour list null.
      const colors = optionalNumberList(map, 'dominantColors', true);
      return new PhotoMetadata({
        photoId: requiredString(map, 'photoId', RECORD),
        featureVector: optionalNumberList(map, 'featureVector'),
        perceptualHash: optionalString(map, 'perceptualHash'),
        extractedAt: requiredDate(map, 'extractedAt', RECORD),
        fileSize: optionalInt(map, 'fileSize'),
        aspectRatio: optionalNumber(map, 'aspectRatio'),
        dominantColors: colors === null ? null : colors.map((value) => ArgbColor.fromArgb(value)),
      });
    } catch (error) {
      // Whatever was thrown is wrapped, so a caller has one error type to catch; the original
      // stays in `underlying`.
      throw new PhotoMetadataFormatError(error);
    }
  }

  /**
   * Lists are copied, so editing the result leaves this record alone. Colours come out unsigned:
   * one read from -1 is written as 4294967295.
   */
  toJson(): JsonMap {
    return {
      photoId: this.photoId,
      featureVector: this.featureVector === null ? null : [...this.featureVector],
      perceptualHash: this.perceptualHash,
      extractedAt: formatLocalIsoDateTime(this.extractedAt),
      fileSize: this.fileSize,
      aspectRatio: this.aspectRatio,
      dominantColors: this.dominantColors === null ? null : this.dominantColors.map((color) => color.value),
    };
  }

  /**
   * Two records that differ only in feature vector, perceptual hash or colours are equal here, so
   * this cannot tell whether those were recomputed.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof PhotoMetadata)) return false;
    return (
      this.photoId === other.photoId &&
      this.extractedAt.getTime() === other.extractedAt.getTime() &&
      this.fileSize === other.fileSize &&
      this.aspectRatio === other.aspectRatio
    );
  }

  /**
   * Must use the same fields as `equals`, or equal records could get different hashes.
   */
  get hashCode(): number {
    return combineHashes(this.photoId, this.extractedAt, this.fileSize, this.aspectRatio);
  }
}
