/*
 * Checks the size estimate, the list of loading modules and the clearing of CacheClearService
 * against fakes. setup() installs a service built on fakes and returns those fakes, so a test
 * fills the stores and the owners array first, calls the service, then reads the fakes back.
 * FakeScan plays a running scan that writes under a cached prefix on real timers, which lets the
 * tests show that a stop is awaited before anything is removed. The service is a static singleton,
 * so a hook drops it after each test.
 */
import { FakePreferences } from '../../../../platform/preferences/fake_preferences';
import type { MemoryPreferencesStore } from '../../../../platform/preferences/memory_preferences_store';
import { FakeRecordStore } from '../../../../platform/record_store/fake_record_store';
import { CacheClearMessages, CacheClearService, type CacheClearDeps } from '../cache_clear_service';
import type { CacheScanOwner } from '../cache_scan_owners';

const MIB = 1_048_576;
/**
 * None of these begins with a prefix the service clears; a key added here must keep to that, or
 * the test that compares the surviving keys fails.
 */
const KEPT_KEYS = ['history', 'trash', 'default_session_count', 'privacy_agreed', 'device_id', 'backup_auth_token', 'stats_viewed_count', 'user_albums'];

/**
 * A scan that stores a location record on every turn of the event loop while
 * it runs. Stopping it lets the write already under way land first, as a real
 * scan's last write would, and only then resolves.
 */
class FakeScan implements CacheScanOwner {
  /**
   * True from construction, so a fake that was never started counts as running but writes nothing;
   * the tests of names and messages use it that way.
   */
  scanning = true;
  writes = 0;
  stops = 0;
  cleared = 0;
  failStop = false;
  private inFlight: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly name: string,
    readonly stopMessage: string,
    private readonly store: MemoryPreferencesStore,
    private readonly records: FakeRecordStore,
    private readonly key: string,
  ) {}

  /**
   * Each tick begins a write that lands after about 5 ms and books the next tick after 1 ms, so
   * several writes can overlap. inFlight keeps just the newest; those before it began their equal
   * wait earlier.
   */
  start(): void {
    this.scanning = true;
    const tick = () => {
      if (!this.scanning) return;
      this.inFlight = (async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        this.writes++;
        await this.store.setString(this.key, `written ${this.writes}`);
        await this.records.write(`${this.key}_records`, `{"n":${this.writes}}`);
      })();
      this.timer = setTimeout(tick, 1);
    };
    tick();
  }

  isScanning(): boolean {
    return this.scanning;
  }

  /**
   * The order matters: the flag and the cleared timer keep a new write from beginning, then the
   * await lets the current one land. With failStop it throws before the flag changes, so
   * isScanning() still answers true afterwards.
   */
  async stop(): Promise<void> {
    this.stops++;
    if (this.failStop) throw new Error('would not stop');
    this.scanning = false;
    if (this.timer) clearTimeout(this.timer);
    await this.inFlight;
  }

  async clearCache(): Promise<void> {
    this.cleared++;
  }
}

interface Setup {
  service: CacheClearService;
  prefs: FakePreferences;
  store: MemoryPreferencesStore;
  records: FakeRecordStore;
  owners: CacheScanOwner[];
  live: { pendingChecksCount: number; clearCache: jest.Mock };
  colors: { getCacheSizeInMB: () => number; clearCache: jest.Mock };
  imageMB: number;
  library: { clearFileCache: jest.Mock };
  coordinator: { clearAll: jest.Mock };
}

async function setup(overrides: Partial<CacheClearDeps> = {}): Promise<Setup> {
  const prefs = new FakePreferences();
  const store = await prefs.open();
  const records = new FakeRecordStore();
  // Handed to the service by reference, so owners a test pushes after setup() are seen at the next
  // scanOwners() call.
  const owners: CacheScanOwner[] = [];
  const live = { pendingChecksCount: 0, clearCache: jest.fn() };
  const colors = { getCacheSizeInMB: () => 0.25, clearCache: jest.fn() };
  const library = { clearFileCache: jest.fn(async () => {}) };
  const s: Partial<Setup> = { prefs, store, records, owners, live, colors, library, imageMB: 1.5 };
  const coordinator = {
    // Read from s at call time: 1.5 before clearAll, 0 after it. The object setup() returns holds
    // its own copy of the number.
    getCacheStats: () => ({ totalMemoryMB: s.imageMB ?? 0 }) as never,
    clearAll: jest.fn(() => {
      s.imageMB = 0;
    }),
  };
  CacheClearService.resetForTests({
    preferences: async () => store,
    records: () => records,
    library: () => library,
    coordinator: () => coordinator,
    livePhotos: () => live as never,
    colors: () => colors,
    scanOwners: () => owners,
    // Step pauses resolve at once, so clearing does not take 50 ms per step; nowMs stays the real
    // clock unless a test overrides it.
    delay: async () => {},
    yieldNow: () => new Promise((resolve) => setTimeout(resolve, 0)),
    ...overrides,
  });
  return { ...(s as Setup), coordinator, service: CacheClearService.instance };
}

