/*
 * Puts GpsCacheService through scanning, loading, saving, cleaning and resetting, with a fake
 * photo library, preferences and record store in place of the platform. The fakes are renewed
 * before each test, while service() builds a cache service over whatever they hold at that moment,
 * so a second service() in one test plays an app restart that can use only what was stored. Checks
 * look either at the service's own state or at the raw stored text through peek. Photos have to be
 * in the library before the scan that should find them, and loadFromCache has to run before a scan
 * that is to build on stored records.
 */
import { FakePhotoLibrary, type FakeAssetInput } from '../../../platform/photo_library/fake_photo_library';
import type { AssetRecord } from '../../../platform/photo_library';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { FakeRecordStore } from '../../../platform/record_store/fake_record_store';
import { GpsCacheKeys, GpsCacheService } from '../gps_cache_service';

/**
 * The two latitudes lie on either side of 35, where the default cityOfLatitude splits its answers:
 * 30.2741 gives 杭州市 and 39.9042 gives 北京市.
 */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

/**
 * Some tests put a subclass in here. The service reads the variable through a callback, so the
 * swap works as long as it happens before the scan.
 */
let library: FakePhotoLibrary;
let prefs: FakePreferences;
let records: FakeRecordStore;
/** City answered per latitude (rounded); null = the lookup failed. */
let cityOfLatitude: (lat: number) => string | null;
/**
 * Counts only the lookups that missed the service's own cache map, so it can stay at 0 while
 * cities are still being named.
 */
let geocodeCalls: number;

/**
 * The non-null assertion is needed because resetForTests is also called without arguments, as
 * afterEach does, and its return type allows for no service.
 */
function service(): GpsCacheService {
  return GpsCacheService.resetForTests({
    library: () => library,
    preferences: () => prefs.open(),
    records: () => records,
    // Follows the contract of the real lookup: answers are keyed by coordinates to 4 decimals and
    // a null is never cached. With 120 photos at one spot the first costs a call and the other 119
    // are answered from the map.
    cityName: async (cache, lat, lng) => {
      const key = `${lat.toFixed(4)},${lng.toFixed(4)}`;
      const cached = cache.get(key);
      if (cached !== undefined) return cached;
      geocodeCalls++;
      const city = cityOfLatitude(lat);
      if (city !== null) cache.set(key, city);
      return city;
    },
    // Pauses end at once, and the clock below stands at 0, so a run depends neither on real
    // waiting nor on elapsed time.
    pause: () => Promise.resolve(),
    now: () => 0,
  })!;
}

/** Photos newest first by their index: p0 is the newest. */
function seed(count: number, position: (i: number) => Partial<FakeAssetInput> = () => HANGZHOU): string[] {
  // createTime falls by one second per index, 1,000,000 for p0 and 999,999 for p1. The position is
  // spread last, so a callback may also override the id or the time.
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    library.add({ id: `p${i}`, createTime: 1_000_000 - i, ...position(i) });
    ids.push(`p${i}`);
  }
  return ids;
}

/**
 * The field t is in milliseconds, while the fake library's createTime is in seconds.
 */
type StoredPosition = { id: string; lat: number; lng: number; t: number };

/** The stored positions in order: the one list of before, or read through the index of parts. */
function storedPositions(): StoredPosition[] {
  // A record that was never written reads as an empty list, so callers need no separate case for
  // it.
  const stored = JSON.parse(records.peek(GpsCacheKeys.positions) ?? '[]') as StoredPosition[] | { parts: { name: string }[] };
  if (Array.isArray(stored)) return stored;
  // flatMap keeps the order of the index, so the result can be compared with the original list. A
  // part that is named but absent would parse to null and show up as a null entry.
  return stored.parts.flatMap((part) => JSON.parse(records.peek(part.name)!) as StoredPosition[]);
}

function storedCities(): Record<string, string[]> {
  // An absent record comes back as null despite the declared type, which keeps "never written"
  // distinct from an empty set of cities.
  return JSON.parse(records.peek(GpsCacheKeys.cityGroups) ?? 'null');
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  library = new FakePhotoLibrary();
  prefs = new FakePreferences();
  records = new FakeRecordStore();
  cityOfLatitude = (lat) => (lat > 35 ? '北京市' : '杭州市');
  geocodeCalls = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
  GpsCacheService.resetForTests();
});

