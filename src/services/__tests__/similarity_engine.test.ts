/*
 * Checks photo similarity from the bottom up: the hash of one picture, the distance between two
 * hashes, the limits of the two pair tests, then the groups built from them. The grouping tests
 * feed made-up photos and records to one shared engine, which lets them place hashes, sizes and
 * times exactly at a limit without decoding pictures. Seeded random data holds incremental and
 * sliced grouping to the result of a plain run. The last block starts a child process per time
 * zone, because the local hour decides which photos may share a group.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { backgroundWorkerPort, InlineBackgroundWorker } from '../../platform/background_worker';
import type { AssetRecord } from '../../platform/photo_library';
import { AppLogger } from '../../utils/app_logger';
import { TimeSlicer } from '../../utils/time_slicer';
import { SimilarityEngine } from '../similarity_engine';
import { _computeDHashInIsolate } from '../similarity/dhash_worker';
import {
  cells,
  decodeJpeg,
  encodeJpeg,
  readFixture,
  storedForOrientation6,
  withOrientation,
} from '../similarity/testing/jpeg_fixtures';
import { hashWithBits, library, photoAt, recordOf } from '../similarity/testing/similarity_fakes';

const engine = SimilarityEngine.instance;
const ZEROS = '0000000000000000';
/**
 * Brightness falls by 20 a cell in row 0 and is flat at 100 elsewhere. A falling step gives a 1
 * bit and equal neighbours give 0, so the expected hash has eight set bits, all in its last two
 * hex digits.
 */
const rowZeroFalling = (x: number, y: number) => (y === 0 ? 240 - x * 20 : 100);

beforeEach(() => backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false })));
afterEach(() => {
  backgroundWorkerPort.reset();
  jest.restoreAllMocks();
});

describe('calculatePerceptualHash', () => {
  it('hashes a thumbnail off the frame, in a self-contained task', async () => {
    const isolated = jest.spyOn(InlineBackgroundWorker.prototype, 'runIsolated');
    await expect(engine.calculatePerceptualHash(encodeJpeg(cells(rowZeroFalling), 100))).resolves.toBe(
      '00000000000000ff',
    );
    expect(isolated).toHaveBeenCalledWith(_computeDHashInIsolate, expect.anything());
  });

  it('turns a picture stored under EXIF orientation 6 upright before hashing', async () => {
    // The same turned pixels are hashed twice. Without the tag the result must differ; otherwise a
    // pattern that looks alike when turned would let the second check pass for nothing.
    const stored = encodeJpeg(storedForOrientation6(cells(rowZeroFalling)), 100);
    expect(await engine.calculatePerceptualHash(stored)).not.toBe('00000000000000ff');
    await expect(engine.calculatePerceptualHash(withOrientation(stored, 6))).resolves.toBe(
      '00000000000000ff',
    );
  });

  it('hashes a progressive file through the full decoder', async () => {
    const bytes = readFixture('progressive.jpg');
    const reference = _computeDHashInIsolate({ bytes, orientation: 1, decoded: decodeJpeg(bytes) }).hash;
    await expect(engine.calculatePerceptualHash(bytes)).resolves.toBe(reference);
  });

  it('fails on garbage with "Failed to decode image", logged as "Error calculating dHash"', async () => {
    const errors = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    await expect(engine.calculatePerceptualHash(new Uint8Array([9, 9, 9, 9]))).rejects.toThrow(
      'Failed to decode image',
    );
    expect(errors).toHaveBeenCalledWith(
      'Error calculating dHash',
      expect.objectContaining({ tag: 'SimilarityEngine' }),
    );
  });
});

describe('hammingDistance', () => {
  // The first row sets the highest and the lowest bit, which a plain number cannot hold together,
  // having 53 exact bits. The last row has 20 hex digits that differ in all 4 bits, 20 × 4 = 80,
  // so the distance is not capped at 64.
  it.each([
    ['8000000000000001', ZEROS, 2],
    ['ffffffffffffffff', ZEROS, 64],
    ['00000000000000ff', '00000000000000ff', 0],
    ['f0f0f0f0f0f0f0f0f0f0', '0f0f0f0f0f0f0f0f0f0f', 80],
  ])('%s against %s is %i, exact in every bit', (a, b, distance) => {
    expect(engine.hammingDistance(a, b)).toBe(distance);
  });

  it('fails on texts of unequal length', () => {
    expect(() => engine.hammingDistance('ab', 'abcd')).toThrow('Hashes must have the same length');
  });

  it('answers 64 for a text that is not hexadecimal', () => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    // Both texts have one digit, so the length check lets them through. The answer is 64 whatever
    // the length, far above the 17 that still counts as similar, so a damaged hash cannot pass as
    // a match.
    expect(engine.hammingDistance('g', '0')).toBe(64);
    expect(engine.hammingDistance('000000000000000g', ZEROS)).toBe(64);
  });
});

