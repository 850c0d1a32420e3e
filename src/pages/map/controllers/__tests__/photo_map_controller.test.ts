/*
 * Exercises PhotoMapController against a real GpsCacheService that works on a fake library, fake
 * preferences and a fake record store. The fakes and the recorders for timers, toasts, preloads
 * and events are shared variables, renewed before each case and read by the controller through
 * closures. Work the controller schedules waits in the timer list until fire is called with the
 * same delay. Map cases typically seed storage, load the cache, open the map with readyMap and
 * then read the camera, markers or visible photos.
 */
import type { JsonMap } from '../../../../models/json_fields';
import { ViewMode } from '../../../../models/view_mode';
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import { FakePreferences } from '../../../../platform/preferences/fake_preferences';
import { FakeRecordStore } from '../../../../platform/record_store/fake_record_store';
import { GpsCacheKeys, GpsCacheService } from '../../../../services/gps_cache/gps_cache_service';
import { zeroDelay } from '../../../../services/photo/delay';
import type { ToastType } from '../../../../widgets/common/toast';
import { TimeSlicer } from '../../../../utils/time_slicer';
import { PhotoClusterIndex } from '../../../../widgets/map/photo_clusters';
import { CENTRE_ZOOM, PhotoMapController, type LocationSource, type PhotoMapDeps } from '../photo_map_controller';

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

let library: FakePhotoLibrary;
let prefs: FakePreferences;
let records: FakeRecordStore;
let cache: GpsCacheService;
let timers: { run: () => void; ms: number; cancelled: boolean }[];
let toasts: [string, ToastType | undefined][];
let preloaded: string[][];
let events: string[];

/**
 * Leaving ready out means a ready service, while giving any value other than true, such as null,
 * means one that is not. A fix left out is answered as null. Both calls are logged in events so
 * that their order can be checked.
 */
function location(answer: { ready?: unknown; fix?: unknown } = {}): LocationSource {
  return {
    initLocation: async () => {
      events.push('initLocation');
      return 'ready' in answer ? answer.ready === true : true;
    },
    getCurrentLocation: async () => {
      events.push('getCurrentLocation');
      return (answer.fix === undefined ? null : answer.fix) as JsonMap | null;
    },
  };
}

/**
 * Builds a controller on the shared fakes. Overrides are spread in the middle of the object, so a
 * case can replace the slicer, whereas the entries after the spread win over whatever it passes.
 */
function controller(source: LocationSource = location(), deps: Partial<PhotoMapDeps> = {}): PhotoMapController {
  const c = new PhotoMapController({
    // A stopped clock: a build of the clusters runs in one slice, however busy the machine is.
    slices: () => new TimeSlicer({ nowMs: () => 0 }),
    ...deps,
    // Read at call time, so a case that assigns a new cache before it uses the controller gets
    // that one.
    cache: () => cache,
    thumbnails: () => ({ preload: (ids) => void preloaded.push([...ids]) }),
    location: source,
    library: () => library,
    schedule: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      // Cancelling leaves the entry in the list with its flag set, so a case can still see that it
      // had been scheduled.
      return () => {
        timer.cancelled = true;
      };
    },
  });
  c.setContext({ showToast: (message, kind) => void toasts.push([message, kind]) });
  return c;
}

/** Runs the pending timers of the given delay. */
function fire(ms: number): void {
  // Due timers leave the list before they run, so one that is scheduled again with the same delay
  // during a run waits for the next fire.
  const due = timers.filter((t) => t.ms === ms && !t.cancelled);
  timers = timers.filter((t) => !due.includes(t));
  for (const t of due) t.run();
}

