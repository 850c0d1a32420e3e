/*
 * Runs whole scans through the deduplication service against a fake photo library, record store,
 * preferences and hash engine, then checks the groups, the progress events and what is left in
 * storage. Helpers fill the library, gather the callbacks of a scan and read the stored records
 * back from either layout. Many tests scan twice, because what the second scan does depends on the
 * records the first one left. The world is rebuilt before each test and the service reset after
 * it. The engine's hashed count adds up across scans, so tests set it to 0 before the scan they
 * measure.
 */
import { PhotoMetadata } from '../../models/photo_metadata';
import type { SimilarPhotoGroup } from '../../models/similar_photo_group';
import { AppLogger } from '../../utils/app_logger';
import { TimeSlicer } from '../../utils/time_slicer';
import { DeduplicationService } from '../deduplication_service';
import { LibraryUnreadableError } from '../deduplication/library_unreadable_error';
import { ScanCancellation, ScanCancelledError } from '../deduplication/scan_cancellation';
import {
  HASH_KEY_PREFIX,
  HASH_MAP_KEY,
  hashKeyOf,
  isManifestText,
  LAST_SCAN_TIME_KEY,
  METADATA_CACHE_KEY,
  parseManifest,
  partNameOf,
} from '../deduplication/stored_records';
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
  // p0 and p1 form pair 0, one second apart; p2 and p3 form pair 1, an hour later with the other
  // hash, which differs in 16 of 64 bits. Pairs 0 and 2 share a hash again but lie two hours
  // apart, and the expected group counts rely on them staying separate.
  for (let i = 0; i < count; i++) {
    const pair = Math.floor(i / 2);
    addPhoto(world, `${prefix}${i}`, pair % 2 === 0 ? SAME : 'ff00000000000000', {
      createTime: 1_700_000_000 + pair * 3600 + (i % 2),
    });
  }
}