describe('the two similarity tests at their limits', () => {
  const at = (minutes: number, seconds = 0) => photoAt('p', new Date(2024, 0, 1, 0, minutes, seconds));
  const start = at(0);
  const measures = (fileSize: number | null, aspectRatio: number | null) => ({ fileSize, aspectRatio });

  // Rows sit on and just past each limit. Differences are relative to the larger value: sizes 1000
  // and 850 give 150 / 1000 = 0.15 and pass, 849 gives 0.151 and fails; ratios 1.25 and 1.1875
  // give 0.0625 / 1.25 = 0.05. _couldBeSimilar is looser, with 0.25 for sizes and 0.15 for ratios,
  // and counts whole minutes, so 120 min 59 s is still 120. A null measure or record rules nothing
  // out, which lets a row probe one limit alone.
  it.each([
    [
      'areSimilar',
      'distance 17',
      true,
      () => engine.areSimilar(ZEROS, hashWithBits(17), measures(1, 1), measures(1, 1)),
    ],
    [
      'areSimilar',
      'distance 18',
      false,
      () => engine.areSimilar(ZEROS, hashWithBits(18), measures(1, 1), measures(1, 1)),
    ],
    [
      'areSimilar',
      'sizes 1000 / 850',
      true,
      () => engine.areSimilar(ZEROS, ZEROS, measures(1000, null), measures(850, null)),
    ],
    [
      'areSimilar',
      'sizes 1000 / 849',
      false,
      () => engine.areSimilar(ZEROS, ZEROS, measures(1000, null), measures(849, null)),
    ],
    [
      'areSimilar',
      'aspect ratio difference 0.05',
      true,
      () => engine.areSimilar(ZEROS, ZEROS, measures(null, 1.25), measures(null, 1.1875)),
    ],
    [
      'areSimilar',
      'aspect ratio difference above 0.05',
      false,
      () => engine.areSimilar(ZEROS, ZEROS, measures(null, 1.25), measures(null, 1.18)),
    ],
    [
      'areSimilar',
      'a size on one side only',
      true,
      () => engine.areSimilar(ZEROS, ZEROS, measures(1000, 1), measures(null, 1)),
    ],
    [
      '_couldBeSimilar',
      '120 min 59 s apart',
      true,
      () => engine._couldBeSimilar(start, at(120, 59), measures(1, 1), measures(1, 1)),
    ],
    [
      '_couldBeSimilar',
      '121 min apart',
      false,
      () => engine._couldBeSimilar(start, at(121), measures(1, 1), measures(1, 1)),
    ],
    [
      '_couldBeSimilar',
      'sizes 1000 / 750',
      true,
      () => engine._couldBeSimilar(start, start, measures(1000, null), measures(750, null)),
    ],
    [
      '_couldBeSimilar',
      'sizes 1000 / 749',
      false,
      () => engine._couldBeSimilar(start, start, measures(1000, null), measures(749, null)),
    ],
    [
      '_couldBeSimilar',
      'aspect ratio difference 0.15',
      true,
      () => engine._couldBeSimilar(start, start, measures(null, 1.25), measures(null, 1.0625)),
    ],
    [
      '_couldBeSimilar',
      'aspect ratio difference above 0.15',
      false,
      () => engine._couldBeSimilar(start, start, measures(null, 1.25), measures(null, 1.06)),
    ],
    [
      '_couldBeSimilar',
      'no second record',
      true,
      () => engine._couldBeSimilar(start, start, measures(1000, 1), null),
    ],
  ])('%s with %s: %s', (_test, _case, expected, run) => {
    expect(run()).toBe(expected);
  });
});