describe('scanAllPhotos', () => {
  it('caches the located images by city and stores every value', async () => {
    library.add({ id: 'hz', createTime: 1_700_000_000, ...HANGZHOU });
    library.add({ id: 'bj', createTime: 1_600_000_000, ...BEIJING });
    // This photo has no position and the next asset is a video with one. Neither may reach the
    // cache, so only hz and bj are expected.
    library.add({ id: 'none', createTime: 1_500_000_000 });
    library.add({ id: 'video', createTime: 1_400_000_000, type: 'video', ...HANGZHOU });
    const gps = service();
    await gps.scanAllPhotos();

    expect(gps.allGpsData.map((d) => d.id)).toEqual(['hz', 'bj']);
    // Spreading the map into pairs makes the order of the cities count as well, which comparing
    // two maps would not.
    expect([...gps.cityGroups].map(([city, list]) => [city, list.map((d) => d.id)])).toEqual([
      ['杭州市', ['hz']],
      ['北京市', ['bj']],
    ]);
    // Both counts take in all four assets, including the video and the photo without a position,
    // not just the two that were cached.
    expect(gps).toMatchObject({ isScanning: false, hasCompletedFirstScan: true, scanProgress: 1, totalCount: 4, scannedCount: 4 });
    expect(storedPositions()[0]).toEqual({ id: 'hz', lat: HANGZHOU.latitude, lng: HANGZHOU.longitude, t: 1_700_000_000_000 });
    expect(storedCities()).toEqual({ 杭州市: ['hz'], 北京市: ['bj'] });
    const store = await prefs.open();
    expect(store.getBool(GpsCacheKeys.scanCompleted)).toBe(true);
    expect(store.getInt(GpsCacheKeys.totalCount)).toBe(4);
    expect(JSON.parse(records.peek(GpsCacheKeys.geocodingCache)!)).toEqual({ '30.2741,120.1551': '杭州市', '39.9042,116.4074': '北京市' });
  });

  // The pair 0, 0 counts as no position, but a single 0 is a real coordinate. The other rows sit
  // just outside the valid ranges or are not finite numbers.
  it.each<[string, number | null, number | null, boolean]>([
    ['no position', null, null, false],
    ['exactly 0, 0', 0, 0, false],
    ['latitude 0, longitude 10', 0, 10, true],
    ['outside China', 48.8566, 2.3522, true],
    ['a NaN latitude', NaN, 120, false],
    ['an infinite longitude', 30, Infinity, false],
    ['latitude 91', 91, 120, false],
    ['longitude -181', 30, -181, false],
  ])('a photo with %s is cached: %s', async (_case, latitude, longitude, cached) => {
    library.add({ id: 'x', latitude, longitude });
    const gps = service();
    await gps.scanAllPhotos();
    expect(gps.withGpsCount).toBe(cached ? 1 : 0);
    // Whatever was read, what is stored loads again.
    const reloaded = service();
    // JSON has no NaN or Infinity and writes both as null, so a bad number let in by the scan
    // would be stored as an entry that cannot be loaded. The counts before and after the reload
    // have to agree.
    await reloaded.loadFromCache();
    expect(reloaded.withGpsCount).toBe(cached ? 1 : 0);
  });

  it('skips known photos on a rescan without reading their position or naming them again', async () => {
    seed(120);
    const gps = service();
    await gps.scanAllPhotos();
    // The counters run on across scans, so the values after the first scan are kept and only the
    // differences are checked.
    const reads = library.calls.getPositions;
    const calls = geocodeCalls;
    library.add({ id: 'new', createTime: 2_000_000, ...BEIJING });
    await gps.scanAllPhotos();
    // One more call although the library now holds 121 photos: the 120 known ones are recognised
    // by id and cost no position read.
    expect(library.calls.getPositions - reads).toBe(1);
    expect(geocodeCalls - calls).toBe(1);
    expect(gps.cityGroups.get('北京市')?.map((d) => d.id)).toEqual(['new']);
  });

  it('leaves a position without a city when naming fails, and names it on the next scan', async () => {
    seed(2);
    cityOfLatitude = () => null;
    const gps = service();
    await gps.scanAllPhotos();
    expect(gps.withGpsCount).toBe(2);
    expect(gps.cityGroups.size).toBe(0);
    // Either no record or an empty one will do. What matters is that a failed lookup leaves no
    // answer behind, since a stored one would stop the next scan from asking.
    expect(JSON.parse(records.peek(GpsCacheKeys.geocodingCache) ?? '{}')).toEqual({});

    cityOfLatitude = () => '杭州市';
    const next = service();
    await next.loadFromCache();
    await next.scanAllPhotos();
    expect(next.cityGroups.get('杭州市')?.map((d) => d.id)).toEqual(['p0', 'p1']);
    // Both services share this library, so the single call belongs to the first scan. The second
    // names p0 and p1 from their stored positions.
    expect(library.calls.getPositions).toBe(1);
  });

  it('stops asking a geocoder that keeps failing for the rest of the scan', async () => {
    // Steps of 0.01 degree give every photo its own 4-decimal key, 30.0000 to 30.1900, so no
    // cached answer can hide a lookup.
    seed(20, (i) => ({ latitude: 30 + i / 100, longitude: 120 }));
    cityOfLatitude = () => null;
    const gps = service();
    await gps.scanAllPhotos();
    expect(gps.withGpsCount).toBe(20);
    // After three failures the remaining 17 photos are cached without a lookup, so a dead geocoder
    // costs three waits rather than twenty.
    expect(geocodeCalls).toBe(3);
  });

  it('tells city-group listeners after every 10th named photo across batches', async () => {
    seed(150);
    const gps = service();
    const sizes: number[] = [];
    // The length is taken during the call, because a list kept by reference could still grow
    // afterwards.
    gps.addCityGroupListener((cities) => sizes.push(cities.get('杭州市')?.length ?? 0));
    await gps.scanAllPhotos();
    // The 150 named photos give fifteen calls, 10 to 150, and the count does not start over at a
    // batch border. Two further calls with the full 150 follow before the scan resolves.
    expect(sizes).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 150, 150]);
  });

  it('stops at the next photo when cancelled mid-batch and keeps the completed flag', async () => {
    seed(120);
    const gps = service();
    let seen = 0;
    gps.addCityGroupListener(() => {
      seen++;
      // Listeners hear of every 10th named photo, so the second call comes at photo 20, in the
      // middle of a batch.
      if (seen === 2) gps.cancelScan();
    });
    await gps.scanAllPhotos();
    expect(gps.withGpsCount).toBe(20);
    // Progress ends at 1 even for a cancelled scan, so it does not tell whether the scan was
    // complete. hasCompletedFirstScan does, and it stays false here.
    expect(gps).toMatchObject({ isScanning: false, hasCompletedFirstScan: false, scanProgress: 1, scannedCount: 20 });
  });

  it('completes at once without a folder of images and stores that', async () => {
    const gps = service();
    jest.spyOn(library, 'getFolders').mockResolvedValue([]);
    await gps.scanAllPhotos();
    expect(gps.hasCompletedFirstScan).toBe(true);
    expect((await prefs.open()).getBool(GpsCacheKeys.scanCompleted)).toBe(true);
  });

  it('ignores a second scan while one runs', async () => {
    seed(60);
    const gps = service();
    // Left unawaited on purpose, so that the second call arrives while this scan is under way.
    const first = gps.scanAllPhotos();
    await gps.scanAllPhotos();
    expect(gps.isScanning).toBe(true);
    await first;
    // A second scan that really ran would have counted the library again.
    expect(library.calls.getAssetCount).toBe(1);
  });
});

