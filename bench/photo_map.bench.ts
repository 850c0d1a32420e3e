/**
 * The photo map over fakes:
 * - the location scan of 10,000 and 50,000 images in Node with a geocoder
 *   that takes 5 ms and the scan's own pauses (5 ms a batch, 1 ms a pre-pass
 *   chunk): first scan and a rescan of the unchanged library, photos/s,
 *   geocoder calls, record writes and bytes written;
 * - marker thumbnails: 30 preloaded and 60 asked for by markers, against a
 *   library that takes 20 ms a thumbnail: requests in flight and retry timers;
 * - then, in Node beside the Hermes command-line engine: the first scan of
 *   50,000 with what it writes and what a kill loses
 *   (bench/photo_map_scan_core.ts), and the clusters' build with zooms and
 *   pans over 100,000 positions, the old way beside it
 *   (bench/photo_map_cluster_core.ts).
 * Run with `npx tsx bench/photo_map.bench.ts`.
 */
import { FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import type { Geocoder } from '../src/platform/geocoding';
import { GpsCacheService } from '../src/services/gps_cache/gps_cache_service';
import { MapThumbnailService } from '../src/services/gps_cache/map_thumbnail_service';
import { timerDelay } from '../src/services/photo/delay';
import { figuresInNode, figuresOf, sideBySide, type Figure } from './hermes/bench_host';
import { exposeGarbageCollector, runInHermes } from './hermes/hermes_bundle';
import { clusterCore } from './photo_map_cluster_core';
import { CountingRecordStore, countingGeocoder, scanCore, scanLibrary, scanningCache } from './photo_map_scan_core';

const GEOCODER_MS = 5;

async function scanFigures(count: number): Promise<void> {
  const lib = scanLibrary(count);
  const records = new CountingRecordStore();
  const counting = countingGeocoder();
  const geocoder: Geocoder = {
    reverseGeocode: async (latitude, longitude) => {
      await timerDelay(GEOCODER_MS);
      return counting.reverseGeocode(latitude, longitude);
    },
  };
  const cache = scanningCache(lib, records, geocoder, { pause: timerDelay });
  for (const pass of ['first scan', 'rescan']) {
    counting.calls = 0;
    records.count = 0;
    records.bytes = 0;
    const started = performance.now();
    await cache.scanAllPhotos();
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `[figure] ${pass} of ${count.toLocaleString('en')} images: ${seconds.toFixed(2)} s ` +
        `(${Math.round(count / seconds).toLocaleString('en')} photos/s, ${(seconds * (10_000 / count)).toFixed(2)} s per 10,000), ` +
        `${cache.withGpsCount.toLocaleString('en')} located, ${counting.calls} geocoder calls, ` +
        `${records.count} record writes, ${(records.bytes / 1024 / 1024).toFixed(2)} MB written, ` +
        `${(records.storedBytes() / 1024 / 1024).toFixed(2)} MB stored`,
    );
  }
}

async function thumbnailFigures(): Promise<void> {
  const ids = Array.from({ length: 60 }, (_, i) => `t${i}`);
  const lib = new FakePhotoLibrary(ids.map((id) => ({ id, bytes: new Uint8Array(8_000) })));
  let inFlight = 0;
  let maxInFlight = 0;
  const slow = Object.assign(Object.create(lib) as FakePhotoLibrary, {
    async getThumbnailBytes(id: string) {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await timerDelay(20);
      inFlight--;
      return lib.getThumbnailBytes(id);
    },
  });
  let maxTimers = 0;
  const deferred = new Set<string>();
  const service = MapThumbnailService.resetForTests({
    library: () => slow,
    setTimer: (run, ms) => {
      setTimeout(run, ms);
    },
  })!;
  const started = performance.now();
  service.preload(ids.slice(0, 30));
  let answered = 0;
  await new Promise<void>((done) => {
    for (const id of ids) {
      void service.load(id, () => {
        if (++answered === ids.length) done();
      });
      if (service.getCached(id) === null) deferred.add(id);
    }
    const watch = setInterval(() => {
      maxTimers = Math.max(maxTimers, service.pendingTimerCount);
      if (answered === ids.length) clearInterval(watch);
    }, 5);
  });
  console.log(
    `[figure] thumbnails: 30 preloaded + 60 asked for, 20 ms each: all answered in ${(performance.now() - started).toFixed(0)} ms, ` +
      `at most ${maxInFlight} requests in flight, at most ${maxTimers} retry timers pending for ${deferred.size} deferred photos`,
  );
}

/** Runs a core in Node (its log lines silenced) and under Hermes, and prints both side by side. */
async function sideBySideOf(title: string, entry: string, call: string, core: () => Promise<void>): Promise<void> {
  const print = console.log.bind(console);
  print(`\n${title}, Node beside the Hermes command-line engine:`);
  console.log = () => {};
  let node: Figure[];
  try {
    node = await figuresInNode(core);
  } finally {
    console.log = print;
  }
  const hermes = runInHermes(entry, 900_000, { call });
  if (hermes && !hermes.ok) print(`Hermes run failed: ${hermes.error}`);
  if (!hermes) print('(hermes-engine-cli is not installed: Node only)');
  for (const row of sideBySide(node, hermes?.ok ? figuresOf(hermes.lines) : null)) print(row);
}

async function main(): Promise<void> {
  exposeGarbageCollector();
  console.log('(wall-clock figures on a shared machine; repeat to see the spread)');
  await scanFigures(10_000);
  await scanFigures(50_000);
  await thumbnailFigures();
  GpsCacheService.resetForTests();
  MapThumbnailService.resetForTests();

  await sideBySideOf('The first location scan (bench/photo_map_scan_core.ts)', 'bench/photo_map_scan_core.ts', 'scanCore', scanCore);
  console.log(
    '(before the positions were stored in parts, the first scan of 50,000 wrote 267.55 MB in 514 writes: ' +
      'the whole list every 200 photos)',
  );
  await sideBySideOf('Zoom and pan (bench/photo_map_cluster_core.ts)', 'bench/photo_map_cluster_core.ts', 'clusterCore', clusterCore);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