afterEach(() => CacheClearService.resetForTests());

async function seedLibraryState(store: MemoryPreferencesStore, records: FakeRecordStore): Promise<void> {
  for (const key of KEPT_KEYS) await store.setString(key, 'kept');
  await store.setStringList('history', ['a1', 'b22']);
  await store.setInt('stats_deleted_count', 3);
  await store.setString('live_photo_cache_v8', '{}');
  await store.setInt('live_photo_cache_timestamp_v8', 1);
  await store.setString('gps_cache_v1', '[]');
  await store.setBool('gps_scan_completed', true);
  await store.setString('deduplication_metadata_cache_v10', '{}');
  await store.setString('photo_hash_v10_42', 'ffee');
  await store.setString('color_cache_v2', '{}');
  records.seed('gps_cache_v1', '[1,2,3]');
  records.seed('deduplication_records_v10', '{"a":1}');
  records.seed('album_backup', 'keep me');
}

describe('CacheClearService estimate', () => {
  it('adds the image bytes, 2 bytes per character of string values and list elements, cached records and colours', async () => {
    const { service, store, records } = await setup();
    await store.setString('history_note', 'x'.repeat(1000));
    await store.setStringList('history', ['ab', 'cde']);
    await store.setInt('default_session_count', 20);
    await store.setBool('privacy_agreed', true);
    records.seed('gps_cache_v1', 'é'.repeat(500)); // 1000 bytes of UTF-8
    records.seed('album_backup', 'not a cache');
    // The text is 1000 + 2 + 3 = 1005 characters, or 2010 bytes, and the record adds 1000 bytes.
    // The int, the bool and album_backup, which has no cached prefix, add nothing; 1.5 and 0.25
    // are the image and colour figures from setup().
    expect(await service.calculateCacheSize()).toBeCloseTo(1.5 + (2 * 1005 + 1000) / MIB + 0.25, 12);
  });

  it('counts a part that cannot be read as nothing', async () => {
    const { service, records } = await setup({ preferences: () => Promise.reject(new Error('no store')) });
    records.failReads = true;
    jest.spyOn(records, 'list').mockRejectedValue(new Error('no records'));
    expect(await service.calculateCacheSize()).toBeCloseTo(1.75, 12);
  });

  it('walks a large store in slices, with turns of the event loop between them', async () => {
    let now = 0;
    let turns = 0;
    const { service, store } = await setup({
      // The clock gains 3 ms at each reading. The walk reads it once per 64 keys, so every third
      // check finds 9 ms gone, over the 8 ms slice, and yields: 5000 keys give 78 checks and 26
      // turns, plus the one before the records are listed.
      nowMs: () => (now += 3),
      yieldNow: async () => {
        turns++;
      },
    });
    for (let i = 0; i < 5000; i++) await store.setString(`photo_hash_v10_${i}`, '0123456789abcdef');
    const mb = await service.calculateCacheSize();
    expect(mb).toBeCloseTo(1.75 + (5000 * 32) / MIB, 12);
    expect(turns).toBeGreaterThan(2);
  });
});

describe('CacheClearService loading modules', () => {
  it('names the map scan, the similar-photo scan and the live-photo checks, in this order', async () => {
    const { service, owners, live, store, records } = await setup();
    const map = new FakeScan('照片地图', '正在停止照片地图加载...', store, records, 'gps_cache_v1');
    const similar = new FakeScan('相似照片', '正在停止相似照片扫描...', store, records, 'deduplication_x');
    owners.push(map, similar);
    live.pendingChecksCount = 3;
    expect(service.getLoadingModules()).toEqual(['照片地图', '相似照片', '实况图检测 (3个)']);
    map.scanning = false;
    live.pendingChecksCount = 0;
    expect(service.getLoadingModules()).toEqual(['相似照片']);
  });
});