describe('groupPhotosByDate', () => {
  const local = (h: number, m: number, s = 0) => new Date(2024, 2, 5, h, m, s);
  const group = (entries: Parameters<typeof library>[0]) => {
    const { photos, metadata } = library(entries);
    return engine.groupPhotosByDate(photos, metadata);
  };
  const ids = async (entries: Parameters<typeof library>[0]) => (await group(entries)).map((g) => g.id);

  // Four seconds apart across 14:00 gives no group, 59 min 59 s apart within the hour gives one.
  // The hashes are equal, so the clock hour alone causes the first result.
  it('never groups photos either side of a full hour, and groups the first and last second of one', async () => {
    const same = hashWithBits(2);
    expect(
      await ids([
        { photo: photoAt('a', local(13, 59, 58)), record: recordOf('a', same) },
        { photo: photoAt('b', local(14, 0, 2)), record: recordOf('b', same) },
      ]),
    ).toEqual([]);
    expect(
      await ids([
        { photo: photoAt('a', local(14, 0, 0)), record: recordOf('a', same) },
        { photo: photoAt('b', local(14, 59, 59)), record: recordOf('b', same) },
      ]),
    ).toEqual(['a_b']);
  });

  // In the first case A is at distance 20 and 21, both above 17, so it finds no partner and B gets
  // its turn as seed. In the second, B at 10 joins A and is taken, while C at 20 is left without a
  // partner.
  it('compares every photo with the seed alone', async () => {
    // A is like neither B nor C; B and C are alike: B seeds the group.
    expect(
      await ids([
        { photo: photoAt('A', local(9, 0)), record: recordOf('A', ZEROS) },
        { photo: photoAt('B', local(9, 1)), record: recordOf('B', hashWithBits(20)) },
        { photo: photoAt('C', local(9, 2)), record: recordOf('C', hashWithBits(21)) },
      ]),
    ).toEqual(['B_C']);
    // C is like B but not like the seed A: it stays out of A's group.
    expect(
      await ids([
        { photo: photoAt('A', local(9, 0)), record: recordOf('A', ZEROS) },
        { photo: photoAt('B', local(9, 1)), record: recordOf('B', hashWithBits(10)) },
        { photo: photoAt('C', local(9, 2)), record: recordOf('C', hashWithBits(20)) },
      ]),
    ).toEqual(['A_B']);
  });

  // The hashes are equal, so the size decides. areSimilar lets an unknown size pass, but grouping
  // asks for a usable one, and 0 counts as absent.
  it.each([
    ['absent', null],
    ['0', 0],
  ])('leaves out a photo whose size is %s', async (_label, size) => {
    expect(
      await ids([
        { photo: photoAt('a', local(10, 0)), record: recordOf('a', ZEROS) },
        { photo: photoAt('b', local(10, 1)), record: recordOf('b', ZEROS, size) },
      ]),
    ).toEqual([]);
  });

  it('fills a group: stable id, day, time, members oldest first, similarity, total size', async () => {
    const groups = await group([
      { photo: photoAt('35', local(15, 7, 30)), record: recordOf('35', hashWithBits(8), 2000) },
      { photo: photoAt('120', local(15, 7, 0)), record: recordOf('120', ZEROS, 1900) },
      { photo: photoAt('9', local(15, 8, 0)), record: recordOf('9', ZEROS, 2100) },
    ]);
    expect(groups).toHaveLength(1);
    const [g] = groups;
    expect(g.id).toBe('120_35_9');
    expect(g.photos.map((p) => p.id)).toEqual(['120', '35', '9']);
    expect(g.date).toEqual(new Date(2024, 2, 5));
    expect(g.time).toEqual(local(15, 7, 0));
    expect(g.totalSize).toBe(6000);
    // Pairs: 120–35 at 8, 120–9 at 0, 35–9 at 8.
    expect(g.similarity).toBeCloseTo((0.875 + 1 + 0.875) / 3, 12);
  });

  it('answers similarity 0.875 for two photos at distance 8, and the groups newest first', async () => {
    const groups = await group([
      { photo: photoAt('old-a', local(8, 0)), record: recordOf('old-a', ZEROS) },
      { photo: photoAt('old-b', local(8, 5)), record: recordOf('old-b', hashWithBits(8)) },
      { photo: photoAt('new-a', new Date(2024, 5, 1, 8, 0)), record: recordOf('new-a', ZEROS) },
      { photo: photoAt('new-b', new Date(2024, 5, 1, 8, 1)), record: recordOf('new-b', ZEROS) },
    ]);
    expect(groups.map((g) => [g.id, g.similarity])).toEqual([
      ['new-a_new-b', 1],
      ['old-a_old-b', 0.875],
    ]);
  });

  // hammingDistance throws for lengths 16 and 2. The grouping has to turn that into a plain no for
  // the pair, so that one damaged record does not cost a and c their group.
  it('takes hashes of unequal length as not similar instead of failing the grouping', async () => {
    expect(
      await ids([
        { photo: photoAt('a', local(11, 0)), record: recordOf('a', ZEROS) },
        { photo: photoAt('b', local(11, 1)), record: recordOf('b', '00') },
        { photo: photoAt('c', local(11, 2)), record: recordOf('c', ZEROS) },
      ]),
    ).toEqual(['a_c']);
  });

  /** Seeded bursts of alike photos, some with equal times, and the seeded random that made them. */
  function randomEntries() {
    let seed = 7;
    // A linear congruential generator with a fixed seed, so each run sees the same photos.
    // Math.imul keeps the low 32 bits that an ordinary product above 2^53 would round away, and
    // >>> 0 makes the state unsigned, so the result lies from 0 up to but not including 1.
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 4294967296;
    };
    const entries: { photo: AssetRecord; record: ReturnType<typeof recordOf> }[] = [];
    let time = new Date(2024, 0, 1, 8, 0).getTime();
    for (let burst = 0; burst < 150; burst++) {
      time += Math.floor(random() * 5400) * 1000;
      const base = hashWithBits(Math.floor(random() * 40));
      // The limit is drawn anew on each pass, so a burst has 2 to 5 photos. Drawing it once before
      // the loop would shift the random sequence and change the data that follows.
      for (let i = 0; i < 2 + Math.floor(random() * 4); i++) {
        const id = `p${entries.length}`;
        const hash = random() < 0.7 ? base : hashWithBits(Math.floor(random() * 64));
        const size = 1000 + Math.floor(random() * 400);
        entries.push({
          photo: photoAt(id, new Date(time + (random() < 0.2 ? 0 : i * 20_000))),
          record: recordOf(id, hash, size, random() < 0.9 ? 4 / 3 : 1),
        });
      }
    }
    return { entries, random };
  }

  it('answers its groups newest first, equal times by id, and the same in slices as in one step', async () => {
    const { entries } = randomEntries();
    const grouping = engine.createGrouping();
    for (const { photo, record } of entries) grouping.put(photo, record);
    const sliced = engine.createGrouping();
    for (const { photo, record } of entries) sliced.put(photo, record);
    let yields = 0;
    // With a budget of 0 ms the slicer has no time to spend between pauses; the counter checks
    // below that it really gave way.
    const everyStep = new TimeSlicer({ budgetMs: 0, yieldNow: async () => void yields++ });
    const groups = grouping.groups();
    const byTime = (a: (typeof groups)[number], b: (typeof groups)[number]) =>
      b.time.getTime() - a.time.getTime() || (a.id < b.id ? -1 : 1);
    expect(groups.length).toBeGreaterThan(30);
    // The sort runs on a copy because it works in place, and the next check needs the groups in
    // the order they were answered.
    expect(groups.map((g) => g.id)).toEqual([...groups].sort(byTime).map((g) => g.id));
    expect((await sliced.groupsSliced(everyStep)).map((g) => g.id)).toEqual(groups.map((g) => g.id));
    expect(yields).toBeGreaterThan(30);
  });

  it('a grouping that grows chunk by chunk and loses photos equals a grouping from scratch at every step', () => {
    const { entries, random } = randomEntries();
    // Shuffling lets photos arrive in hours that are already grouped, so earlier seeds and members
    // may have to change.
    const shuffled = [...entries].sort(() => random() - 0.5);
    const grouping = engine.createGrouping();
    const shown = (list: ReturnType<typeof grouping.groups>) =>
      list.map((g) => `${g.id}@${g.similarity}:${g.totalSize}`);
    const added: typeof entries = [];
    for (let i = 0; i < shuffled.length; i += 50) {
      for (const entry of shuffled.slice(i, i + 50)) {
        grouping.put(entry.photo, entry.record);
        added.push(entry);
      }
      const { photos, metadata } = library(added);
      expect(shown(grouping.groups())).toEqual(shown(engine.groupNow(photos, metadata)));
    }
    // Members of a burst are neighbours in the original order, so taking every third entry robs
    // each burst of three or more of at least one photo. Where a seed goes, the rest must regroup.
    const removed = new Set(entries.filter((_, i) => i % 3 === 0).map((e) => e.photo.id));
    for (const id of removed) grouping.remove(id);
    const { photos, metadata } = library(entries.filter((e) => !removed.has(e.photo.id)));
    expect(grouping.groups().length).toBeGreaterThan(10);
    expect(shown(grouping.groups())).toEqual(shown(engine.groupNow(photos, metadata)));
  });
});