describe('loadFromCache', () => {
  it('skips an unreadable stored position, keeps the rest, and drops city entries without a position', async () => {
    // Entry bad has no usable latitude and late lacks its time. Each is dropped alone, without
    // giving up the list around it.
    records.seed(
      GpsCacheKeys.positions,
      JSON.stringify([
        { id: 'a', lat: 30.1, lng: 120.1, t: 5 },
        { id: 'bad', lat: null, lng: 120.1, t: 5 },
        { id: 'c', lat: 30.2, lng: 120.2, t: 6 },
        { id: 'late', lat: 30.3, lng: 120.3 },
      ]),
    );
    // 空城 names only bad, so nothing is left of it once bad is dropped and the whole city goes,
    // rather than staying as an empty group.
    records.seed(GpsCacheKeys.cityGroups, JSON.stringify({ 杭州市: ['a', 'bad', 'c'], 空城: ['bad'] }));
    const gps = service();
    await gps.loadFromCache();
    expect(gps.allGpsData.map((d) => d.id)).toEqual(['a', 'c']);
    expect([...gps.cityGroups.keys()]).toEqual(['杭州市']);
    expect(gps.cityGroups.get('杭州市')?.map((d) => d.id)).toEqual(['a', 'c']);

    // Saving writes what is in memory, so the entries skipped on loading also disappear from
    // storage.
    await gps.saveToCache();
    expect(storedPositions().map((d) => d.id)).toEqual(['a', 'c']);
  });

  describe('one corrupt record among three intact ones', () => {
    /** What a finished scan of p0 (Hangzhou) and p1 (Beijing) stored. */
    function storeScan(): void {
      // The times match the photos added below: createTime 2 and 1 in seconds are 2000 and 1000
      // here.
      records.seed(
        GpsCacheKeys.positions,
        JSON.stringify([
          { id: 'p0', lat: HANGZHOU.latitude, lng: HANGZHOU.longitude, t: 2000 },
          { id: 'p1', lat: BEIJING.latitude, lng: BEIJING.longitude, t: 1000 },
        ]),
      );
      records.seed(GpsCacheKeys.cityGroups, JSON.stringify({ 杭州市: ['p0'], 北京市: ['p1'] }));
      records.seed(GpsCacheKeys.geocodingCache, JSON.stringify({ '30.2741,120.1551': '杭州市', '39.9042,116.4074': '北京市' }));
      library.add({ id: 'p0', createTime: 2, ...HANGZHOU });
      library.add({ id: 'p1', createTime: 1, ...BEIJING });
    }

    it.each([[GpsCacheKeys.positions], [GpsCacheKeys.cityGroups], [GpsCacheKeys.geocodingCache]])(
      'with %s corrupt, the others are used and the corrupt one is rebuilt while the geocoder is down',
      async (corrupt) => {
        storeScan();
        // The text ends inside a string, so JSON.parse throws on it.
        records.seed(corrupt, '{"cut sh');
        // With every lookup failing, a city can be right after the scan only if its name came from
        // one of the intact records.
        cityOfLatitude = () => null;
        const gps = service();
        await gps.loadFromCache();
        if (corrupt !== GpsCacheKeys.positions) expect(gps.withGpsCount).toBe(2);
        await gps.scanAllPhotos();

        // Every place is named from the stored answers or kept from the city record: the geocoder is never asked.
        expect(geocodeCalls).toBe(0);
        // Sorted because a rebuild may meet the cities in another order. By code unit 北 comes
        // before 杭.
        expect([...gps.cityGroups.keys()].sort()).toEqual(['北京市', '杭州市']);
        expect(storedPositions().map((d) => d.id)).toEqual(['p0', 'p1']);
        expect(storedCities()).toEqual({ 杭州市: ['p0'], 北京市: ['p1'] });
        expect(JSON.parse(records.peek(GpsCacheKeys.geocodingCache)!)).toEqual({
          '30.2741,120.1551': '杭州市',
          '39.9042,116.4074': '北京市',
        });
      },
    );
  });

  // Unreadable differs from corrupt: the text may be intact, so it must not be overwritten. When
  // the positions cannot be read the city record is kept too, as it refers to them by id and would
  // otherwise be rewritten without them.
  it.each<[string, string[]]>([
    [GpsCacheKeys.positions, [GpsCacheKeys.positions, GpsCacheKeys.cityGroups]],
    [GpsCacheKeys.cityGroups, [GpsCacheKeys.cityGroups]],
    [GpsCacheKeys.geocodingCache, [GpsCacheKeys.geocodingCache]],
  ])('with %s unreadable, a scan leaves %j as stored and writes the rest', async (unreadable, untouched) => {
    const stored = {
      [GpsCacheKeys.positions]: JSON.stringify([{ id: 'old', lat: 30.1, lng: 120.1, t: 5 }]),
      [GpsCacheKeys.cityGroups]: JSON.stringify({ 杭州市: ['old'] }),
      [GpsCacheKeys.geocodingCache]: JSON.stringify({ '30.1000,120.1000': '杭州市' }),
    };
    for (const [name, text] of Object.entries(stored)) records.seed(name, text);
    // Bound before the spy is set. Calling records.read inside the mock would lead back into the
    // mock.
    const read = records.read.bind(records);
    jest.spyOn(records, 'read').mockImplementation((name) => (name === unreadable ? Promise.reject(new Error('EIO')) : read(name)));
    // The library holds a Beijing photo and not old, so a record the scan is free to write is
    // bound to change its text.
    seed(1, () => BEIJING);
    const gps = service();
    await gps.loadFromCache();
    await gps.scanAllPhotos();
    for (const [name, text] of Object.entries(stored)) {
      if (untouched.includes(name)) expect(records.peek(name)).toBe(text);
      else expect(records.peek(name)).not.toBe(text);
    }
  });

  it('leaves the stored records alone when they could not be read', async () => {
    records.seed(GpsCacheKeys.positions, JSON.stringify([{ id: 'a', lat: 30.1, lng: 120.1, t: 5 }]));
    records.failReads = true;
    seed(1);
    const gps = service();
    await gps.loadFromCache();
    await gps.scanAllPhotos();
    // peek still answers while failReads is set, so the text can be checked. Had the scan saved,
    // p0 would be listed here.
    expect(storedPositions().map((d) => d.id)).toEqual(['a']);
  });
});

