/**
 * The photo map's zoom and pan with 100,000 cached positions, in Node and
 * under the Hermes command-line engine alike (no Node APIs):
 * - the clusters' build, once for the set of positions, in slices: its whole
 *   time and its longest slice;
 * - zooms and pans of a phone-sized view (390 x 844), first with all
 *   100,000 in view (zooms 9 to 12), then deeper with a part of them: the
 *   redraw's work (camera, count of the photos in view, their first
 *   thumbnails, markers of the view), median and max;
 * - the old way as the baseline over the same views with all in view: the
 *   visible photos filtered and clustered from scratch on every redraw.
 * Times are wall-clock milliseconds; Hermes' clock counts whole ones.
 */
import Supercluster from 'supercluster';

import { PhotoMapController } from '../src/pages/map/controllers/photo_map_controller';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { FakeRecordStore } from '../src/platform/record_store/fake_record_store';
import { GpsCacheKeys, GpsCacheService } from '../src/services/gps_cache/gps_cache_service';
import type { GpsData } from '../src/services/gps_cache/gps_data';
import { TimeSlicer } from '../src/utils/time_slicer';
import { boundsAround, contains, type LatLngBounds } from '../src/utils/web_mercator';
import { CLUSTER_RADIUS_PX, clusterLevel } from '../src/widgets/map/photo_clusters';
import { seededRng } from '../dev/library/scenes';
import { benchNow, collectGarbage, median, reportFigure } from './hermes/bench_host';

export const POSITIONS = 100_000;
const SLICE_MS = 8;
const CENTRE = { latitude: 30.25, longitude: 120.15 };
/** Zooms at which a 390 x 844 view around the centre holds every position. */
const WHOLE_VIEW_ZOOMS = [9, 10, 11, 12, 11.5, 10.3];

/** `count` positions in a 0.1° square around Hangzhou, in a cache loaded from storage. */
async function loadedCache(count: number): Promise<GpsCacheService> {
  const random = seededRng(count);
  const positions = Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    lat: 30.2 + random() * 0.1,
    lng: 120.1 + random() * 0.1,
    t: 0,
  }));
  const records = new FakeRecordStore();
  records.seed(GpsCacheKeys.positions, JSON.stringify(positions));
  const prefs = new FakePreferences();
  const cache = GpsCacheService.resetForTests({ records: () => records, preferences: () => prefs.open() })!;
  await cache.loadFromCache();
  return cache;
}

/** The clusters of the new level from scratch, as each redraw did before. */
function oldWayClusters(visible: readonly GpsData[], level: number): number {
  const index = new Supercluster<{ first: number }, { first: number }>({
    radius: CLUSTER_RADIUS_PX,
    extent: 256,
    minZoom: level,
    maxZoom: level,
    map: (props) => props,
    reduce: (into, props) => {
      if (props.first < into.first) into.first = props.first;
    },
  });
  index.load(
    visible.map((data, i) => ({
      type: 'Feature' as const,
      properties: { first: i },
      geometry: { type: 'Point' as const, coordinates: [data.latLng.longitude, data.latLng.latitude] },
    })),
  );
  return index.getClusters([-180, -90, 180, 90], level).length;
}

function spread(name: string, samples: number[], note: string): void {
  const max = Math.max(...samples);
  reportFigure(`${name}: median`, median(samples), 'ms', note);
  reportFigure(`${name}: max`, max, 'ms');
}

