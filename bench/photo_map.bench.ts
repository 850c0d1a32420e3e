/**
 * The photo map over fakes, in Node:
 * - the location scan of 10,000 and 50,000 images (55 % located, positions on
 *   300 distinct 4-decimal keys), with a library that answers at once, a
 *   geocoder that takes 5 ms and the scan's own pauses (5 ms a batch, 1 ms a
 *   pre-pass chunk): first scan and a rescan of the unchanged library, with
 *   photos/s, geocoder calls, record writes and bytes written;
 * - a zoom change with 100,000 and 10,000 cached positions all in view: the
 *   visible filter and the clusters of the new level;
 * - marker thumbnails: 30 preloaded and 60 asked for by markers, against a
 *   library that takes 20 ms a thumbnail: requests in flight and retry timers.
 * Run with `npx tsx bench/photo_map.bench.ts`.
 */
import type { Geocoder } from '../src/platform/geocoding';
import { FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { FakeRecordStore } from '../src/platform/record_store/fake_record_store';
import { utf8Length } from '../src/platform/record_store/record_names';
import { GeocodingHelper } from '../src/services/gps_cache/geocoding_helper';
import { GpsCacheKeys, GpsCacheService } from '../src/services/gps_cache/gps_cache_service';
import { MapThumbnailService } from '../src/services/gps_cache/map_thumbnail_service';
import { timerDelay } from '../src/services/photo/delay';
import { figuresInNode, figuresOf, sideBySide } from './hermes/bench_host';
import { runInHermes } from './hermes/hermes_bundle';
import { clusterCore } from './photo_map_cluster_core';
import { seededRng } from '../dev/library/scenes';

const LOCATED_SHARE = 0.55;
const DISTINCT_KEYS = 300;
const GEOCODER_MS = 5;

/** A record store that counts what is written. */
class CountingRecordStore extends FakeRecordStore {
  bytes = 0;
  count = 0;
  override async write(name: string, text: string): Promise<void> {
    this.count++;
    this.bytes += utf8Length(text);
    await super.write(name, text);
  }
}

/** 300 spots around Hangzhou, 4-decimal keys apart. */
function spots(): { latitude: number; longitude: number }[] {
  const random = seededRng(7);
  return Array.from({ length: DISTINCT_KEYS }, () => ({
    latitude: Math.round((30.1 + random() * 0.4) * 1e4) / 1e4,
    longitude: Math.round((120 + random() * 0.4) * 1e4) / 1e4,
  }));
}

function library(count: number): FakePhotoLibrary {
  const random = seededRng(11);
  const places = spots();
  const lib = new FakePhotoLibrary();
  for (let i = 0; i < count; i++) {
    const located = random() < LOCATED_SHARE;
    const spot = places[Math.floor(random() * places.length)];
    lib.add({ id: `photo_${i}`, createTime: 1_600_000_000 + i, ...(located ? spot : {}) });
  }
  return lib;
}

async function scanFigures(count: number): Promise<void> {
  const lib = library(count);
  const prefs = new FakePreferences();
  const records = new CountingRecordStore();
  let calls = 0;
  const geocoder: Geocoder = {
    reverseGeocode: async () => {
      calls++;
      await timerDelay(GEOCODER_MS);
      return [{ administrativeArea: '浙江省', subAdministrativeArea: '', locality: '杭州市', subLocality: '' }];
    },
  };
  const cache = GpsCacheService.resetForTests({
    library: () => lib,
    preferences: () => prefs.open(),
    records: () => records,
    cityName: (map, lat, lng) => GeocodingHelper.getCityName(map, lat, lng, geocoder),
    pause: timerDelay,
  })!;
  for (const pass of ['first scan', 'rescan']) {
    calls = 0;
    records.count = 0;
    records.bytes = 0;
    const started = performance.now();
    await cache.scanAllPhotos();
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `[figure] ${pass} of ${count.toLocaleString('en')} images: ${seconds.toFixed(2)} s ` +
        `(${Math.round(count / seconds).toLocaleString('en')} photos/s, ${(seconds * (10_000 / count)).toFixed(2)} s per 10,000), ` +
        `${cache.withGpsCount.toLocaleString('en')} located, ${calls} geocoder calls, ` +
        `${records.count} record writes, ${(records.bytes / 1024 / 1024).toFixed(2)} MB written, ` +
        `stored positions ${((records.peek(GpsCacheKeys.positions)?.length ?? 0) / 1024).toFixed(0)} KB`,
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

async function main(): Promise<void> {
  console.log('(wall-clock figures on a shared machine; repeat to see the spread)');
  await scanFigures(10_000);
  await scanFigures(50_000);
  await thumbnailFigures();
  GpsCacheService.resetForTests();

  console.log('\nZoom and pan (bench/photo_map_cluster_core.ts), Node beside the Hermes command-line engine:');
  const print = console.log.bind(console);
  // The location cache logs its steps; only the figures are wanted here.
  console.log = () => {};
  const node = await figuresInNode(clusterCore);
  console.log = print;
  const hermes = runInHermes('bench/photo_map_cluster_core.ts', 900_000, { call: 'clusterCore' });
  if (hermes && !hermes.ok) print(`Hermes run failed: ${hermes.error}`);
  if (!hermes) print('(hermes-engine-cli is not installed: Node only)');
  for (const row of sideBySide(node, hermes?.ok ? figuresOf(hermes.lines) : null)) print(row);
  MapThumbnailService.resetForTests();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