describe('the stored layout of the positions', () => {
  // Latitudes rise by 0.00001 and times fall by 1 ms, so i = 2500 gives 30.025 and t = -1500.
  // Every entry is distinct, and a swapped or lost one shows up in a comparison.
  const positionJson = (i: number): StoredPosition => ({ id: `p${i}`, lat: 30 + i / 1e5, lng: 120, t: 1000 - i });
  const partNames = () => (JSON.parse(records.peek(GpsCacheKeys.positions)!) as { parts: { name: string }[] }).parts.map((p) => p.name);
  // Sorted so that a comparison tests which records exist and not the order in which the store
  // lists them.
  const storedNames = async () => (await records.list()).map((r) => r.name).sort();

  /** `count` positions stored by a finished scan in the layout of parts, with their photos in the library. */
  async function storedInParts(count: number): Promise<void> {
    // Seeds the older single list and lets one load and save turn it into parts, so the part names
    // are the service's own and not made up here.
    records.seed(GpsCacheKeys.positions, JSON.stringify(Array.from({ length: count }, (_, i) => positionJson(i))));
    // These times are in seconds and only keep p0 newest. For p1 the library says 0 where the
    // stored t is 999, so a photo that is scanned again need not get its old t back.
    for (let i = 0; i < count; i++) library.add({ id: `p${i}`, createTime: 1 - i, latitude: 30 + i / 1e5, longitude: 120 });
    const gps = service();
    await gps.loadFromCache();
    await gps.saveToCache();
    // Forgets the writes of the setup, so a later count covers only what the test itself caused.
    records.writes.clear();
  }

  it('reads the one list stored before, then writes it in parts of 2,000 in the same order', async () => {
    const list = Array.from({ length: 4100 }, (_, i) => positionJson(i));
    records.seed(GpsCacheKeys.positions, JSON.stringify(list));
    const gps = service();
    await gps.loadFromCache();
    expect(gps.withGpsCount).toBe(4100);
    await gps.saveToCache();

    expect(partNames()).toHaveLength(3);
    expect(partNames().map((name) => JSON.parse(records.peek(name)!).length)).toEqual([2000, 2000, 100]);
    expect(storedPositions()).toEqual(list);
    const reloaded = service();
    await reloaded.loadFromCache();
    expect(reloaded.allGpsData.map((d) => d.toJson())).toEqual(list);
  });

  it('rewrites only the last part and the index when a scan adds photos', async () => {
    await storedInParts(4100);
    // Taken before the scan, since the index may name another last part afterwards.
    const [first, second] = partNames();
    library.add({ id: 'new', createTime: 5, ...BEIJING });
    const gps = service();
    await gps.loadFromCache();
    await gps.scanAllPhotos();

    // No count at all means the part was not written since the setup. A full part whose text is
    // unchanged has to be left alone.
    expect(records.writes.get(first)).toBeUndefined();
    expect(records.writes.get(second)).toBeUndefined();
    expect(records.writes.get(GpsCacheKeys.positions)).toBe(1);
    // The new photo is the newest, yet it goes at the end. Putting it first would shift every
    // position and force all parts to be rewritten.
    expect(storedPositions().map((d) => d.id)).toEqual([...Array.from({ length: 4100 }, (_, i) => `p${i}`), 'new']);
    // The names are read from the index again, so this also proves that a replaced last part was
    // removed and not left beside its successor.
    expect(await storedNames()).toEqual([GpsCacheKeys.cityGroups, GpsCacheKeys.positions, GpsCacheKeys.geocodingCache, ...partNames()].sort());
  });

  it('rewrites from the part of a deleted photo on, and removes the parts no longer named', async () => {
    await storedInParts(4100);
    const gps = service();
    await gps.loadFromCache();
    // p2500 lies in the second part, which holds indexes 2000 to 3999. Everything after it moves
    // up by one, so the first part alone can stay as it is.
    library.removeOutside('p2500');
    expect(await gps.detectAndCleanDeletedPhotos()).toBe(true);

    expect(storedPositions().map((d) => d.id)).toEqual(Array.from({ length: 4100 }, (_, i) => `p${i}`).filter((id) => id !== 'p2500'));
    expect(records.writes.get(partNames()[0])).toBeUndefined();
    // No geocoding record is expected, because this test only loads and cleans and never names a
    // position.
    expect(await storedNames()).toEqual([GpsCacheKeys.cityGroups, GpsCacheKeys.positions, ...partNames()].sort());
  });

  it('keeps the stored positions whole when a save stops before its index is written', async () => {
    await storedInParts(2100);
    const before = storedPositions();
    library.add({ id: 'new', createTime: 5, ...BEIJING });
    const write = records.write.bind(records);
    // Parts may be written but the index may not, which leaves storage as if the app had ended
    // between the two steps.
    jest.spyOn(records, 'write').mockImplementation((name, text) =>
      name === GpsCacheKeys.positions ? Promise.reject(new Error('killed')) : write(name, text),
    );
    const gps = service();
    await gps.loadFromCache();
    await gps.scanAllPhotos();

    // The old index has to lead to the old text still. If the last part were rewritten under its
    // old name, 101 positions would be read there instead of 100.
    expect(storedPositions()).toEqual(before);
    const reloaded = service();
    await reloaded.loadFromCache();
    expect(reloaded.withGpsCount).toBe(2100);
  });

  // The number is how many of the 4,000 positions survive loading. Without an index none can be
  // found, a lost part costs its 2,000, and a part cut to 1,500 entries still gives those: 1,500 +
  // 2,000 = 3,500.
  it.each<[string, (parts: string[]) => void, number]>([
    ['an index cut short', () => records.seed(GpsCacheKeys.positions, '{"parts":[{"name":"gps_cache_v1_pa'), 0],
    ['an index of another shape', () => records.seed(GpsCacheKeys.positions, '{"parts":"none"}'), 0],
    ['a part missing', (parts) => void records.remove(parts[0]), 2000],
    ['a corrupt part', (parts) => records.seed(parts[1], '[{"id":'), 2000],
    ['a part cut short', (parts) => records.seed(parts[0], JSON.stringify(Array.from({ length: 1500 }, (_, i) => positionJson(i)))), 3500],
  ])('with %s, keeps what is whole and rebuilds the rest in full parts', async (_case, damage, kept) => {
    await storedInParts(4000);
    // The names are collected before the damage is done, as a broken index could no longer supply
    // them.
    damage(partNames.call(null));
    // A part that no index names. The save after the scan has to remove it, which the last check
    // proves.
    records.seed(`${GpsCacheKeys.positions}_part_99`, '[]');
    const gps = service();
    await gps.loadFromCache();
    expect(gps.withGpsCount).toBe(kept);
    await gps.scanAllPhotos();

    expect(gps.withGpsCount).toBe(4000);
    // Recovered photos may be stored after the surviving ones, so only the set of ids is compared
    // and not their order.
    expect(storedPositions().map((d) => d.id).sort()).toEqual(Array.from({ length: 4000 }, (_, i) => `p${i}`).sort());
    // Short parts are filled up again: the 1,500 left in a cut part must not remain as a part of
    // its own.
    expect(partNames().map((name) => JSON.parse(records.peek(name)!).length)).toEqual([2000, 2000]);
    expect(await storedNames()).toEqual([GpsCacheKeys.cityGroups, GpsCacheKeys.positions, GpsCacheKeys.geocodingCache, ...partNames()].sort());
  });

  it.each<[string, (parts: string[]) => string]>([
    ['the index', () => GpsCacheKeys.positions],
    ['a part', (parts) => parts[1]],
  ])('with %s unreadable, a scan writes no position over what is stored', async (_case, unreadable) => {
    await storedInParts(4000);
    const name = unreadable(partNames());
    // Raw texts by name, so even a rewrite with equal content in another form would be noticed.
    const stored = new Map((await records.list()).map((r) => [r.name, records.peek(r.name)]));
    const read = records.read.bind(records);
    jest.spyOn(records, 'read').mockImplementation((n) => (n === name ? Promise.reject(new Error('EIO')) : read(n)));
    library.add({ id: 'new', createTime: 5, ...BEIJING });
    const gps = service();
    await gps.loadFromCache();
    await gps.scanAllPhotos();

    // The geocoding answers are exempt because they hold coordinates and names, not photos, and do
    // not depend on the positions that could not be read.
    for (const [n, text] of stored) if (n !== GpsCacheKeys.geocodingCache) expect(records.peek(n)).toBe(text);
  });
});

