/*
 * Pins down the rules of an image cache with separate byte budgets for thumbnails and full-size
 * images. The tests store arrays of known length, then check the running totals and which ids
 * still answer. Recency matters: the entry unused for longest goes first, and a read counts as a
 * use. Thumbnails also carry a requested size, so one photo can hold several of them and a request
 * may be answered by a larger one.
 */
import { ImageLruCache, ORIGIN_CACHE_BUDGET_BYTES, THUMB_CACHE_BUDGET_BYTES } from '../image_lru_cache';

const MiB = 1_048_576;
// Entries may share one buffer: budgets count byte lengths, not distinct memory.
const chunk50 = new Uint8Array(50 * MiB);

function bytes(length: number): Uint8Array {
  return new Uint8Array(length);
}

describe('ImageLruCache', () => {
  let cache: ImageLruCache;
  beforeEach(() => {
    cache = new ImageLruCache();
  });

  it('has budgets of 150 MiB for thumbnails and 50 MiB for full-size images', () => {
    expect(THUMB_CACHE_BUDGET_BYTES).toBe(157_286_400);
    expect(ORIGIN_CACHE_BUDGET_BYTES).toBe(52_428_800);
  });

  it('keeps exactly 150 MiB of thumbnails and evicts the oldest one byte over', () => {
    cache.putThumb('a', chunk50, 100);
    cache.putThumb('b', chunk50, 100);
    cache.putThumb('c', chunk50, 100);
    // 3 × 50 MiB equals the budget exactly, and reaching the limit evicts nothing.
    expect(cache.thumbSizeBytes).toBe(THUMB_CACHE_BUDGET_BYTES);
    expect(cache.thumbCount).toBe(3);
    cache.putThumb('d', bytes(1), 100);
    expect(cache.getThumb('a')).toBeNull();
    // Eviction drops whole entries: "a" goes with its full 50 MiB, leaving "b", "c" and the single
    // byte of "d".
    expect(cache.thumbSizeBytes).toBe(100 * MiB + 1);
  });

  it('lets a read protect an entry from the next eviction', () => {
    cache.putThumb('a', chunk50, 100);
    cache.putThumb('b', chunk50, 100);
    cache.putThumb('c', chunk50, 100);
    // This read is part of the scenario: it makes "a" the most recently used entry, so "b" becomes
    // the oldest.
    expect(cache.getThumb('a')).toBe(chunk50);
    cache.putThumb('d', bytes(1), 100);
    expect(cache.getThumb('a')).toBe(chunk50);
    expect(cache.getThumb('b')).toBeNull();
  });

  it('empties the map for an array over the budget', () => {
    cache.putThumb('a', bytes(10), 100);
    // 200 MiB can never fit in 150 MiB, so the small entry and the new one are both dropped.
    cache.putThumb('huge', new Uint8Array(200 * MiB), 100);
    expect(cache.thumbCount).toBe(0);
    expect(cache.thumbSizeBytes).toBe(0);
  });

  it('counts a replaced entry once', () => {
    cache.putThumb('a', bytes(10), 200);
    cache.putThumb('a', bytes(30), 200);
    cache.putOrigin('a', bytes(10));
    cache.putOrigin('a', bytes(40));
    // The total is 30 and not 40, because the 10 bytes of the replaced array are subtracted.
    expect(cache.thumbSizeBytes).toBe(30);
    expect(cache.originSizeBytes).toBe(40);
  });

  it('answers a thumbnail request only with one at least as large as asked', () => {
    const small = bytes(1);
    const large = bytes(2);
    cache.putThumb('p', small, 250);
    expect(cache.getThumb('p', 400)).toBeNull();
    expect(cache.getThumb('p', 250)).toBe(small);
    cache.putThumb('p', large, 800);
    // The larger thumbnail replaces the smaller one and serves smaller requests.
    expect(cache.getThumb('p', 250)).toBe(large);
    expect(cache.getThumb('p', 800)).toBe(large);
    // Only the 2 bytes of the larger array remain; the 1-byte thumbnail is no longer counted.
    expect(cache.thumbSizeBytes).toBe(2);
  });

  it('keeps a larger thumbnail when a smaller one is stored, and serves each request with the smallest fit', () => {
    const large = bytes(8);
    const small = bytes(1);
    cache.putThumb('p', large, 800);
    cache.putThumb('p', small, 200);
    expect(cache.getThumb('p', 150)).toBe(small);
    expect(cache.getThumb('p', 400)).toBe(large);
    // One call by photo id drops both stored sizes, 8 + 1 bytes.
    cache.remove('p');
    expect(cache.thumbSizeBytes).toBe(0);
    expect(cache.getThumb('p')).toBeNull();
  });

  it('keeps the two budgets apart', () => {
    cache.putOrigin('o', bytes(10));
    cache.putThumb('a', chunk50, 100);
    cache.putThumb('b', chunk50, 100);
    cache.putThumb('c', chunk50, 100);
    // This fourth chunk overflows the thumbnail budget, yet the full-size entry "o" has to survive
    // it.
    cache.putThumb('d', chunk50, 100);
    expect(cache.getOrigin('o')).not.toBeNull();
    expect(cache.getOrigin('a')).toBeNull();
    // Together with the 10 bytes of "o" this is 10 bytes over the budget, so "o" is evicted and
    // the new entry fills the budget exactly.
    cache.putOrigin('big', chunk50);
    expect(cache.getOrigin('o')).toBeNull();
    expect(cache.originSizeBytes).toBe(ORIGIN_CACHE_BUDGET_BYTES);
  });

  it('clear empties both maps and zeroes both totals', () => {
    cache.putThumb('a', bytes(5), 100);
    cache.putOrigin('a', bytes(5));
    cache.clear();
    expect([cache.thumbSizeBytes, cache.originSizeBytes, cache.thumbCount, cache.originCount]).toEqual([0, 0, 0, 0]);
  });
});