export async function clusterCore(): Promise<void> {
  const cache = await loadedCache(POSITIONS);
  // The cache's 100,000 fresh positions would be promoted by a young collection within the build's first slices.
  collectGarbage();
  // supercluster reads performance.now(), which React Native provides and the bare engine lacks.
  const host = globalThis as { performance?: { now(): number } };
  host.performance ??= { now: benchNow };

  // The build, its slices timed from one turn of the event loop to the next.
  let sliceStarted = 0;
  const slicesTaken: number[] = [];
  let built = () => {};
  const firstShown = new Promise<void>((resolve) => (built = resolve));
  let shown = false;
  const controller = new PhotoMapController({
    cache: () => cache,
    thumbnails: () => ({ preload: () => {} }),
    schedule: (run) => {
      run();
      return () => {};
    },
    slices: () =>
      new TimeSlicer({
        budgetMs: SLICE_MS,
        nowMs: benchNow,
        yieldNow: async () => {
          slicesTaken.push(benchNow() - sliceStarted);
          await new Promise((resolve) => setTimeout(resolve, 0));
          sliceStarted = benchNow();
        },
      }),
  });
  controller.mapController.setViewport(390, 844);
  controller.addListener(() => {
    if (!shown && controller.markers.length > 0) {
      shown = true;
      built();
    }
  });
  const buildStarted = benchNow();
  sliceStarted = buildStarted;
  controller.onMapReady();
  await firstShown;
  const firstMarkers = benchNow() - buildStarted;
  // The remaining levels: until the build stops yielding.
  let quiet = 0;
  while (quiet < 3) {
    const before = slicesTaken.length;
    await new Promise((resolve) => setTimeout(resolve, 0));
    quiet = slicesTaken.length === before ? quiet + 1 : 0;
  }
  slicesTaken.push(benchNow() - sliceStarted);
  const buildMs = benchNow() - buildStarted;
  reportFigure(
    `clusters of ${POSITIONS} positions: first markers after`,
    firstMarkers,
    'ms',
    'the level in view built first',
  );
  reportFigure(
    `clusters of ${POSITIONS} positions: every level built after`,
    buildMs,
    'ms',
    `${slicesTaken.length} slices`,
  );
  reportFigure(`clusters of ${POSITIONS} positions: longest slice`, Math.max(...slicesTaken), 'ms');

  // A phone-sized view: at zooms up to 12 it holds every position, deeper only a part.
  const viewAt = (zoom: number, dx: number, dy: number) =>
    boundsAround({ latitude: CENTRE.latitude + dy, longitude: CENTRE.longitude + dx }, zoom, 390, 844);
  const pans: [number, number][] = [
    [0, 0],
    [0.002, 0],
    [0, 0.002],
    [-0.003, -0.001],
  ];
  const redraw = (zoom: number, bounds: LatLngBounds): number => {
    const started = benchNow();
    controller.mapController.report({ center: CENTRE, zoom }, bounds);
    controller.onMapEvent({ kind: 'motionEnd' });
    if (controller.markers.length === 0) throw new Error('no markers');
    return benchNow() - started;
  };
  // Hermes' clock counts whole milliseconds: each sample is the mean of a few redraws.
  const timed = (zoom: number, bounds: LatLngBounds): number => {
    const repeats = 20;
    let sum = 0;
    for (let i = 0; i < repeats; i++) sum += redraw(zoom + (i % 2) * 0.01, bounds);
    return sum / repeats;
  };
  const whole: number[] = [];
  let fewest = POSITIONS;
  for (const zoom of WHOLE_VIEW_ZOOMS) {
    for (const [dx, dy] of pans) {
      whole.push(timed(zoom, viewAt(zoom, dx, dy)));
      fewest = Math.min(fewest, controller.visibleCount);
    }
  }
  spread(
    `zoom and pan, all ${POSITIONS} in view`,
    whole,
    `390 x 844 view at zooms ${WHOLE_VIEW_ZOOMS.join(', ')}, ${fewest} in view at the least`,
  );
  const part: number[] = [];
  for (const zoom of [13, 14, 15, 16, 17, 18])
    for (const [dx, dy] of pans) part.push(timed(zoom, viewAt(zoom, dx, dy)));
  spread('zoom and pan, part in view', part, '390 x 844 view at zooms 13-18');
  controller.dispose();

  const cached = cache.allGpsData;
  const old: number[] = [];
  for (const zoom of WHOLE_VIEW_ZOOMS) {
    const bounds = viewAt(zoom, 0, 0);
    const started = benchNow();
    const visible = cached.filter((d) => contains(bounds, d.latLng));
    oldWayClusters(visible, clusterLevel(zoom));
    old.push(benchNow() - started);
  }
  spread(
    `old way: zoom, all ${POSITIONS} in view`,
    old,
    'visible photos filtered and clustered from scratch',
  );
  GpsCacheService.resetForTests();
}
