import { PhotoMetadata } from '../../models/photo_metadata';
import type { SimilarPhotoGroup } from '../../models/similar_photo_group';
import { AppLogger } from '../../utils/app_logger';
import { DeduplicationService } from '../deduplication_service';
import { ScanCancellation, ScanCancelledError } from '../deduplication/scan_cancellation';
import { HASH_KEY_PREFIX, LAST_SCAN_TIME_KEY, METADATA_CACHE_KEY } from '../deduplication/stored_records';
import {
  addPhoto,
  deleteDuringScan,
  fakeEngine,
  NOW,
  scanWorld,
  type ScanWorld,
} from '../deduplication/testing/scan_fakes';

const SAME = '00000000000000ff';
const DAY = 86_400_000;
const service = () => DeduplicationService.instance;

let world: ScanWorld;

beforeEach(() => {
  world = scanWorld();
  jest.spyOn(AppLogger, 'info').mockImplementation(() => {});
  jest.spyOn(AppLogger, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  DeduplicationService.resetForTests();
});

/** `count` photos in pairs of two alike, one pair per hour. */
function addPairs(count: number, prefix = 'p'): void {
  for (let i = 0; i < count; i++) {
    const pair = Math.floor(i / 2);
    addPhoto(world, `${prefix}${i}`, pair % 2 === 0 ? SAME : 'ff00000000000000', {
      createTime: 1_700_000_000 + pair * 3600 + (i % 2),
    });
  }
}

async function scan(signal?: ScanCancellation) {
  const events: string[] = [];
  const found: SimilarPhotoGroup[][] = [];
  const groups = await service().scanPhotosByDate(
    (g) => {
      found.push(g);
      events.push(`groups ${g.length}`);
    },
    (processed, total) => events.push(`${processed}/${total}`),
    { signal },
  );
  return { groups, events, found };
}

function storedArray(): Record<string, unknown>[] {
  return JSON.parse(world.records.peek(METADATA_CACHE_KEY) ?? 'null') as Record<string, unknown>[];
}

function seedRecords(records: Record<string, unknown>[]): void {
  world.records.seed(METADATA_CACHE_KEY, JSON.stringify(records));
}

function storedRecordOf(id: string, extractedAt: Date, hash: string | null = SAME): Record<string, unknown> {
  return new PhotoMetadata({
    photoId: id,
    perceptualHash: hash,
    extractedAt,
    fileSize: 1000,
    aspectRatio: 4 / 3,
  }).toJson();
}

describe('a first scan', () => {
  it('reports progress after each chunk of 50 and groups at 100, 200 and the end', async () => {
    addPairs(250);
    const { events, groups } = await scan();
    expect(events).toEqual([
      '0/250',
      '0/250',
      '50/250',
      '100/250',
      'groups 50',
      '150/250',
      '200/250',
      'groups 100',
      '250/250',
      'groups 125',
    ]);
    expect(groups).toHaveLength(125);
    expect(fakeEngine.hashed).toBe(250);
  });

  it('stores the seven-key records, the newest creation time and one hash record per photo', async () => {
    addPhoto(world, 'a', SAME, { createTime: 1_700_000_000, width: 4000, height: 3000, size: 2048 });
    addPhoto(world, 'b', SAME, { createTime: 1_700_000_060 });
    await scan();
    expect(storedArray()).toEqual([
      {
        photoId: 'b',
        featureVector: null,
        perceptualHash: SAME,
        extractedAt: '2024-06-15T12:00:00.000',
        fileSize: 1000,
        aspectRatio: 4 / 3,
        dominantColors: null,
      },
      expect.objectContaining({ photoId: 'a', fileSize: 2048 }),
    ]);
    expect(Object.keys(storedArray()[0])).toEqual([
      'photoId',
      'featureVector',
      'perceptualHash',
      'extractedAt',
      'fileSize',
      'aspectRatio',
      'dominantColors',
    ]);
    expect(world.records.peek(LAST_SCAN_TIME_KEY)).toBe('1700000060000');
    expect(world.records.peek(`${HASH_KEY_PREFIX}a`)).toBe(SAME);
    expect(world.records.writes.get(`${HASH_KEY_PREFIX}a`)).toBe(1);
  });

  it('completes with nothing, calls nobody and stores nothing when the library is empty', async () => {
    const { events, groups } = await scan();
    expect([events, groups, world.records.writes.size]).toEqual([[], [], 0]);
  });

  it('fails with "Photo permission not granted" under limited access', async () => {
    world.library.permission = 'limited';
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    await expect(scan()).rejects.toThrow('Photo permission not granted');
  });
});

describe('a later scan', () => {
  it('takes the fast path when every photo has a record: no thumbnail, one grouping, no write', async () => {
    addPairs(6);
    await scan();
    const writes = new Map(world.records.writes);
    const thumbnails = world.library.calls.getThumbnailBytes;
    const { events, found } = await scan();
    expect(events).toEqual(['0/6', 'groups 3']);
    expect(found).toHaveLength(1);
    expect(world.library.calls.getThumbnailBytes).toBe(thumbnails);
    expect(world.records.writes).toEqual(writes);
  });

  it('processes only new photos and drops the records of photos gone from the library', async () => {
    addPairs(4);
    await scan();
    world.library.removeOutside('p0');
    addPhoto(world, 'new', SAME);
    fakeEngine.hashed = 0;
    const { events } = await scan();
    expect(fakeEngine.hashed).toBe(1);
    expect(events.slice(0, 3)).toEqual(['0/4', '3/4', '4/4']);
    expect(
      storedArray()
        .map((r) => r.photoId)
        .sort(),
    ).toEqual(['new', 'p1', 'p2', 'p3']);
  });

  it.each([
    ['30 days 23 hours old is kept', NOW.getTime() - 30 * DAY - 23 * 3_600_000, 0],
    ['31 days old is made again', NOW.getTime() - 31 * DAY, 1],
    ['dated in the future is kept', NOW.getTime() + 5 * DAY, 0],
  ])('a record %s', async (_label, extractedAt, hashed) => {
    addPhoto(world, 'a', SAME);
    seedRecords([storedRecordOf('a', new Date(extractedAt))]);
    await scan();
    expect(fakeEngine.hashed).toBe(hashed);
  });

  it.each([
    ['a hash in capitals', storedRecordOf('a', NOW, '00000000000000FF')],
    ['a hash of 15 digits', storedRecordOf('a', NOW, '0000000000000ff')],
    ['no hash', storedRecordOf('a', NOW, null)],
  ])('a record with %s is made again', async (_label, record) => {
    addPhoto(world, 'a', SAME);
    addPhoto(world, 'b', SAME);
    seedRecords([record, storedRecordOf('b', NOW)]);
    await scan();
    expect(fakeEngine.hashed).toBe(1);
  });

  it.each([
    [
      '"fileSize" as text',
      JSON.stringify([{ ...storedRecordOf('a', NOW), fileSize: '12' }, storedRecordOf('b', NOW)]),
    ],
    [
      'an "extractedAt" that is not a date',
      JSON.stringify([{ ...storedRecordOf('a', NOW), extractedAt: 'yesterday' }, storedRecordOf('b', NOW)]),
    ],
    ['an entry that is not an object', JSON.stringify([storedRecordOf('b', NOW), 7])],
    ['a value that is not a list', JSON.stringify({ a: storedRecordOf('a', NOW) })],
    ['text that is not JSON', '[{"photoId":'],
  ])('a stored value with %s is not trusted at all: every photo is new', async (_label, text) => {
    const errors = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    addPhoto(world, 'a', SAME);
    addPhoto(world, 'b', SAME);
    world.records.seed(METADATA_CACHE_KEY, text);
    const { groups } = await scan();
    expect(fakeEngine.hashed).toBe(2);
    expect(groups.map((g) => g.id)).toEqual(['a_b']);
    expect(errors).toHaveBeenCalledWith('Error loading cached metadata', expect.anything());
    expect(storedArray()).toHaveLength(2);
  });
});

describe('bad input', () => {
  it('gives no record, and goes on, for an undecodable or missing thumbnail, a missing or empty file', async () => {
    addPhoto(world, 'ok-1', SAME);
    addPhoto(world, 'ok-2', SAME);
    addPhoto(world, 'garbage', SAME, { thumbnail: new Uint8Array([1, 2, 3]) });
    addPhoto(world, 'no-thumbnail', SAME, { thumbnail: null });
    addPhoto(world, 'no-file', SAME, { size: null });
    addPhoto(world, 'empty-file', SAME, { size: 0 });
    const { groups } = await scan();
    expect(groups.map((g) => g.id)).toEqual(['ok-1_ok-2']);
    expect(
      storedArray()
        .map((r) => r.photoId)
        .sort(),
    ).toEqual(['ok-1', 'ok-2']);
    // A hash that was worked out is kept even when the photo gets no record.
    expect(world.records.peek(`${HASH_KEY_PREFIX}no-file`)).toBe(SAME);
    expect(world.records.peek(`${HASH_KEY_PREFIX}garbage`)).toBeNull();
    // Photos without a record are new again next time: no fast path.
    fakeEngine.hashed = 0;
    await scan();
    expect(fakeEngine.hashed).toBe(2);
  });

  it('logs a failing store, still answers the groups and touches no preference', async () => {
    const errors = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    addPairs(2);
    world.records.failWrites = true;
    const { groups } = await scan();
    expect(groups.map((g) => g.id)).toEqual(['p0_p1']);
    const logged = errors.mock.calls.map(([message]) => message);
    expect(logged).toEqual(
      expect.arrayContaining(['Error caching hash', 'Error caching metadata', 'Error saving last scan time']),
    );
    expect((await world.preferences.open()).getKeys()).toEqual([]);
  });

  it('treats every photo as new when the store cannot be read', async () => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    addPairs(2);
    await scan();
    world.records.failReads = true;
    fakeEngine.hashed = 0;
    await scan();
    expect(fakeEngine.hashed).toBe(2);
  });

  it('drops photos deleted while the scan runs from its later groupings and its records', async () => {
    addPairs(150);
    const found: string[][] = [];
    const groups = await service().scanPhotosByDate(
      (g) => {
        found.push(g.map((x) => x.id));
        // After the first grouping: one photo already grouped, one not reached yet.
        if (found.length === 1) deleteDuringScan(world, 'p149', 'p10');
      },
      () => {},
    );
    expect(found[0]).toContain('p148_p149');
    expect(found[1]).not.toContain('p148_p149');
    expect(groups.map((g) => g.id)).not.toEqual(expect.arrayContaining(['p148_p149']));
    expect(groups.map((g) => g.id)).not.toEqual(expect.arrayContaining(['p10_p11']));
    const stored = storedArray().map((r) => r.photoId);
    expect(stored).toHaveLength(148);
    expect(stored).not.toEqual(expect.arrayContaining(['p149']));
  });
});

