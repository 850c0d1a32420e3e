/**
 * The photo map's first location scan of 50,000 images, in Node and under
 * the Hermes command-line engine alike (no Node APIs), with a library and a
 * geocoder that answer at once and every pause at zero:
 * - what it writes to the record store: bytes, writes, the largest write and
 *   what is stored at the end; a rescan of the unchanged library;
 * - the work a kill loses: the scan is killed at its worst moment (the most
 *   photos looked at since its last save), the store as it was then is
 *   opened by a new run, and that run's scan counts the located photos it
 *   has to read again (photos without a position are read on every scan).
 */
import type { Geocoder } from '../src/platform/geocoding';
import type { AssetRecord } from '../src/platform/photo_library';
import { FAKE_ALL_FOLDER_ID, FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { FakeRecordStore } from '../src/platform/record_store/fake_record_store';
import { utf8Length } from '../src/platform/record_store/record_names';
import { GeocodingHelper } from '../src/services/gps_cache/geocoding_helper';
import { GpsCacheKeys, GpsCacheService, type GpsCacheDeps } from '../src/services/gps_cache/gps_cache_service';
import { seededRng } from '../dev/library/scenes';
import { benchNow, reportFigure } from './hermes/bench_host';

export const SCANNED = 50_000;
const LOCATED_SHARE = 0.55;
const DISTINCT_KEYS = 300;
const MB = 1024 * 1024;

/** A record store that counts what is written and can be copied as it stands. */
export class CountingRecordStore extends FakeRecordStore {
  bytes = 0;
  count = 0;
  largest = 0;
  onWritten: (name: string) => void = () => {};

  override async write(name: string, text: string): Promise<void> {
    this.count++;
    const size = utf8Length(text);
    this.bytes += size;
    this.largest = Math.max(this.largest, size);
    await super.write(name, text);
    this.onWritten(name);
  }

  copy(): Map<string, string> {
    return new Map(this.records);
  }

  storedBytes(): number {
    let bytes = 0;
    for (const text of this.records.values()) bytes += utf8Length(text);
    return bytes;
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

/** `count` images, 55 % of them located on one of the spots. */
export function scanLibrary(count: number): FakePhotoLibrary {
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

/** A geocoder that names every place Hangzhou, counting its calls. */
export function countingGeocoder(): Geocoder & { calls: number } {
  const geocoder = {
    calls: 0,
    reverseGeocode: async () => {
      geocoder.calls++;
      return [{ administrativeArea: '浙江省', subAdministrativeArea: '', locality: '杭州市', subLocality: '' }];
    },
  };
  return geocoder;
}

/** The location cache over the given library and store. */
export function scanningCache(
  lib: FakePhotoLibrary,
  records: FakeRecordStore,
  geocoder: Geocoder,
  deps: Partial<GpsCacheDeps> = {},
): GpsCacheService {
  const prefs = new FakePreferences();
  return GpsCacheService.resetForTests({
    library: () => lib,
    preferences: () => prefs.open(),
    records: () => records,
    cityName: (map, lat, lng) => GeocodingHelper.getCityName(map, lat, lng, geocoder),
    pause: () => Promise.resolve(),
    ...deps,
  })!;
}

export async function scanCore(): Promise<void> {
  const lib = scanLibrary(SCANNED);
  const records = new CountingRecordStore();
  const geocoder = countingGeocoder();
  const cache = scanningCache(lib, records, geocoder);

  // The worst moment for a kill (the last of them): the most photos looked at since the positions were last stored.
  let storedAt = 0;
  let worst = { lost: -1, scanned: 0, store: new Map<string, string>() };
  records.onWritten = (name) => {
    if (name === GpsCacheKeys.positions) storedAt = cache.scannedCount;
  };
  cache.addListener(() => {
    if (!cache.isScanning || cache.scannedCount - storedAt < worst.lost) return;
    worst = { lost: cache.scannedCount - storedAt, scanned: cache.scannedCount, store: records.copy() };
  });
  const started = benchNow();
  await cache.scanAllPhotos();
  const took = benchNow() - started;
  const located = cache.withGpsCount;
  reportFigure(`first scan of ${SCANNED}: written`, records.bytes / MB, 'MB', `${located} located, ${geocoder.calls} geocoder calls`);
  reportFigure(`first scan of ${SCANNED}: record writes`, records.count, 'writes');
  reportFigure(`first scan of ${SCANNED}: largest write`, records.largest / 1024, 'KB');
  reportFigure(`first scan of ${SCANNED}: stored at the end`, records.storedBytes() / MB, 'MB');
  reportFigure(`first scan of ${SCANNED}: time`, took, 'ms', 'instant library and geocoder, no pauses');

  records.bytes = 0;
  records.count = 0;
  await cache.scanAllPhotos();
  reportFigure(`rescan of the unchanged ${SCANNED}: written`, records.bytes / MB, 'MB', `${records.count} writes`);

  // A new run over the store as the kill left it.
  const killed = new FakeRecordStore();
  for (const [name, text] of worst.store) killed.seed(name, text);
  const before = new Set((await lib.getAssetRange(FAKE_ALL_FOLDER_ID, 0, worst.scanned)).map((a: AssetRecord) => a.id));
  // Photos without a position are looked at on every scan (nothing is stored for them): the work lost is the located ones.
  let again = 0;
  const reading = lib.getPositions.bind(lib);
  lib.getPositions = async (ids) => {
    const found = await reading(ids);
    for (const id of found.keys()) if (before.has(id)) again++;
    return found;
  };
  const resumedGeocoder = countingGeocoder();
  const resumed = scanningCache(lib, killed, resumedGeocoder);
  await resumed.loadFromCache();
  await resumed.scanAllPhotos();
  reportFigure(
    'work lost on a kill at the worst moment',
    again,
    'photos',
    `located photos read again, of ${worst.scanned} looked at before the kill, ${worst.lost} of them since the last save; ` +
      `${resumedGeocoder.calls} geocoder calls`,
  );
  GpsCacheService.resetForTests();
}
