/** A stored or computed perceptual hash: exactly sixteen lowercase hexadecimal digits. */
const HASH_PATTERN = /^[0-9a-f]{16}$/;
const HEX_PATTERN = /^[0-9a-fA-F]+$/;

const HASH_LENGTH_ERROR = 'Hashes must have the same length';
/** The distance of hashes that cannot be read. */
export const UNREADABLE_DISTANCE = 64;

export function isPerceptualHash(text: unknown): text is string {
  return typeof text === 'string' && HASH_PATTERN.test(text);
}

/** Set bits of a 32-bit value. */
function popCount32(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Differing bits of two 64-bit values given as 32-bit halves; both halves counted in one pass. */
export function distance64(aHigh: number, aLow: number, bHigh: number, bLow: number): number {
  let x = aHigh ^ bHigh;
  let y = aLow ^ bLow;
  x -= (x >>> 1) & 0x55555555;
  y -= (y >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  y = (y & 0x33333333) + ((y >>> 2) & 0x33333333);
  // Each byte holds at most 8 + 8, so the byte sum of both fits the top byte.
  const bytes = ((x + (x >>> 4)) & 0x0f0f0f0f) + ((y + (y >>> 4)) & 0x0f0f0f0f);
  return Math.imul(bytes, 0x01010101) >>> 24;
}

/**
 * Differing bits of two hexadecimal texts of any (equal) length, exact at
 * every size: the texts are compared eight digits at a time from the right,
 * so no precision is lost beyond 53 bits. Throws when the lengths differ;
 * null when either text is not hexadecimal.
 */
export function hexBitDistance(a: string, b: string): number | null {
  if (a.length !== b.length) throw new RangeError(HASH_LENGTH_ERROR);
  if (!HEX_PATTERN.test(a) || !HEX_PATTERN.test(b)) return null;
  let distance = 0;
  for (let end = a.length; end > 0; end -= 8) {
    const start = Math.max(0, end - 8);
    distance += popCount32((parseInt(a.slice(start, end), 16) ^ parseInt(b.slice(start, end), 16)) >>> 0);
  }
  return distance;
}