describe('cancelling', () => {
  it('stops before the next chunk and stores nothing more', async () => {
    addPairs(120);
    const signal = new ScanCancellation();
    const run = service().scanPhotosByDate(
      () => {},
      (processed) => {
        if (processed === 50) signal.cancel();
      },
      { signal },
    );
    await expect(run).rejects.toBeInstanceOf(ScanCancelledError);
    const hashRecords = [...world.records.writes.keys()].filter((n) => n.startsWith(HASH_KEY_PREFIX));
    expect(hashRecords).toHaveLength(50);
    expect(world.records.peek(METADATA_CACHE_KEY)).toBeNull();
    expect(world.records.peek(LAST_SCAN_TIME_KEY)).toBeNull();
  });

  it('stores not even the hashes of a chunk cancelled while it ran', async () => {
    addPairs(10);
    const signal = new ScanCancellation();
    const original = fakeEngine.calculatePerceptualHash;
    jest.spyOn(fakeEngine, 'calculatePerceptualHash').mockImplementation(async (bytes) => {
      signal.cancel();
      return original(bytes);
    });
    await expect(scan(signal)).rejects.toBeInstanceOf(ScanCancelledError);
    expect(world.records.writes.size).toBe(0);
  });

  it('stopScans cancels every running scan and waits until each has stopped', async () => {
    addPairs(120);
    const settled: string[] = [];
    const first = scan().finally(() => settled.push('first'));
    const second = scan().finally(() => settled.push('second'));
    await service().stopScans();
    expect(settled.sort()).toEqual(['first', 'second']);
    await expect(first).rejects.toBeInstanceOf(ScanCancelledError);
    await expect(second).rejects.toBeInstanceOf(ScanCancelledError);
    expect(world.records.peek(METADATA_CACHE_KEY)).toBeNull();
  });
});