async function scan(signal?: ScanCancellation) {
  // Both callbacks write into one list, so a test can check where a grouping falls between two
  // progress reports, while found keeps the groups of each call.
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

/** The stored records in order, from the parts the main record names (or from its own array). */
function storedArray(): Record<string, unknown>[] {
  const main = world.records.peek(METADATA_CACHE_KEY);
  // With nothing stored this answers null in spite of its type, so callers that index the result
  // need a scan that has saved.
  if (main === null || !isManifestText(main)) return JSON.parse(main ?? 'null') as Record<string, unknown>[];
  const { save, parts } = parseManifest(main);
  return parts.flatMap(
    (_, i) => JSON.parse(world.records.peek(partNameOf(save, i)) ?? 'null') as Record<string, unknown>[],
  );
}

function storedHashes(): Record<string, string> | null {
  return JSON.parse(world.records.peek(HASH_MAP_KEY) ?? 'null') as Record<string, string> | null;
}

/** Records as the single array of the earlier layout. */
function seedRecords(records: Record<string, unknown>[]): void {
  world.records.seed(METADATA_CACHE_KEY, JSON.stringify(records));
}

/**
 * The size of 1000 and the ratio of 4 / 3 match what a scan stores for a photo added with default
 * options, so a seeded record differs from a scanned one only in the fields a test varies.
 */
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
    // The second 0/250 counts the photos already covered by stored records, none here; a later
    // scan reports 3/4 in that place. Groupings follow every second chunk, so 100 photos give 50
    // pairs, 200 give 100, and the last chunk closes with all 125.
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

  it('stores the seven-key records, the newest creation time and every hash in one record', async () => {
    addPhoto(world, 'a', SAME, { createTime: 1_700_000_000, width: 4000, height: 3000, size: 2048 });
    addPhoto(world, 'b', SAME, { createTime: 1_700_000_060 });
    await scan();
    // Records are stored newest first: b was taken 60 s after a.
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
    // toEqual ignores the order of keys, so the order in which they are written needs its own
    // check.
    expect(Object.keys(storedArray()[0])).toEqual([
      'photoId',
      'featureVector',
      'perceptualHash',
      'extractedAt',
      'fileSize',
      'aspectRatio',
      'dominantColors',
    ]);
    // This is b's creation time of 1,700,000,060 s in milliseconds, not the moment the scan ran.
    expect(world.records.peek(LAST_SCAN_TIME_KEY)).toBe('1700000060000');
    expect(storedHashes()).toEqual({ a: SAME, b: SAME });
    // One write for two photos: the hashes are gathered and saved together, not photo by photo.
    expect(world.records.writes.get(HASH_MAP_KEY)).toBe(1);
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
    // Copied, so that counts added to the live map by the second scan cannot change the expected
    // value.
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
    // One photo leaves and one arrives, so the library still holds 4, of which 3 have records.
    // That gives 3/4 as the second report, and 4/4 once the new photo is done.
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

  // The last column is the number of photos hashed: 0 when the record is reused, 1 when it is made
  // again. The ages fit a limit in whole days, where 30 days 23 hours still counts as 30 and
  // passes but 31 does not. A future date gives a negative age and passes too.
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

  // A usable hash is 16 lowercase hex digits. A bad one costs only its own record: b stays valid,
  // so one photo is hashed and not two.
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

  // Unlike a bad hash, which costs one record, a wrong type or broken structure discards the whole
  // stored value. In the first three rows b is well formed, yet it is hashed again and the count
  // is 2.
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
    expect(storedHashes()).toEqual({ 'ok-1': SAME, 'ok-2': SAME, 'no-file': SAME, 'empty-file': SAME });
    // Photos without a record are new again next time: no fast path.
    fakeEngine.hashed = 0;
    await scan();
    // These two are no-file and empty-file. Their thumbnails decode, so they are hashed again
    // although their hashes were stored, while the other two bad photos never yield a hash.
    expect(fakeEngine.hashed).toBe(2);
  });

  it('logs a failing store, still answers the groups and touches no preference', async () => {
    const errors = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    addPairs(2);
    world.records.failWrites = true;
    const { groups } = await scan();
    expect(groups.map((g) => g.id)).toEqual(['p0_p1']);
    const logged = errors.mock.calls.map(([message]) => message);
    // The three saves fail independently: an error in one is logged and the next is still tried.
    // arrayContaining leaves room for other messages and for any order.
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

  // A thumbnail that is missing or cannot be decoded only skips its photo, but requests that fail
  // for all the new photos mean the library itself cannot be read. The scan must then reject,
  // since going on would replace good records with a result based on nothing.
  it.each([
    ['the library cannot be listed', () => (world.library.failWith = new TypeError('Failed to fetch'))],
    [
      "no new photo's picture can be had",
      () =>
        jest.spyOn(world.library, 'getThumbnailBytes').mockRejectedValue(new TypeError('Failed to fetch')),
    ],
  ])('fails as an unreadable library when %s, storing nothing', async (_label, breakLibrary) => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    addPairs(4);
    await scan();
    // Without a photo that lacks a record, the second scan would take the fast path and never ask
    // for a picture, so the second row would not fail.
    addPhoto(world, 'new', SAME);
    const stored = storedArray();
    const writes = new Map(world.records.writes);
    breakLibrary();
    await expect(scan()).rejects.toBeInstanceOf(LibraryUnreadableError);
    expect([storedArray(), world.records.writes]).toEqual([stored, writes]);
  });

  it('drops photos deleted while the scan runs from its later groupings and its records', async () => {
    // Photos are handled newest first, so the first grouping, after 100 of 150, covers p149 down
    // to p50. p149 has been grouped by then, and p10 is still to come.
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
    // 150 photos less the two deleted. Their partners p148 and p11 keep their records although
    // they no longer have a group.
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
        // 50 marks the end of the first chunk; with 120 photos two more chunks remain, so the scan
        // cannot have finished by itself.
        if (processed === 50) signal.cancel();
      },
      { signal },
    );
    await expect(run).rejects.toBeInstanceOf(ScanCancelledError);
    // The hashes go with the scan's own saves, which a cancelled scan never reaches.
    expect(world.records.writes.size).toBe(0);
  });

  it('stores not even the hashes of a chunk cancelled while it ran', async () => {
    addPairs(10);
    const signal = new ScanCancellation();
    // Taken before the spy replaces it, so the mock can cancel and still return a real hash. The
    // chunk therefore has hashes to save, and only a check for cancellation after the hashing
    // keeps them out of the store. The function is called without its object, so it must not rely
    // on this.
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
    // Both fail once stopped; the rejections are looked at below.
    first.catch(() => {});
    second.catch(() => {});
    await service().stopScans();
    // Read directly after the await, so both names are present only if stopScans resolved after
    // both scans had ended. Sorting keeps the test free of which one ends first.
    expect(settled.sort()).toEqual(['first', 'second']);
    await expect(first).rejects.toBeInstanceOf(ScanCancelledError);
    await expect(second).rejects.toBeInstanceOf(ScanCancelledError);
    expect(world.records.peek(METADATA_CACHE_KEY)).toBeNull();
  });
});

