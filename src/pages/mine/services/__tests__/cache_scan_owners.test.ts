/*
 * Checks the owners that cache clearing stops and empties: their order in the registry, the order
 * of steps inside the similar-photo owner, and the map owner working on a real GpsCacheService
 * over fake storage. The similar-photo tests pass in small stubs that log their calls to an array,
 * so the sequence itself is compared. The map tests scan first, clear through the owner or the
 * whole CacheClearService, then look at what memory and the record store still hold.
 */
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import { FakePreferences } from '../../../../platform/preferences/fake_preferences';
import { FakeRecordStore } from '../../../../platform/record_store/fake_record_store';
import { GpsCacheService } from '../../../../services/gps_cache/gps_cache_service';
import { CacheClearService } from '../cache_clear_service';
import { CacheScanOwners, mapScanOwner, similarPhotoScanOwner } from '../cache_scan_owners';

describe('cache scan owners', () => {
  it('lists the map scan first and a similar-photo scan after it until it is unbound', () => {
    const owners = new CacheScanOwners();
    owners.register(mapScanOwner);
    const similar = similarPhotoScanOwner(
      { isScanning: true, resetScanState: () => {}, resetGuidanceState: async () => {} },
      { stopScans: async () => {}, clearCache: async () => {} },
    );
    const unbind = owners.register(similar);
    expect(owners.list().map((o) => o.name)).toEqual(['照片地图', '相似照片']);
    // Takes out just this owner, matched by identity, so the map scan registered before it stays.
    unbind();
    expect(owners.list().map((o) => o.name)).toEqual(['照片地图']);
  });

  it('the similar-photo stop supersedes the finder and resolves only when the service scans have ended', async () => {
    const steps: string[] = [];
    let endScans!: () => void;
    const owner = similarPhotoScanOwner(
      { isScanning: true, resetScanState: () => steps.push('finder reset'), resetGuidanceState: async () => {} },
      {
        // The executor runs as soon as stopScans() is called, so endScans is set by the time
        // owner.stop() returns its promise, and the test decides when the scans end.
        stopScans: () => new Promise<void>((resolve) => (endScans = () => (steps.push('scans ended'), resolve()))),
        clearCache: async () => {},
      },
    );
    const stopped = owner.stop().then(() => steps.push('stopped'));
    // One microtask is enough for 'stopped' to be logged if stop() did not wait for the service,
    // so the check below would catch that.
    await Promise.resolve();
    expect(steps).toEqual(['finder reset']);
    endScans();
    await stopped;
    expect(steps).toEqual(['finder reset', 'scans ended', 'stopped']);
  });

  it('clearing removes the stored records before the guidance comes back', async () => {
    const steps: string[] = [];
    const owner = similarPhotoScanOwner(
      { isScanning: false, resetScanState: () => {}, resetGuidanceState: async () => void steps.push('guidance') },
      { stopScans: async () => {}, clearCache: async () => void steps.push('records') },
    );
    await owner.clearCache?.();
    expect(steps).toEqual(['records', 'guidance']);
  });
});

describe('the photo map owner', () => {
  afterEach(() => GpsCacheService.resetForTests());

  /** The location cache over the library of the moment, naming every place 杭州市. */
  function cacheOver(library: () => FakePhotoLibrary, records: FakeRecordStore, prefs: FakePreferences): GpsCacheService {
    return GpsCacheService.resetForTests({
      library,
      records: () => records,
      preferences: () => prefs.open(),
      cityName: async () => '杭州市',
      pause: () => Promise.resolve(),
    })!;
  }

  it('clearing while the map is idle empties the cache in memory, so the next scan writes nothing it held', async () => {
    // Reassigned later in the test; the cache gets a function that reads this variable, so the
    // second scan sees the new library.
    let library = new FakePhotoLibrary([{ id: 'p', latitude: 30.27, longitude: 120.15 }]);
    const records = new FakeRecordStore();
    const prefs = new FakePreferences();
    const cache = cacheOver(() => library, records, prefs);
    await cache.scanAllPhotos();
    expect(cache.withGpsCount).toBe(1);

    await mapScanOwner.clearCache?.();
    expect(cache).toMatchObject({ withGpsCount: 0, totalCount: 0, hasCompletedFirstScan: false });
    // The photo's position was removed meanwhile: a scan from scratch finds none.
    library = new FakePhotoLibrary([{ id: 'p' }]);
    await cache.scanAllPhotos();
    expect(cache.withGpsCount).toBe(0);
    expect(JSON.stringify(await Promise.all((await records.list()).map((r) => records.read(r.name))))).not.toContain('"p"');
  });

  it('cache clearing removes the positions index with all its parts', async () => {
    // Enough photos for the index to be stored in three parts, whose names all begin with gps_ and
    // so fall under a cleared prefix.
    const library = new FakePhotoLibrary(Array.from({ length: 4500 }, (_, i) => ({ id: `p${i}`, latitude: 30 + i / 1e5, longitude: 120 })));
    const records = new FakeRecordStore();
    const prefs = new FakePreferences();
    const cache = cacheOver(() => library, records, prefs);
    await cache.scanAllPhotos();
    expect((await records.list()).filter((r) => r.name.startsWith('gps_cache_v1_part_'))).toHaveLength(3);

    // The clock and the yield keep their defaults, since clearing uses neither; they serve the
    // size estimate.
    CacheClearService.resetForTests({
      preferences: () => prefs.open(),
      records: () => records,
      library: () => ({ clearFileCache: async () => {} }),
      coordinator: () => ({ getCacheStats: () => ({}) as never, clearAll: () => {} }),
      livePhotos: () => ({ pendingChecksCount: 0, clearCache: () => {} }) as never,
      colors: () => ({ getCacheSizeInMB: () => 0, clearCache: () => {} }),
      scanOwners: () => [mapScanOwner],
      delay: async () => {},
    });
    await CacheClearService.instance.performClearCache(() => {});
    // The hook of this group resets just the location cache, so the clearing service is dropped
    // here by hand.
    CacheClearService.resetForTests();
    expect(await records.list()).toEqual([]);
  });
});