/** A cache as a finished scan of `count` Hangzhou photos left it in storage. */
async function storeScanned(count: number, total = count, spacing = 1e-4): Promise<void> {
  // The default spacing of 1e-4 degrees of latitude is about 11 m: p0 lies at 30.2741 and p1 at
  // 30.2742.
  const positions = Array.from({ length: count }, (_, i) => ({ id: `p${i}`, lat: 30.2741 + i * spacing, lng: 120.1551, t: 0 }));
  records.seed(GpsCacheKeys.positions, JSON.stringify(positions));
  records.seed(GpsCacheKeys.cityGroups, JSON.stringify({ 杭州市: positions.map((p) => p.id) }));
  prefs.backend.seed(GpsCacheKeys.scanCompleted, { t: 'b', v: true });
  prefs.backend.seed(GpsCacheKeys.totalCount, { t: 'i', v: total });
  // The library gets total photos, which may be more than the stored positions. Creation times
  // fall with the index, so p0 is the newest.
  for (let i = 0; i < total; i++) library.add({ id: `p${i}`, createTime: 1000 - i, latitude: 30.2741 + i * spacing, longitude: 120.1551 });
}

/**
 * The viewport has to be set before the map reports ready, because without one the camera cannot
 * be read and the controller falls back to the first cached positions. The work after readiness
 * sits behind a 300 ms timer, fired here.
 */
async function readyMap(c: PhotoMapController): Promise<void> {
  c.mapController.setViewport(390, 844);
  c.onMapReady();
  fire(300);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  library = new FakePhotoLibrary();
  prefs = new FakePreferences();
  records = new FakeRecordStore();
  cache = GpsCacheService.resetForTests({
    library: () => library,
    preferences: () => prefs.open(),
    records: () => records,
    cityName: async () => '杭州市',
    // Resolves at once, so a scan runs on without waiting for the event loop between batches.
    pause: () => Promise.resolve(),
  })!;
  timers = [];
  toasts = [];
  preloaded = [];
  events = [];
});

afterEach(() => {
  // Also lifts the spy on the PhotoClusterIndex prototype, which would otherwise go on counting in
  // later cases.
  jest.restoreAllMocks();
  GpsCacheService.resetForTests();
});

describe('initialize', () => {
  it('loads the stored positions, then asks for the position, then checks the library', async () => {
    await storeScanned(3);
    // The replacement loads nothing and only logs, so the events show the order of the steps.
    const spyLoad = jest.spyOn(cache, 'loadFromCache').mockImplementation(async function (this: GpsCacheService) {
      events.push('loadFromCache');
    });
    jest.spyOn(library, 'getFolders').mockImplementation(async () => {
      events.push('checkLibrary');
      return [];
    });
    const c = controller();
    await c.initialize();
    // The second call must add nothing; a repeated start-up would list the events twice.
    await c.initialize();
    expect(events).toEqual(['loadFromCache', 'initLocation', 'getCurrentLocation', 'checkLibrary']);
    expect(spyLoad).toHaveBeenCalledTimes(1);
  });

  it('starts no scan on a first visit', async () => {
    library.add({ id: 'a', ...HANGZHOU });
    const c = controller();
    await c.initialize();
    expect(c.totalCount).toBe(0);
    // The counter may have no entry when the method was never called, hence the fallback to 0.
    expect(library.calls.getPositions ?? 0).toBe(0);
  });

  // Each row gives the library size now, against 10 at the last scan. With 22 the toast names the
  // difference, 12; with 7 the scan runs silently; with 10 there is none.
  it.each<[string, number, string[], boolean]>([
    ['grew by 12', 22, ['检测到 12 张新照片，正在加载...'], true],
    ['shrank', 7, [], true],
    ['is unchanged', 10, [], false],
  ])('when the library %s since the last scan', async (_case, nowCount, expectedToasts, scans) => {
    await storeScanned(10, 10);
    for (let i = 10; i < nowCount; i++) library.add({ id: `n${i}`, createTime: 5000 + i });
    // Going from 10 to 7 removes p0, p1 and p2.
    if (nowCount < 10) library.removeOutside(...Array.from({ length: 10 - nowCount }, (_, i) => `p${i}`));
    const scan = jest.spyOn(cache, 'scanAllPhotos');
    await controller().initialize();
    expect(toasts.map(([m]) => m)).toEqual(expectedToasts);
    expect(scan).toHaveBeenCalledTimes(scans ? 1 : 0);
  });
});

