import type { PhotoMetadata } from '../../models/photo_metadata';
import { hexBitDistance, UNREADABLE_DISTANCE } from './perceptual_hash';

/** Every limit is inclusive: a value exactly at it passes. */
export const SIMILARITY_LIMITS = {
  /** Decisive test: differing hash bits. */
  maxHashDistance: 17,
  /** Decisive test: |a − b| / max(a, b) of the file sizes. */
  maxSizeRatio: 0.15,
  /** Decisive test: the same of the aspect ratios. */
  maxAspectRatio: 0.05,
  /** Pre-filter: whole minutes between the two creation times. */
  maxMinutesApart: 120,
  maxPrefilterSizeRatio: 0.25,
  maxPrefilterAspectRatio: 0.15,
} as const;

/** |a − b| / max(a, b); two zeros count as equal. */
export function relativeDifference(a: number, b: number): number {
  const larger = Math.max(a, b);
  return larger === 0 ? 0 : Math.abs(a - b) / larger;
}

/** The two record values the similarity tests read. */
export type Measures = Pick<PhotoMetadata, 'fileSize' | 'aspectRatio'>;

/** Differing bits; 64 for a text that is not hexadecimal; throws on unequal lengths. */
export function hashDistance(a: string, b: string): number {
  return hexBitDistance(a, b) ?? UNREADABLE_DISTANCE;
}

/** The decisive size and shape tests, shared by the engine and the grouping. */
export function measuresMatch(
  first: Measures,
  second: Measures,
  sizeLimit: number,
  aspectLimit: number,
): boolean {
  if (first.fileSize !== null && second.fileSize !== null) {
    if (relativeDifference(first.fileSize, second.fileSize) > sizeLimit) return false;
  }
  if (first.aspectRatio !== null && second.aspectRatio !== null) {
    if (relativeDifference(first.aspectRatio, second.aspectRatio) > aspectLimit) return false;
  }
  return true;
}

/** Whole minutes between two creation times in seconds, truncated. */
export function minutesApart(firstSeconds: number, secondSeconds: number): number {
  return Math.trunc(Math.abs(firstSeconds - secondSeconds) / 60);
}
