import { FakePhotoLibrary, type FakeAssetInput } from '../../../platform/photo_library/fake_photo_library';
import type { AssetRecord } from '../../../platform/photo_library';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { FakeRecordStore } from '../../../platform/record_store/fake_record_store';
import { GpsCacheKeys, GpsCacheService } from '../gps_cache_service';

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

let library: FakePhotoLibrary;
let prefs: FakePreferences;
let records: FakeRecordStore;
/** City answered per latitude (rounded); null = the lookup failed. */
let cityOfLatitude: (lat: number) => string | null;
let geocodeCalls: number;

function service(): GpsCacheService {
  return GpsCacheService.resetForTests({
    library: () => library,
    preferences: () => prefs.open(),
    records: () => records,
    cityName: async (cache, lat, lng) => {
      const key = `${lat.toFixed(4)},${lng.toFixed(4)}`;
      const cached = cache.get(key);
      if (cached !== undefined) return cached;
      geocodeCalls++;
      const city = cityOfLatitude(lat);
      if (city !== null) cache.set(key, city);
      return city;
    },
    pause: () => Promise.resolve(),
    now: () => 0,
  })!;
}

/** Photos newest first by their index: p0 is the newest. */
function seed(count: number, position: (i: number) => Partial<FakeAssetInput> = () => HANGZHOU): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    library.add({ id: `p${i}`, createTime: 1_000_000 - i, ...position(i) });
    ids.push(`p${i}`);
  }
  return ids;
}

function storedPositions(): { id: string; lat: number; lng: number; t: number }[] {
  return JSON.parse(records.peek(GpsCacheKeys.positions) ?? 'null');
}

function storedCities(): Record<string, string[]> {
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
    library.add({ id: 'none', createTime: 1_500_000_000 });
    library.add({ id: 'video', createTime: 1_400_000_000, type: 'video', ...HANGZHOU });
    const gps = service();
    await gps.scanAllPhotos();

    expect(gps.allGpsData.map((d) => d.id)).toEqual(['hz', 'bj']);
    expect([...gps.cityGroups].map(([city, list]) => [city, list.map((d) => d.id)])).toEqual([
      ['杭州市', ['hz']],
      ['北京市', ['bj']],
    ]);
    expect(gps).toMatchObject({ isScanning: false, hasCompletedFirstScan: true, scanProgress: 1, totalCount: 4, scannedCount: 4 });
    expect(storedPositions()[0]).toEqual({ id: 'hz', lat: HANGZHOU.latitude, lng: HANGZHOU.longitude, t: 1_700_000_000_000 });
    expect(storedCities()).toEqual({ 杭州市: ['hz'], 北京市: ['bj'] });
    const store = await prefs.open();
    expect(store.getBool(GpsCacheKeys.scanCompleted)).toBe(true);
    expect(store.getInt(GpsCacheKeys.totalCount)).toBe(4);
    expect(JSON.parse(records.peek(GpsCacheKeys.geocodingCache)!)).toEqual({ '30.2741,120.1551': '杭州市', '39.9042,116.4074': '北京市' });
  });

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
    await reloaded.loadFromCache();
    expect(reloaded.withGpsCount).toBe(cached ? 1 : 0);
  });

  it('skips known photos on a rescan without reading their position or naming them again', async () => {
    seed(120);
    const gps = service();
    await gps.scanAllPhotos();
    const reads = library.calls.getPositions;
    const calls = geocodeCalls;
    library.add({ id: 'new', createTime: 2_000_000, ...BEIJING });
    await gps.scanAllPhotos();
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
    expect(JSON.parse(records.peek(GpsCacheKeys.geocodingCache) ?? '{}')).toEqual({});

    cityOfLatitude = () => '杭州市';
    const next = service();
    await next.loadFromCache();
    await next.scanAllPhotos();
    expect(next.cityGroups.get('杭州市')?.map((d) => d.id)).toEqual(['p0', 'p1']);
    expect(library.calls.getPositions).toBe(1);
  });

  it('stops asking a geocoder that keeps failing for the rest of the scan', async () => {
    seed(20, (i) => ({ latitude: 30 + i / 100, longitude: 120 }));
    cityOfLatitude = () => null;
    const gps = service();
    await gps.scanAllPhotos();
    expect(gps.withGpsCount).toBe(20);
    expect(geocodeCalls).toBe(3);
  });

  it('tells city-group listeners after every 10th named photo across batches', async () => {
    seed(150);
    const gps = service();
    const sizes: number[] = [];
    gps.addCityGroupListener((cities) => sizes.push(cities.get('杭州市')?.length ?? 0));
    await gps.scanAllPhotos();
    expect(sizes).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 150, 150]);
  });

  it('stops at the next photo when cancelled mid-batch and keeps the completed flag', async () => {
    seed(120);
    const gps = service();
    let seen = 0;
    gps.addCityGroupListener(() => {
      seen++;
      if (seen === 2) gps.cancelScan();
    });
    await gps.scanAllPhotos();
    expect(gps.withGpsCount).toBe(20);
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
    const first = gps.scanAllPhotos();
    await gps.scanAllPhotos();
    expect(gps.isScanning).toBe(true);
    await first;
    expect(library.calls.getAssetCount).toBe(1);
  });
});