describe('stored layouts', () => {
  // Adds up the writes per name, so writing the same record twice counts as two; the size of the
  // map would show only how many names were written.
  const writeCount = () => [...world.records.writes.values()].reduce((sum, n) => sum + n, 0);
  const names = async () => (await world.records.list()).map((r) => r.name).sort();
  // The trailing underscore keeps out the main record, whose name is the bare key.
  const partNames = async () => (await names()).filter((n) => n.startsWith(`${METADATA_CACHE_KEY}_`));

  it('stores a first scan of 1,200 photos in six writes: three parts, the main record, the hashes, the time', async () => {
    addPairs(1200);
    await scan();
    expect(writeCount()).toBe(6);
    // A part holds at most 500 records, so 1,200 split into 500, 500 and 200. The main record
    // keeps the save number, which leads to the part names, and the length of each part, against
    // which a reader can check it.
    expect(JSON.parse(world.records.peek(METADATA_CACHE_KEY) as string)).toEqual({
      save: 1,
      parts: [500, 500, 200],
    });
    expect(storedArray()).toHaveLength(1200);
    expect(Object.keys(storedHashes() ?? {})).toHaveLength(1200);
  });

  it('a later save names new parts and removes the ones it replaced', async () => {
    addPairs(600);
    await scan();
    addPhoto(world, 'new', SAME);
    await scan();
    // 601 records need two parts, 500 and 101, now under save number 2. Fresh names mean the parts
    // of save 1 are not overwritten while the new ones are being written.
    expect(await partNames()).toEqual([partNameOf(2, 0), partNameOf(2, 1)]);
    expect(storedArray()).toHaveLength(601);
  });

  it('a save whose write fails leaves the set it would have replaced whole, and no part of its own', async () => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    addPairs(600);
    await scan();
    const before = storedArray();
    addPhoto(world, 'new', SAME);
    const write = world.records.write.bind(world.records);
    jest.spyOn(world.records, 'write').mockImplementation(async (name, text) => {
      // This is the second of the new save's two parts. The main record must go on naming save 1,
      // and the first part of save 2 must not be left behind.
      if (name === partNameOf(2, 1)) throw new Error('disk full');
      return write(name, text);
    });
    await scan();
    expect(storedArray()).toEqual(before);
    expect(await partNames()).toEqual([partNameOf(1, 0), partNameOf(1, 1)]);
  });

  it('reads the single array of the earlier layout, then writes it in parts and drops its per-photo hash records', async () => {
    addPairs(4);
    // The record of 'gone' has no photo in the library. It has to be dropped, but it must not cost
    // the other four their fast path, so nothing is hashed.
    seedRecords(['p0', 'p1', 'p2', 'p3', 'gone'].map((id) => storedRecordOf(id, NOW)));
    for (const id of ['p0', 'p1', 'p2', 'p3', 'gone']) world.records.seed(hashKeyOf(id), SAME);
    const { found } = await scan();
    expect([fakeEngine.hashed, found.map((g) => g.map((x) => x.id))]).toEqual([0, [['p2_p3', 'p0_p1']]]);
    expect(isManifestText(world.records.peek(METADATA_CACHE_KEY) as string)).toBe(true);
    expect(storedArray().map((r) => r.photoId)).toEqual(['p3', 'p2', 'p1', 'p0']);
    // The old per-photo hash records are removed apart from the scan's own promise, so the names
    // can be listed only after this wait.
    await service().whenEarlierLayoutRemoved();
    expect(await names()).toEqual(
      [METADATA_CACHE_KEY, partNameOf(1, 0), LAST_SCAN_TIME_KEY, HASH_MAP_KEY].sort(),
    );
    // Once in parts, the fast path stores nothing again.
    const writes = writeCount();
    await scan();
    expect(writeCount()).toBe(writes);
  });

  // Each row spoils what a scan of 600 photos stored as save 1: part 0 with 500 records and part 1
  // with 100. The row with fewer records puts 50 valid ones where 100 are named, so only the count
  // gives it away. One bad part is enough to make all 600 photos new, not just those it held.
  it.each([
    ['a main record cut short', () => world.records.seed(METADATA_CACHE_KEY, '{"save":1,"parts":[500,')],
    ['a main record that names no parts', () => world.records.seed(METADATA_CACHE_KEY, '{"save":1}')],
    ['a part missing', () => void world.records.remove(partNameOf(1, 1))],
    [
      'a part cut short',
      () =>
        world.records.seed(partNameOf(1, 1), (world.records.peek(partNameOf(1, 1)) as string).slice(0, -40)),
    ],
    [
      'a part with fewer records than named',
      () => world.records.seed(partNameOf(1, 1), JSON.stringify(storedArray().slice(500, 550))),
    ],
    [
      'a part with a record of the wrong type',
      () =>
        world.records.seed(
          partNameOf(1, 0),
          JSON.stringify([{ ...storedArray()[0], fileSize: '12' }, ...storedArray().slice(1, 500)]),
        ),
    ],
  ])(
    'parted records with %s are rebuilt: every photo is new, and they are stored whole again',
    async (_label, spoil) => {
      const errors = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
      addPairs(600);
      await scan();
      spoil();
      fakeEngine.hashed = 0;
      await scan();
      expect(fakeEngine.hashed).toBe(600);
      expect(errors).toHaveBeenCalledWith('Error loading cached metadata', expect.anything());
      expect(storedArray()).toHaveLength(600);
      // A third scan that hashes nothing shows that the rebuilt set can be read back, not merely
      // that it was written.
      fakeEngine.hashed = 0;
      await scan();
      expect(fakeEngine.hashed).toBe(0);
    },
  );

  // Spoiled text is known to be useless and may be replaced, but a failed read tells nothing about
  // what is stored. The scan therefore hashes everything and answers its groups, yet saves
  // nothing, since the records may be intact.
  it.each([
    ['the single array', 'single', METADATA_CACHE_KEY],
    ['the main record of the parts', 'parts', METADATA_CACHE_KEY],
    ['a part', 'parts', partNameOf(1, 1)],
  ] as const)(
    '%s failing to be read leaves every stored record as it was, and the scan says so',
    async (_label, layout, failing) => {
      jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
      const warnings = jest.spyOn(AppLogger, 'warning').mockImplementation(() => {});
      addPairs(600);
      if (layout === 'single')
        seedRecords(Array.from({ length: 600 }, (_, i) => storedRecordOf(`p${i}`, NOW)));
      else await scan();
      addPhoto(world, 'new', SAME);
      // Takes every name with its text, so a new part, a changed scan time or an added hash record
      // would show up as well as a changed main record.
      const snapshot = async () => Promise.all((await names()).map((n) => [n, world.records.peek(n)]));
      const before = await snapshot();
      // The store fails once, as a busy store may; it answers again by the time the scan would save.
      const read = world.records.read.bind(world.records);
      let failed = false;
      jest.spyOn(world.records, 'read').mockImplementation(async (name) => {
        if (name !== failing || failed) return read(name);
        failed = true;
        throw new Error('record store busy');
      });
      fakeEngine.hashed = 0;
      const { groups } = await scan();
      // All 601 photos are hashed, the 600 with records included, and the pairs still give 300
      // groups.
      expect([fakeEngine.hashed, groups.length]).toEqual([601, 300]);
      expect(await snapshot()).toEqual(before);
      expect(warnings).toHaveBeenCalledWith(
        expect.stringContaining('could not be read'),
        'DeduplicationService',
      );
    },
  );

  it('a scan that yields at every step finds and stores what one that never yields does', async () => {
    addPairs(1200);
    await scan();
    const stored = storedArray();
    const hashes = storedHashes();
    // This second scan takes the fast path, so its groups come from stored records. They are
    // compared below with both a full and a fast scan that yield.
    const groups = (await scan()).groups.map((g) => g.id);
    let yields = 0;
    // The second run needs an empty world of its own, or it would find the records of the first
    // and skip the hashing. A budget of 0 ms leaves no time between yields.
    world = scanWorld({
      slicer: () =>
        new TimeSlicer({
          budgetMs: 0,
          yieldNow: async () => {
            yields++;
          },
        }),
    });
    addPairs(1200);
    const first = await scan();
    expect([storedArray(), storedHashes()]).toEqual([stored, hashes]);
    expect(first.groups.map((g) => g.id)).toEqual(groups);
    expect((await scan()).groups.map((g) => g.id)).toEqual(groups);
    expect(yields).toBeGreaterThan(1200);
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
    // 2 bytes for the text [] and 16 for the hash. The length of the names does not count, nor do
    // the 100 bytes of the unrelated record.
    expect(await service().getCacheSizeBytes()).toBe(2 + 16);
  });

  it('getCachedMetadata answers nothing without a stored value, or with no valid record', async () => {
    expect(await service().getCachedMetadata()).toBeNull();
    seedRecords([storedRecordOf('a', new Date(NOW.getTime() - 40 * DAY))]);
    expect(await service().getCachedMetadata()).toBeNull();
  });
});

describe('the one-time sweep of earlier storage versions', () => {
  // Goes straight to the backend, beneath the preferences object that the service opens.
  const seedPreference = async (key: string) => world.preferences.backend.seed(key, { t: 's', v: 'x' });

  // The second column tells whether the key survives the sweep. The v10 keys begin with the same
  // characters as v1 ones, so the sweep must match the whole version number and not just a prefix.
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
    // The key was seeded beneath preferences that are already open, so they are reloaded to take
    // it in before the next scan.
    await (await world.preferences.open()).reload();
    await scan();
    // The key survives because the second scan completed the sweep; the failed first attempt did
    // not count as done.
    expect((await world.preferences.open()).containsKey('color_cache_v2')).toBe(true);
  });
});