describe('the user position', () => {
  // Only a pair of usable numbers is taken. A longitude of 0 counts as no position, and texts are
  // not converted even when they look like numbers.
  it.each<[string, { ready?: unknown; fix?: unknown }, boolean]>([
    ['a fix', { fix: { latitude: 30.27, longitude: 120.16 } }, true],
    ['latitude 31.2 and longitude 0', { fix: { latitude: 31.2, longitude: 0 } }, false],
    ['no fix', { fix: null }, false],
    ['coordinates as texts', { fix: { latitude: '30.27', longitude: '120.16' } }, false],
    ['a NaN latitude', { fix: { latitude: NaN, longitude: 120.16 } }, false],
    ['a missing longitude', { fix: { latitude: 30.27 } }, false],
  ])('takes %s: %s', async (_case, answer, taken) => {
    const c = controller(location(answer));
    await c.initLocation();
    expect(c.userLocation).toEqual(taken ? { latitude: 30.27, longitude: 120.16 } : null);
    // The loading flag must be down after a refused answer as well as after a good one.
    expect(c.isLoadingLocation).toBe(false);
  });

  it('asks for no fix when the location service is not ready', async () => {
    const c = controller(location({ ready: null }));
    await c.initLocation();
    expect(events).toEqual(['initLocation']);
  });

  it('centres on the first cached photo when the map is ready first, and on the user only when asked', async () => {
    await storeScanned(2);
    await cache.loadFromCache();
    const c = controller(location({ fix: { latitude: 31, longitude: 121 } }));
    await readyMap(c);
    expect(c.mapController.camera).toEqual({ center: cache.allGpsData[0].latLng, zoom: CENTRE_ZOOM });
    expect(c.visiblePhotos.map((d) => d.id)).toEqual(['p0', 'p1']);
    expect(preloaded).toEqual([['p0', 'p1']]);

    // The position arrives after the map has already centred on a photo, so it is stored without
    // moving the camera; only centerOnUser moves it.
    await c.initLocation();
    expect(c.mapController.camera.center).toEqual(cache.allGpsData[0].latLng);
    await c.centerOnUser();
    expect(c.mapController.camera).toEqual({ center: { latitude: 31, longitude: 121 }, zoom: CENTRE_ZOOM });
  });

  it('stays at the start when nothing is cached and no position arrives', async () => {
    const c = controller();
    await readyMap(c);
    expect(c.mapController.camera).toEqual({ center: { latitude: 35, longitude: 105 }, zoom: 15 });
    expect(c.visiblePhotos).toEqual([]);
  });
});