describe('stored data', () => {
  it('clearCache removes the array, the last scan time and every hash record, and nothing else', async () => {
    addPairs(4);
    await scan();
    world.records.seed('gps_cache_v1', '[]');
    expect(await service().getCacheSizeBytes()).toBeGreaterThan(0);
    await service().clearCache();
    expect((await world.records.list()).map((r) => r.name)).toEqual(['gps_cache_v1']);
    expect(await service().getCacheSizeBytes()).toBe(0);
    expect(await service().getCachedMetadata()).toBeNull();
  });

  it('getCacheSizeBytes counts the bytes of the scan records only', async () => {
    world.records.seed(METADATA_CACHE_KEY, '[]');
    world.records.seed(`${HASH_KEY_PREFIX}照片`, SAME);
    world.records.seed('gps_cache_v1', 'x'.repeat(100));
    expect(await service().getCacheSizeBytes()).toBe(2 + 16);
  });

  it('getCachedMetadata answers nothing without a stored value, or with no valid record', async () => {
    expect(await service().getCachedMetadata()).toBeNull();
    seedRecords([storedRecordOf('a', new Date(NOW.getTime() - 40 * DAY))]);
    expect(await service().getCachedMetadata()).toBeNull();
  });
});

describe('the one-time sweep of earlier storage versions', () => {
  const seedPreference = async (key: string) => world.preferences.backend.seed(key, { t: 's', v: 'x' });

  it.each([
    ['photo_hash_v9_123', false],
    ['photo_hash_v2_abc', false],
    ['deduplication_metadata_cache_v9', false],
    ['deduplication_metadata_cache_v2', false],
    ['deduplication_last_scan_time', false],
    ['deduplication_last_scan_time_v5', false],
    ['color_cache_v3', false],
    ['live_photo_cache_v7', false],
    ['live_photo_cache_v1_timestamp', false],
    ['deduplication_last_scan_time_v10', true],
    ['deduplication_metadata_cache_v10', true],
    ['photo_hash_v10_123', true],
    ['live_photo_cache_v8', true],
    ['history', true],
  ])('%s stays: %s', async (key, stays) => {
    await seedPreference(key);
    await scan();
    expect((await world.preferences.open()).containsKey(key)).toBe(stays);
  });

  it('runs once per run of the app, and again after a failure', async () => {
    const errors = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    await seedPreference('color_cache_v1');
    world.preferences.backend.failWrites = true;
    await scan();
    expect(errors).toHaveBeenCalledWith('Error cleaning up old cache', expect.anything());
    world.preferences.backend.failWrites = false;
    await scan();
    expect((await world.preferences.open()).containsKey('color_cache_v1')).toBe(false);
    await seedPreference('color_cache_v2');
    await (await world.preferences.open()).reload();
    await scan();
    expect((await world.preferences.open()).containsKey('color_cache_v2')).toBe(true);
  });
});
