/*
 * Follows one cached value through update, expiry and clear. The first two tests move a manual
 * monotonic clock by hand, while the last uses the default clock.
 */
import { ManualMonotonicClock } from '../../utils/monotonic_clock';
import { CacheManager, TIMED_CACHE_VALIDITY_MS } from '../cache_manager';

describe('CacheManager', () => {
  it('is valid up to just under 300 s and drops the value at exactly 300 s', () => {
    const clock = new ManualMonotonicClock(1_000);
    const cache = new CacheManager<string[]>(TIMED_CACHE_VALIDITY_MS, clock);
    expect(cache.isValid).toBe(false);
    cache.update(['p1']);
    // 299,900 ms leaves 100 ms of the 300,000, so the second advance lands exactly on the limit.
    clock.advance(299_900);
    expect(cache.isValid).toBe(true);
    expect(cache.data).toEqual(['p1']);
    clock.advance(100);
    expect(cache.data).toBeNull();
    expect(cache.hasStoredValue).toBe(false);
  });

  it('restarts its validity on update and forgets everything on clear', () => {
    const clock = new ManualMonotonicClock();
    const cache = new CacheManager<number>(300_000, clock);
    cache.update(1);
    clock.advance(200_000);
    cache.update(2);
    // 400,000 ms have now passed since the first update but only 200,000 since the second.
    clock.advance(200_000);
    expect(cache.data).toBe(2);
    cache.clear();
    expect(cache.isValid).toBe(false);
    expect(cache.data).toBeNull();
  });

  it('ignores wall-clock changes', () => {
    const cache = new CacheManager<number>();
    cache.update(1);
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 3_600_000);
    expect(cache.data).toBe(1);
    now.mockRestore();
  });
});