describe('grouping by local hour in other time zones', () => {
  const script = path.resolve(__dirname, '..', 'similarity', 'testing', 'group_in_zone.ts');
  // The zone belongs to the whole process, so each zone gets a child with its own TZ. Its standard
  // output is parsed as JSON, so the script may print nothing else; a failing exit or the timeout
  // throws.
  const runIn = (zone: string) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
        timeout: 60_000,
      }),
    ) as { groups: { id: string; date: string; time: string; formattedDate: string }[] };

  // Kolkata is 5 h 30 min ahead of UTC, so buckets cut at UTC hours would split its local hours in
  // half. The 00:10 group belongs to 6 March locally while UTC still has 5 March. The formatted
  // text uses a 12-hour clock, where 00:10 reads 12:10 in the morning.
  it.each(['Asia/Shanghai', 'Asia/Kolkata'])('%s: buckets, days and times are local', (zone) => {
    expect(runIn(zone).groups).toEqual([
      {
        id: 'night-a_night-b',
        date: '2024-03-06 00:00',
        time: '00:10:00',
        formattedDate: '2024年3月6日 上午12:10',
      },
      {
        id: 'hour-a_hour-b',
        date: '2024-03-05 00:00',
        time: '16:00:00',
        formattedDate: '2024年3月5日 下午4:00',
      },
    ]);
  });
});