describe('deleted photos', () => {
  // Separates the two answers a lookup can give: null means the photo is gone, while an exception
  // says nothing about it.
  class FlakyLibrary extends FakePhotoLibrary {
    readonly unreachable = new Set<string>();
    override async getAssetById(id: string): Promise<AssetRecord | null> {
      if (this.unreachable.has(id)) throw new Error('lookup failed');
      return super.getAssetById(id);
    }
  }

  async function scannedWith(flaky: FlakyLibrary): Promise<GpsCacheService> {
    // Has to come before service() and the scan, so that seed adds to this library and the service
    // reads from it.
    library = flaky;
    seed(3);
    const gps = service();
    await gps.scanAllPhotos();
    return gps;
  }

  it('drops a deleted photo in the scan pre-pass and keeps one whose lookup fails', async () => {
    const flaky = new FlakyLibrary();
    const gps = await scannedWith(flaky);
    // Both photos leave the library, but the lookup of p1 will throw. Only p0 is known to be
    // deleted, so p1 stays in the positions and in its city.
    flaky.removeOutside('p0', 'p1');
    flaky.unreachable.add('p1');
    await gps.scanAllPhotos();
    expect(gps.allGpsData.map((d) => d.id)).toEqual(['p1', 'p2']);
    expect(storedCities()).toEqual({ 杭州市: ['p1', 'p2'] });
  });

  it.each<['limited' | 'denied']>([['limited'], ['denied']])('purges nothing under %s access', async (access) => {
    const gps = await scannedWith(new FlakyLibrary());
    library.removeOutside('p0');
    // Without full access a photo may be missing just because it is not shared with the app, so a
    // failed find is no proof of deletion.
    library.permission = access;
    expect(await gps.detectAndCleanDeletedPhotos()).toBe(false);
    await gps.scanAllPhotos();
    expect(gps.withGpsCount).toBe(3);
  });

  it('answers true after dropping deleted photos, then saves and tells both kinds of listener', async () => {
    const gps = await scannedWith(new FlakyLibrary());
    const heard: string[] = [];
    gps.addListener(() => heard.push('change'));
    gps.addCityGroupListener(() => heard.push('cities'));
    library.removeOutside('p2');
    expect(await gps.detectAndCleanDeletedPhotos()).toBe(true);
    // One call each, with the change listeners first, however many photos were dropped.
    expect(heard).toEqual(['change', 'cities']);
    expect(storedPositions().map((d) => d.id)).toEqual(['p0', 'p1']);
    // Nothing is left to drop, so the answer is false: true stands for "something was removed",
    // not for "the check ran".
    expect(await gps.detectAndCleanDeletedPhotos()).toBe(false);
  });
});