describe('visible photos', () => {
  // The reported bounds are set tightly around the displayed longitude: the west edge is 0.001
  // degrees before it and the east edge 1e-9 beyond it.
  it('uses the display position, so a photo just inside the east edge is shown', async () => {
    await storeScanned(1);
    await cache.loadFromCache();
    const c = controller();
    await readyMap(c);
    const shown = cache.allGpsData[0];
    // The stored WGS-84 longitude lies west of the displayed GCJ-02 one.
    c.mapController.report(c.mapController.camera, {
      south: 30,
      west: shown.latLng.longitude - 0.001,
      north: 31,
      east: shown.latLng.longitude + 1e-9,
    });
    // Confirms the set-up: the stored longitude lies outside the west edge, so a test against
    // stored coordinates would leave the photo out.
    expect(shown.lng).toBeLessThan(shown.latLng.longitude - 0.001);
    c.updateVisiblePhotos();
    expect(c.visiblePhotos).toEqual([shown]);
  });

  // No viewport is set here, unlike in readyMap, so there are no bounds to filter by and 60 cached
  // positions are cut to 50.
  it('falls back to the first 50 cached positions when the camera cannot be read', async () => {
    await storeScanned(60);
    await cache.loadFromCache();
    const c = controller();
    c.onMapReady();
    fire(300);
    expect(c.visiblePhotos).toHaveLength(50);
  });

  it('recomputes after the end of a user gesture only', async () => {
    const c = controller();
    await readyMap(c);
    const update = jest.spyOn(c, 'updateVisiblePhotos');
    c.onMapEvent({ kind: 'other' });
    expect(update).not.toHaveBeenCalled();
    c.onMapEvent({ kind: 'motionEnd' });
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('markers', () => {
  it('answers every zoom and pan from clusters built once per set of positions', async () => {
    await storeScanned(3, 3, 2e-4);
    await cache.loadFromCache();
    // The spy sits on the prototype because the controller's own index is not reachable from here.
    const builds = jest.spyOn(PhotoClusterIndex.prototype, 'build');
    const c = controller();
    await readyMap(c);
    // Photos about 22 m apart: one cluster at the opening zoom, single markers at 20.
    expect(c.markers.map((m) => [m.key, m.count])).toEqual([['c:p0', 3]]);
    // Reporting sets the camera, and the motionEnd event is what makes the controller recompute
    // from it.
    const zoomTo = (zoom: number) => {
      c.mapController.report({ center: c.mapController.camera.center, zoom });
      c.onMapEvent({ kind: 'motionEnd' });
    };
    zoomTo(20);
    expect(c.markers.map((m) => m.key)).toEqual(['p:p0', 'p:p1', 'p:p2']);
    zoomTo(15);
    expect(builds).toHaveBeenCalledTimes(1);

    // Losing p0 changes the set of positions, so the next recomputation needs a second build and
    // shows two markers.
    library.removeOutside('p0');
    expect(await cache.detectAndCleanDeletedPhotos()).toBe(true);
    zoomTo(20);
    expect(builds).toHaveBeenCalledTimes(2);
    expect(c.markers.map((m) => m.key)).toEqual(['p:p1', 'p:p2']);
  });

  it('keeps the last markers while the clusters of a new set are built, then shows and announces them', async () => {
    await storeScanned(3);
    await cache.loadFromCache();
    const turns: (() => void)[] = [];
    // Every reading of this clock is 10 ms later than the one before, beyond the 5 ms budget, so
    // the build keeps yielding. Each yield stays in turns until the case releases it.
    let now = 0;
    const c = controller(location(), {
      slices: () => new TimeSlicer({ nowMs: () => (now += 10), yieldNow: () => new Promise<void>((resolve) => turns.push(resolve)), budgetMs: 5 }),
    });
    await readyMap(c);
    expect(c.markers).toEqual([]);
    let redraws = 0;
    c.addListener(() => redraws++);
    // Releases one yield at a time and lets pending promise steps run, so the build gets on to its
    // next pause. The check on turns ends the loop if the build stops yielding without producing
    // markers.
    while (c.markers.length === 0 && turns.length > 0) {
      turns.shift()!();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(c.markers.map((m) => m.count)).toEqual([3]);
    // Markers that become ready outside a map event have to be announced, and once is enough for
    // the whole build.
    expect(redraws).toBe(1);
  });
});

describe('following the scan', () => {
  it('redraws with every batch and recomputes at most once a second, then once after the end', async () => {
    for (let i = 0; i < 120; i++) library.add({ id: `p${i}`, createTime: 1000 - i, ...HANGZHOU });
    const c = controller(location({ fix: HANGZHOU }));
    await c.initialize();
    await readyMap(c);
    // Clears the recomputation left over from opening the map, so the 500 ms timer counted below
    // comes from the refresh.
    fire(500);
    let redraws = 0;
    c.addListener(() => redraws++);
    await c.refreshPhotos();
    expect(redraws).toBeGreaterThan(3);
    // Cancelled entries are counted too, so the batches together scheduled a single one-second
    // timer. It is never fired here; the final recomputation comes from the 500 ms timer.
    expect(timers.filter((t) => t.ms === 1000)).toHaveLength(1);
    const pending = timers.filter((t) => t.ms === 500 && !t.cancelled);
    expect(pending).toHaveLength(1);
    fire(500);
    expect(c.visiblePhotos).toHaveLength(120);
  });

  it('drops a pending recomputation when the app leaves the foreground', async () => {
    const c = controller();
    await c.initialize();
    await readyMap(c);
    await cache.loadFromCache();
    c.onAppLifecycleStateChanged('paused');
    expect(timers.filter((t) => t.ms === 500).every((t) => t.cancelled)).toBe(true);
  });

  it('shows the continue toast on each tap while only one scan runs', async () => {
    for (let i = 0; i < 60; i++) library.add({ id: `p${i}`, createTime: 1000 - i, ...HANGZHOU });
    const c = controller();
    const ranges = jest.spyOn(library, 'getAssetRange');
    // Both taps are made before either scan can finish, so the second one meets a running scan.
    await Promise.all([c.continueLoading(), c.continueLoading()]);
    expect(toasts).toEqual([
      ['继续加载照片，加载过程中可能会有卡顿', 'warning'],
      ['继续加载照片，加载过程中可能会有卡顿', 'warning'],
    ]);
    // One scan reads these 60 photos in two ranges; a second scan beside it would raise the count.
    expect(ranges).toHaveBeenCalledTimes(2);
  });

  it('stops a running scan when the screen closes, keeping what it found', async () => {
    for (let i = 0; i < 200; i++) library.add({ id: `p${i}`, createTime: 1000 - i, ...HANGZHOU });
    // Batches wait for the event loop, as they do in the app.
    cache = GpsCacheService.resetForTests({
      library: () => library,
      preferences: () => prefs.open(),
      records: () => records,
      cityName: async () => '杭州市',
      pause: zeroDelay,
    })!;
    const c = controller();
    const scan = c.refreshPhotos();
    // Gives the scan one turn of the event loop to store something before the screen closes.
    await zeroDelay(0);
    c.dispose();
    // The stopped scan still has to wind down, so the flags are read only after its promise has
    // settled.
    await scan;
    expect(cache.isScanning).toBe(false);
    // The scan stays marked as unfinished although its positions are kept.
    expect(cache.hasCompletedFirstScan).toBe(false);
    expect(cache.withGpsCount).toBeGreaterThan(0);
  });
});

describe('prompt', () => {
  it('offers to load on a first visit, to continue after an interrupted scan, and says when nothing has a position', async () => {
    const c = controller();
    expect(c.prompt).toBe('notLoaded');

    // A stored total without the completed flag is what an interrupted scan leaves behind.
    prefs.backend.seed(GpsCacheKeys.totalCount, { t: 'i', v: 40 });
    await cache.loadFromCache();
    expect(c.prompt).toBe('paused');

    // This photo has no coordinates, so the scan completes with nothing to put on the map.
    library.add({ id: 'none', createTime: 1 });
    await cache.scanAllPhotos();
    expect(c.prompt).toBe('noLocation');
  });
});

describe('view modes', () => {
  it('does nothing for the current mode and centres on the user when back in map mode', async () => {
    const c = controller(location({ fix: { latitude: 31, longitude: 121 } }));
    await readyMap(c);
    const centre = jest.spyOn(c, 'centerOnUser');
    let redraws = 0;
    c.addListener(() => redraws++);
    // The controller starts in map mode, so this is no change and must not notify listeners.
    await c.onViewModeChanged(ViewMode.map);
    expect(redraws).toBe(0);
    await c.onViewModeChanged(ViewMode.grid);
    expect(centre).not.toHaveBeenCalled();
    await c.onViewModeChanged(ViewMode.map);
    expect(centre).toHaveBeenCalledTimes(1);
  });
});