describe('loadFromCache', () => {
  it('skips an unreadable stored position, keeps the rest, and drops city entries without a position', async () => {
    records.seed(
      GpsCacheKeys.positions,
      JSON.stringify([
        { id: 'a', lat: 30.1, lng: 120.1, t: 5 },
        { id: 'bad', lat: null, lng: 120.1, t: 5 },
        { id: 'c', lat: 30.2, lng: 120.2, t: 6 },
        { id: 'late', lat: 30.3, lng: 120.3 },
      ]),
    );
    records.seed(GpsCacheKeys.cityGroups, JSON.stringify({ 杭州市: ['a', 'bad', 'c'], 空城: ['bad'] }));
    const gps = service();
    await gps.loadFromCache();
    expect(gps.allGpsData.map((d) => d.id)).toEqual(['a', 'c']);
    expect([...gps.cityGroups.keys()]).toEqual(['杭州市']);
    expect(gps.cityGroups.get('杭州市')?.map((d) => d.id)).toEqual(['a', 'c']);

    await gps.saveToCache();
    expect(storedPositions().map((d) => d.id)).toEqual(['a', 'c']);
  });

  describe('one corrupt record among three intact ones', () => {
    /** What a finished scan of p0 (Hangzhou) and p1 (Beijing) stored. */
    function storeScan(): void {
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
        records.seed(corrupt, '{"cut sh');
        cityOfLatitude = () => null;
        const gps = service();
        await gps.loadFromCache();
        if (corrupt !== GpsCacheKeys.positions) expect(gps.withGpsCount).toBe(2);
        await gps.scanAllPhotos();

        // Every place is named from the stored answers or kept from the city record: the geocoder is never asked.
        expect(geocodeCalls).toBe(0);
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
    const read = records.read.bind(records);
    jest.spyOn(records, 'read').mockImplementation((name) => (name === unreadable ? Promise.reject(new Error('EIO')) : read(name)));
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
    expect(storedPositions().map((d) => d.id)).toEqual(['a']);
  });
});

describe('deleted photos', () => {
  class FlakyLibrary extends FakePhotoLibrary {
    readonly unreachable = new Set<string>();
    override async getAssetById(id: string): Promise<AssetRecord | null> {
      if (this.unreachable.has(id)) throw new Error('lookup failed');
      return super.getAssetById(id);
    }
  }

  async function scannedWith(flaky: FlakyLibrary): Promise<GpsCacheService> {
    library = flaky;
    seed(3);
    const gps = service();
    await gps.scanAllPhotos();
    return gps;
  }

  it('drops a deleted photo in the scan pre-pass and keeps one whose lookup fails', async () => {
    const flaky = new FlakyLibrary();
    const gps = await scannedWith(flaky);
    flaky.removeOutside('p0', 'p1');
    flaky.unreachable.add('p1');
    await gps.scanAllPhotos();
    expect(gps.allGpsData.map((d) => d.id)).toEqual(['p1', 'p2']);
    expect(storedCities()).toEqual({ 杭州市: ['p1', 'p2'] });
  });

  it.each<['limited' | 'denied']>([['limited'], ['denied']])('purges nothing under %s access', async (access) => {
    const gps = await scannedWith(new FlakyLibrary());
    library.removeOutside('p0');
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
    expect(heard).toEqual(['change', 'cities']);
    expect(storedPositions().map((d) => d.id)).toEqual(['p0', 'p1']);
    expect(await gps.detectAndCleanDeletedPhotos()).toBe(false);
  });
});

describe('resetScanState', () => {
  it('empties memory and storage, and tells only the change listeners', async () => {
    seed(3);
    const gps = service();
    await gps.scanAllPhotos();
    const heard: string[] = [];
    gps.addListener(() => heard.push('change'));
    gps.addCityGroupListener(() => heard.push('cities'));
    await gps.resetScanState();
    expect(gps).toMatchObject({ withGpsCount: 0, totalCount: 0, scannedCount: 0, hasCompletedFirstScan: false, scanProgress: 0 });
    expect(gps.cityGroups.size).toBe(0);
    expect(await records.list()).toEqual([]);
    expect((await prefs.open()).getKeys().filter((k) => k.startsWith('gps_'))).toEqual([]);
    expect(heard).toEqual(['change']);
  });

  it('leaves nothing stored by a scan that was still busy when the reset gave up waiting', async () => {
    class GatedLibrary extends FakePhotoLibrary {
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
    seed(300);
    const gps = service();
    const scan = gps.scanAllPhotos();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await gps.resetScanState();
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
    await gps.stopScan();
    await scan;
    expect(gps.isScanning).toBe(false);
    await gps.resetScanState();
    expect(await records.list()).toEqual([]);
  });
});
