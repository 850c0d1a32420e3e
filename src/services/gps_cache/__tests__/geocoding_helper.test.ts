/*
 * Pins down how GeocodingHelper picks one city name from a geocoder's record and when it stores
 * that name. The fake geocoder supplies the records and logs its calls, while the caller passes in
 * the cache, so tests can inspect both afterwards. A settled answer, even an unknown one, is
 * cached; a failure or timeout gives null and leaves the cache empty.
 */
import { FakeGeocoder, place } from '../../../platform/geocoding/fake_geocoder';
import type { Geocoder, PlaceRecord } from '../../../platform/geocoding';
import { GeocodingHelper, UNKNOWN_LOCATION } from '../geocoding_helper';

let geocoder: FakeGeocoder;
let cache: Map<string, string>;

beforeEach(() => {
  geocoder = new FakeGeocoder();
  cache = new Map();
});

/**
 * The double cast lets malformed fields past the type checker. Every case uses the same position,
 * so the new cache made before each test is what keeps one case's name from answering the next.
 */
function nameFor(parts: Record<string, unknown>): Promise<string | null> {
  geocoder.fallback = [parts as unknown as PlaceRecord];
  return GeocodingHelper.getCityName(cache, 30.27, 120.16, geocoder);
}

describe('getCityName', () => {
  // These cases fix both the choice of field and the suffix. 朝阳区 gives way to its municipality
  // 北京市, while 昆山市 wins over its province. 上海 gains 市, but names ending in 省, 自治区 or 特别行政区 stay as
  // they are.
  it.each<[string, Record<string, unknown>, string]>([
    ['a sub-administrative area with 市', { subAdministrativeArea: '杭州市' }, '杭州市'],
    ['a sub-administrative area without 市', { subAdministrativeArea: '杭州' }, '杭州市'],
    ['a district of a municipality', { locality: '朝阳区', administrativeArea: '北京市' }, '北京市'],
    ['a county-level city', { locality: '昆山市', administrativeArea: '江苏省' }, '昆山市'],
    ['a county in a province', { locality: '安吉县', administrativeArea: '浙江省' }, '安吉县市'],
    ['a province alone', { administrativeArea: '浙江省' }, '浙江省'],
    ['an autonomous region', { administrativeArea: '广西壮族自治区' }, '广西壮族自治区'],
    ['a special administrative region', { administrativeArea: '香港特别行政区' }, '香港特别行政区'],
    ['a municipality without 市', { administrativeArea: '上海' }, '上海市'],
    ['a Latin-script city', { subAdministrativeArea: 'Tokyo' }, 'Tokyo市'],
  ])('%s', async (_case, parts, expected) => {
    expect(await nameFor(parts)).toBe(expected);
  });

  // A refused field must fall through to the next one instead of ending the search. Length matters
  // at both ends: one character and eleven are refused, while 杭州 with two is accepted above.
  // Non-string values must be skipped without throwing.
  it.each<[string, Record<string, unknown>, string]>([
    ['the country name', { subAdministrativeArea: '中国', locality: '杭州市' }, '杭州市'],
    ['one character', { subAdministrativeArea: '杭', locality: '杭州市' }, '杭州市'],
    ['eleven characters', { subAdministrativeArea: '一二三四五六七八九十一', administrativeArea: '浙江省' }, '浙江省'],
    ['a number', { subAdministrativeArea: 1, locality: '杭州市' }, '杭州市'],
    ['an object', { subAdministrativeArea: { name: '杭州' }, locality: null, administrativeArea: '浙江省' }, '浙江省'],
    ['nothing usable', { subAdministrativeArea: 'PRC', locality: 7, administrativeArea: '' }, UNKNOWN_LOCATION],
  ])('skips a field holding %s', async (_case, parts, expected) => {
    expect(await nameFor(parts)).toBe(expected);
  });

  it('names an empty answer and a non-list answer "未知位置" and caches it', async () => {
    geocoder.fallback = [];
    expect(await GeocodingHelper.getCityName(cache, 10, 20, geocoder)).toBe(UNKNOWN_LOCATION);
    // A string has a length and indexes just as a list does, so a length check alone would accept
    // it. Latitude 11 gives a new key; repeating 10 would be answered from the cache and never
    // reach this geocoder.
    const odd: Geocoder = { reverseGeocode: async () => 'Hangzhou' as unknown as PlaceRecord[] };
    expect(await GeocodingHelper.getCityName(cache, 11, 20, odd)).toBe(UNKNOWN_LOCATION);
    expect([...cache.values()]).toEqual([UNKNOWN_LOCATION, UNKNOWN_LOCATION]);
  });

  it('answers 0, 0 without asking, under the key 0.0000,0.0000', async () => {
    expect(await GeocodingHelper.getCityName(cache, 0, 0, geocoder)).toBe(UNKNOWN_LOCATION);
    expect(geocoder.calls).toEqual([]);
    expect(cache.get('0.0000,0.0000')).toBe(UNKNOWN_LOCATION);
  });

  it('asks once for positions that share a 4-decimal key', async () => {
    geocoder.fallback = [place({ locality: '杭州市' })];
    // Both latitudes round to 30.2741 and both longitudes to 120.1551, so the second call finds
    // the first one's entry.
    await GeocodingHelper.getCityName(cache, 30.27411, 120.15511, geocoder);
    await GeocodingHelper.getCityName(cache, 30.27414, 120.15514, geocoder);
    expect(geocoder.calls).toHaveLength(1);
    expect([...cache.keys()]).toEqual(['30.2741,120.1551']);
  });

  it('writes negative coordinates with a minus sign', () => {
    expect(GeocodingHelper.coordinateKey(-33.8688, 151.2093)).toBe('-33.8688,151.2093');
  });

  // Null means the lookup failed, unlike UNKNOWN_LOCATION, which is a real answer. Caching a
  // failure would keep this position unnamed after the geocoder recovers.
  it('does not cache a lookup that throws, so the next call asks again', async () => {
    geocoder.failWith = new Error('geocoder unavailable');
    expect(await GeocodingHelper.getCityName(cache, 30.27, 120.16, geocoder)).toBeNull();
    expect(cache.size).toBe(0);
    geocoder.failWith = null;
    geocoder.fallback = [place({ locality: '杭州市' })];
    expect(await GeocodingHelper.getCityName(cache, 30.27, 120.16, geocoder)).toBe('杭州市');
  });

  // The promise never settles, so only the limit of 20 passed as the last argument can end the
  // wait; the short value keeps the test quick.
  it('gives up on a lookup that never answers and caches nothing', async () => {
    const hanging: Geocoder = { reverseGeocode: () => new Promise(() => {}) };
    expect(await GeocodingHelper.getCityName(cache, 30.27, 120.16, hanging, 20)).toBeNull();
    expect(cache.size).toBe(0);
  });
});