describe('CacheClearService clearing', () => {
  it('removes every prefixed key and record and keeps user data', async () => {
    const { service, store, records, library, coordinator, live, colors } = await setup();
    await seedLibraryState(store, records);
    await service.performClearCache(() => {});
    expect(store.getKeys().sort()).toEqual([...KEPT_KEYS, 'stats_deleted_count'].sort());
    expect(store.getStringList('history')).toEqual(['a1', 'b22']);
    expect((await records.list()).map((r) => r.name)).toEqual(['album_backup']);
    expect([library.clearFileCache, coordinator.clearAll, live.clearCache, colors.clearCache].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('tells each step before it, scans first, only for scans that run', async () => {
    const { service, owners, store, records } = await setup();
    const map = new FakeScan('照片地图', '正在停止照片地图加载...', store, records, 'gps_cache_v1');
    const similar = new FakeScan('相似照片', '正在停止相似照片扫描...', store, records, 'deduplication_x');
    owners.push(map, similar);
    // An idle owner gets no stop message and no stop(), yet its clearCache() still runs, as the
    // counts at the end show.
    similar.scanning = false;
    const messages: string[] = [];
    await service.performClearCache((m) => messages.push(m));
    expect(messages).toEqual([
      '正在停止照片地图加载...',
      CacheClearMessages.library,
      '正在清除图片缓存...',
      '正在清除实况图缓存...',
      '正在清除颜色缓存...',
      '正在清除相似照片缓存...',
      '正在清除本地缓存...',
    ]);
    expect([map.stops, similar.stops]).toEqual([1, 0]);
    expect([map.cleared, similar.cleared]).toEqual([1, 1]);
  });

  it('waits for running scans to stop, so a record written as they stop does not survive', async () => {
    const { service, owners, store, records } = await setup();
    const map = new FakeScan('照片地图', '正在停止照片地图加载...', store, records, 'gps_cache_v1');
    const similar = new FakeScan('相似照片', '正在停止相似照片扫描...', store, records, 'deduplication_metadata_cache_v10');
    owners.push(map, similar);
    map.start();
    similar.start();
    // Leaves both scans with a write under way, since one takes about 5 ms, so the stop has
    // something to wait for.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await service.performClearCache(() => {});
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(map.writes + similar.writes).toBeGreaterThan(0);
    expect(store.getKeys().filter((k) => k.startsWith('gps_') || k.startsWith('deduplication_'))).toEqual([]);
    expect(await records.list()).toEqual([]);
  });

  it('stops a scan that started during the clearing and removes what it wrote', async () => {
    const { service, owners, store, records } = await setup();
    const map = new FakeScan('照片地图', '正在停止照片地图加载...', store, records, 'gps_cache_v1');
    map.scanning = false;
    owners.push(map);
    // The map scan begins after the opening stop pass went by it, so the check at the end has to
    // catch it: that stops the scan, whose pending write lands, and removes the keys a second
    // time.
    await service.performClearCache((message) => {
      if (message === CacheClearMessages.colors) map.start();
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(map.stops).toBe(1);
    expect(store.containsKey('gps_cache_v1')).toBe(false);
    expect(await records.list()).toEqual([]);
  });

  it('fails when a scan will not stop, after clearing what it could', async () => {
    const { service, owners, store, records } = await setup();
    await seedLibraryState(store, records);
    const similar = new FakeScan('相似照片', '正在停止相似照片扫描...', store, records, 'deduplication_x');
    // The scan keeps reporting that it runs, so the service tries to stop it again at the end,
    // repeats the removal and then rejects with its name.
    similar.failStop = true;
    owners.push(similar);
    await expect(service.performClearCache(() => {})).rejects.toThrow(/相似照片/);
    expect(store.containsKey('photo_hash_v10_42')).toBe(false);
  });

  it('fails when cached keys cannot be removed, and goes on past a failing file cache', async () => {
    const { service, prefs, store, records, library } = await setup();
    await seedLibraryState(store, records);
    library.clearFileCache.mockRejectedValue(new Error('plugin gone'));
    // Set after seeding, which writes too. The removal counts the failed keys, still goes on to
    // the records and throws after both, so gps_cache_v1 is gone from the record store despite the
    // error.
    prefs.backend.failWrites = true;
    await expect(service.performClearCache(() => {})).rejects.toThrow('could not be removed');
    expect(records.peek('gps_cache_v1')).toBeNull();
  });
});