describe('resetScanState', () => {
  it('empties memory and storage, and tells only the change listeners', async () => {
    seed(3);
    const gps = service();
    await gps.scanAllPhotos();
    // A part a save left behind when it was stopped before its index.
    records.seed(`${GpsCacheKeys.positions}_part_7`, '[]');
    const heard: string[] = [];
    gps.addListener(() => heard.push('change'));
    gps.addCityGroupListener(() => heard.push('cities'));
    await gps.resetScanState();
    expect(gps).toMatchObject({ withGpsCount: 0, totalCount: 0, scannedCount: 0, hasCompletedFirstScan: false, scanProgress: 0 });
    expect(gps.cityGroups.size).toBe(0);
    expect(await records.list()).toEqual([]);
    // Checked by prefix rather than by known key, so a setting added later under gps_ has to be
    // cleared by the reset as well.
    expect((await prefs.open()).getKeys().filter((k) => k.startsWith('gps_'))).toEqual([]);
    expect(heard).toEqual(['change']);
  });

  it('leaves nothing stored by a scan that was still busy when the reset gave up waiting', async () => {
    class GatedLibrary extends FakePhotoLibrary {
      /**
       * Must be declared before gate. Field initialisers run in order, and the one for gate stores
       * its resolver here; the other way round this empty function would replace it and the gate
       * could not be opened.
       */
      open: () => void = () => {};
      gate: Promise<void> = new Promise((open) => (this.open = open));
      ranges = 0;
      override async getAssetRange(folderId: string, start: number, end: number): Promise<AssetRecord[]> {
        // Held at the second batch, when the first 50 positions are in memory.
        if (++this.ranges === 2) await this.gate;
        return super.getAssetRange(folderId, start, end);
      }
    }
    const gated = new GatedLibrary();
    library = gated;
    // Enough for six batches of 50, so much work is still ahead when the second batch is held.
    seed(300);
    const gps = service();
    const scan = gps.scanAllPhotos();
    // A timer callback runs only after the pending promise steps, which gives the scan time to
    // reach the gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await gps.resetScanState();
    // Opened only after the reset has returned, so the scan goes on with state that was cleared
    // under it. It must neither put back its positions nor store the completed flag.
    gated.open();
    await scan;

    expect(gps.withGpsCount).toBe(0);
    expect(records.peek(GpsCacheKeys.positions)).toBeNull();
    expect((await prefs.open()).getBool(GpsCacheKeys.scanCompleted)).toBeNull();
  });

  it('is awaited by stopScan, after which a reset removes everything the scan stored', async () => {
    seed(400);
    const gps = service();
    const scan = gps.scanAllPhotos();
    // Resolves only once the scan has wound down, so the reset that follows has no late save to
    // race against.
    await gps.stopScan();
    await scan;
    expect(gps.isScanning).toBe(false);
    await gps.resetScanState();
    expect(await records.list()).toEqual([]);
  });
});
