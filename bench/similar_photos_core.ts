/**
 * The similar-photo finder at 50,000 photos, for Node and the Hermes
 * command-line engine alike (no Node APIs): the finder state over the real
 * scan service, on fakes that answer at once.
 *
 * - The longest single task (from one timer callback to the next) of loading the stored records, of a scan's listing and
 *   grouping on the fast path, of a first scan's chunks with their
 *   intermediate groupings, and of its saves; beside each, the old way's one
 *   step where it still exists (the whole array parsed at once, the grouping
 *   in one step, the whole array written as one text).
 * - The time from `loadPhotoGroups()` to the first groups on show, from a
 *   stored scan.
 * - The record writes of a first scan of 50,000.
 * - The overlay of a deletion that leaves 5,000 grouped photos to re-check,
 *   each check taking 10 ms on a virtual clock (timers in the Hermes CLI fire
 *   at once), a few at a time and, as before, one after another.
 *
 * The heap is collected before each measured step where the engine allows it,
 * so no step pays for the 50,000 photos just built for it or for the step before.
 */
import { PhotoMetadata } from '../src/models/photo_metadata';
import type { AssetRecord } from '../src/platform/photo_library';
import { FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { FakeRecordStore } from '../src/platform/record_store/fake_record_store';
import type { AuthProvider } from '../src/providers/auth_provider';
import {
  DeduplicationProvider,
  GUIDANCE_SHOWN_KEY,
  type DeduplicationProviderDeps,
} from '../src/providers/deduplication_provider';
import { DeduplicationService } from '../src/services/deduplication_service';
import { parseStoredRecords } from '../src/services/deduplication/stored_records';
import { PhotoGrouping } from '../src/services/similarity/photo_grouping';
import { AppLogger } from '../src/utils/app_logger';
import { benchNow, collectGarbage, reportFigure, settle } from './hermes/bench_host';

export const PHOTOS = 50_000;
/** Grouped photos left to re-check after a deletion, in groups of this many. */
export const RECHECKED = 5_000;
const RECHECK_GROUP = 5;
export const CHECK_MS = 10;
const FIRST_TIME = 1_500_000_000;

const noLog = () => {};

/** Bursts of three alike, a little over an hour apart. */
function hashOf(i: number): string {
  return (0x1000000 + Math.floor(i / 3) * 7919).toString(16).padStart(16, '0');
}

function timeOf(i: number): number {
  return FIRST_TIME + Math.floor(i / 3) * 4000 + (i % 3);
}

/** Thumbnail bytes the bench's engine reads back as the hash (the engine's own speed is benched elsewhere). */
function thumbnailOf(hash: string): Uint8Array {
  const bytes = new Uint8Array(hash.length);
  for (let i = 0; i < hash.length; i++) bytes[i] = hash.charCodeAt(i);
  return bytes;
}

const engine = {
  async calculatePerceptualHash(bytes: Uint8Array): Promise<string> {
    return String.fromCharCode(...bytes);
  },
  createGrouping: () => new PhotoGrouping(),
};

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Answers pictures and file paths a turn of the event loop later, as the
 * phone's library answers each request in a task of its own (a fake that
 * answered at once would run a chunk's 50 photos as one task).
 */
class NativeLikeLibrary extends FakePhotoLibrary {
  override async getThumbnailBytes(id: string): Promise<Uint8Array | null> {
    await macrotask();
    return super.getThumbnailBytes(id);
  }

  override async getOriginFilePath(id: string): Promise<string | null> {
    await macrotask();
    return super.getOriginFilePath(id);
  }
}

interface World {
  library: FakePhotoLibrary;
  records: FakeRecordStore;
  preferences: FakePreferences;
  sizes: Map<string, number>;
}

function buildWorld(count: number, library: FakePhotoLibrary = new NativeLikeLibrary()): World {
  const world: World = {
    library,
    records: new FakeRecordStore(),
    preferences: new FakePreferences(),
    sizes: new Map(),
  };
  for (let i = 0; i < count; i++) {
    const id = String(1_000_000 + i);
    world.library.add({ id, createTime: timeOf(i), bytes: thumbnailOf(hashOf(i)), originPath: `/p/${id}` });
    world.sizes.set(`/p/${id}`, 2_000_000 + i);
  }
  DeduplicationService.resetForTests({
    library: () => world.library,
    records: () => world.records,
    preferences: () => world.preferences.open(),
    fileSize: async (path) => world.sizes.get(path) ?? null,
    engine: () => engine,
    deletions: () => ({ isDeleted: () => false, subscribe: () => () => {} }),
  });
  return world;
}

async function finderOf(
  world: World,
  deps: Partial<DeduplicationProviderDeps> = {},
): Promise<DeduplicationProvider> {
  // The finder only keeps the sign-in state; nothing here reads it.
  return new DeduplicationProvider(null as unknown as AuthProvider, {
    library: () => world.library,
    preferences: () => world.preferences.open(),
    fileSize: async (path) => world.sizes.get(path) ?? null,
    deletion: () => ({ deletePhotos: async (ids) => world.library.deleteAssets(ids) }),
    ...deps,
  });
}

/** The meter that runs now: a timer callback begins one of its tasks, whichever meter's wrapper set the timer. */
let runningMeter: TaskMeter | null = null;

/**
 * The tasks the JS thread runs, measured from outside: every timer callback
 * starts a new task (the app's slices end in a timer of 0 ms, and a timer
 * of its own re-arms itself at once), and a task lasts until the next one
 * starts, its microtasks included. Each is kept with the time it ended, so a
 * step's longest task is the longest one that ended within it. A timer set
 * under an earlier meter (its last tick) still ends a task of this one, so
 * two tasks are never counted as one.
 */
export class TaskMeter {
  private last = benchNow();
  private readonly tasks: { end: number; ms: number }[] = [];
  private running = true;
  private readonly original = globalThis.setTimeout;

  constructor() {
    runningMeter = this;
    const original = this.original;
    globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      original(() => {
        runningMeter?.boundary();
        fn(...args);
      }, ms)) as typeof setTimeout;
    const tick = () => {
      if (this.running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
  }

  /** The longest task that ended after `from` (and by `to`). */
  longest(from: number, to = Number.POSITIVE_INFINITY): number {
    let longest = 0;
    for (const { end, ms } of this.tasks) if (end > from && end <= to && ms > longest) longest = ms;
    return longest;
  }

  private boundary(): void {
    const now = benchNow();
    this.tasks.push({ end: now, ms: now - this.last });
    this.last = now;
  }

  /** Stops, counting the task that runs now as the last one. */
  stop(): void {
    this.boundary();
    this.running = false;
    if (runningMeter === this) runningMeter = null;
    globalThis.setTimeout = this.original;
  }
}

/** The records as the single array of the earlier layout, written the earlier way: one step. */
function wholeArrayText(records: readonly PhotoMetadata[]): string {
  return JSON.stringify(records.map((r) => r.toJson()));
}

/**
 * The same text as a store reads it back: in one piece. V8's JSON.stringify
 * answers a rope of its parts, copied into one piece (some 9 ms for 9 MB)
 * at the reader's first look at a character, which no store's read leaves to it.
 */
function storedArrayText(records: readonly PhotoMetadata[]): string {
  return ['[', records.map((r) => JSON.stringify(r.toJson())).join(','), ']'].join('');
}

function timeOnce(run: () => unknown): number {
  const started = benchNow();
  run();
  return benchNow() - started;
}

/** A first scan of 50,000 through the finder: its chunks with their groupings, then its saves. */
async function firstScan(world: World): Promise<void> {
  const finder = await finderOf(world);
  let chunksEnd = 0;
  finder.addListener(() => {
    if (chunksEnd === 0 && finder.totalCount > 0 && finder.processedCount === finder.totalCount)
      chunksEnd = benchNow();
  });
  await world.library.getAssetCount('isAll');
  collectGarbage();
  const meter = new TaskMeter();
  const started = benchNow();
  await finder.loadPhotoGroups();
  meter.stop();
  const groups = finder.groups.length;
  const writes = [...world.records.writes.values()].reduce((sum, n) => sum + n, 0);
  reportFigure(
    'first scan: longest task of its chunks and groupings',
    meter.longest(started, chunksEnd),
    'ms',
    `${groups} groups; no one-step baseline: the old regrouping is gone`,
  );
  reportFigure('first scan: longest task of its saves', meter.longest(chunksEnd), 'ms');
  reportFigure(
    'first scan: record writes',
    writes,
    'writes',
    `before: one hash record per photo, ${PHOTOS + 2}`,
  );
  await settle();
}

/** Reading the stored records back, in parts and from the earlier single array, beside one parse of that array. */
async function loads(world: World): Promise<void> {
  const service = DeduplicationService.instance;
  collectGarbage();
  let meter = new TaskMeter();
  let started = benchNow();
  const stored = await service.readStoredScan();
  meter.stop();
  reportFigure(
    'load: longest task (records in parts)',
    meter.longest(started),
    'ms',
    `${stored.records.size} records`,
  );

  const array = storedArrayText([...stored.records.values()]);
  const parts = new Map((await world.records.list()).map((r) => [r.name, world.records.peek(r.name)]));
  world.records.seed('deduplication_metadata_cache_v10', array);
  collectGarbage();
  meter = new TaskMeter();
  started = benchNow();
  const fromArray = await service.readStoredScan();
  meter.stop();
  reportFigure(
    'load: longest task (the earlier single array)',
    meter.longest(started),
    'ms',
    `${fromArray.records.size} records`,
  );

  // A scan over the single array writes it in parts, then removes that layout's hash records.
  const writes = () => [...world.records.writes.values()].reduce((sum, n) => sum + n, 0);
  const before = writes();
  collectGarbage();
  meter = new TaskMeter();
  started = benchNow();
  await service.scanPhotosByDate(
    () => {},
    () => {},
  );
  await service.whenEarlierLayoutRemoved();
  meter.stop();
  reportFigure(
    'rewrite of the single array in parts: longest task',
    meter.longest(started),
    'ms',
    `a fast-path scan, then ${PHOTOS} hash records of that layout removed; ${writes() - before} writes`,
  );
  // After the steps measured above: its garbage would be collected within them.
  const now = Date.now();
  reportFigure(
    'load, the old way: one parse of the whole array',
    timeOnce(() => parseStoredRecords(array, now)),
    'ms',
  );
  for (const [name, text] of parts) if (text !== null) world.records.seed(name, text);
  await settle();
}

/** The fast path of a scan from the stored records: listing 50,000 and grouping them. */
async function fastPath(world: World): Promise<void> {
  const service = DeduplicationService.instance;
  const stored = await service.readStoredScan();
  await settle();
  collectGarbage();
  const meter = new TaskMeter();
  const started = benchNow();
  const groups = await service.scanPhotosByDate(
    () => {},
    () => {},
    { stored },
  );
  meter.stop();
  reportFigure(
    'group: longest task (fast-path scan, listing and grouping)',
    meter.longest(started),
    'ms',
    `${groups.length} groups`,
  );

  const photos: AssetRecord[] = await world.library.getAssetRange('isAll', 0, PHOTOS);
  const records = stored.records;
  reportFigure(
    'group, the old way: the grouping in one step',
    timeOnce(() => {
      const grouping = new PhotoGrouping();
      for (const photo of photos) grouping.put(photo, records.get(photo.id));
      grouping.groups();
    }),
    'ms',
  );
  const list: PhotoMetadata[] = [...records.values()];
  reportFigure(
    'save, the old way: the whole array as one text',
    timeOnce(() => wholeArrayText(list)),
    'ms',
  );
  await settle();
}

/** From `loadPhotoGroups()` to the first groups on show, with the records stored by a scan. */
async function groupsShown(world: World): Promise<void> {
  await (await world.preferences.open()).setBool(GUIDANCE_SHOWN_KEY, true);
  const finder = await finderOf(world);
  let shownAt = 0;
  finder.addListener(() => {
    if (shownAt === 0 && finder.groups.length > 0) shownAt = benchNow();
  });
  const started = benchNow();
  await finder.loadPhotoGroups();
  reportFigure(
    'groups on show from a stored scan',
    shownAt - started,
    'ms',
    `${finder.groups.length} groups`,
  );
  await settle();
}

const immediate: (run: () => void) => void =
  typeof globalThis.setImmediate === 'function'
    ? (run) => globalThis.setImmediate(run)
    : (run) => setTimeout(run, 0);

/** Timers of a clock that moves only when nothing else is left to run. */
class VirtualClock {
  now = 0;
  private timers: { at: number; resolve: () => void }[] = [];

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.push({ at: this.now + ms, resolve }));
  }

  /** Runs the work to its end; whenever it waits on timers only, the clock moves to the next one. */
  async run(work: Promise<unknown>): Promise<void> {
    let done = false;
    void work.then(
      () => (done = true),
      () => (done = true),
    );
    while (!done) {
      // A few turns, so work that a resolved check started reaches its own wait first
      // (immediates where there are any: Node's timers of 0 ms wait a millisecond).
      for (let turn = 0; turn < 3; turn++) await new Promise<void>((resolve) => immediate(resolve));
      if (done || this.timers.length === 0) continue;
      this.now = Math.min(...this.timers.map((t) => t.at));
      const due = this.timers.filter((t) => t.at <= this.now);
      this.timers = this.timers.filter((t) => t.at > this.now);
      for (const timer of due) timer.resolve();
    }
  }
}

/** Groups of five alike holding `RECHECKED` photos plus one photo to delete. */
function recheckWorld(): World {
  // The check's 10 ms stand for the whole of it, the path's lookup included.
  const world = buildWorld(0, new FakePhotoLibrary());
  for (let i = 0; i <= RECHECKED; i++) {
    const id = String(2_000_000 + i);
    const hash = (0x2000000 + Math.floor(i / RECHECK_GROUP) * 7919).toString(16).padStart(16, '0');
    const time = FIRST_TIME + Math.floor(i / RECHECK_GROUP) * 4000 + (i % RECHECK_GROUP);
    world.library.add({ id, createTime: time, bytes: thumbnailOf(hash), originPath: `/p/${id}` });
    world.sizes.set(`/p/${id}`, 2_000_000 + i);
  }
  return world;
}

/** A finder over the re-check world, each file check waiting `CHECK_MS` by `wait`, with one photo selected. */
async function recheckFinder(
  concurrency: number,
  wait: (ms: number) => Promise<void>,
): Promise<DeduplicationProvider> {
  const world = recheckWorld();
  const finder = await finderOf(world, {
    recheckConcurrency: concurrency,
    fileSize: async (path) => {
      await wait(CHECK_MS);
      return world.sizes.get(path) ?? null;
    },
  });
  await finder.loadPhotoGroups();
  const last = finder.groups[finder.groups.length - 1];
  finder.togglePhotoSelection(last.photos[0].id);
  return finder;
}

const photosIn = (finder: DeduplicationProvider) => finder.groups.reduce((sum, g) => sum + g.photoCount, 0);

/** The overlay of one deletion (the time `deleteSelectedPhotos` takes), its checks waiting on the virtual clock. */
async function recheckOverlay(
  concurrency: number,
): Promise<{ ms: number; waits: number; js: number; kept: number }> {
  const clock = new VirtualClock();
  const finder = await recheckFinder(concurrency, (ms) => clock.sleep(ms));
  const started = benchNow();
  await clock.run(finder.deleteSelectedPhotos());
  const js = benchNow() - started;
  return { ms: clock.now + js, waits: clock.now, js, kept: photosIn(finder) };
}

/** The same overlay with real timers: in Node, where a timer waits as long as asked. */
export async function recheckOverlayOnTimers(concurrency: number): Promise<{ ms: number; kept: number }> {
  const finder = await recheckFinder(concurrency, (ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  const started = benchNow();
  await finder.deleteSelectedPhotos();
  return { ms: benchNow() - started, kept: photosIn(finder) };
}

async function rechecks(): Promise<void> {
  const now = await recheckOverlay(50);
  reportFigure(
    `deletion re-check of ${RECHECKED} photos, ${CHECK_MS} ms checks: overlay`,
    now.ms,
    'ms',
    `${now.waits} ms of checks on the virtual clock + ${now.js.toFixed(0)} ms of JS; ${now.kept} photos kept`,
  );
  const before = await recheckOverlay(1);
  reportFigure(
    'deletion re-check, the old way: one check after another',
    before.ms,
    'ms',
    `${before.waits} ms of checks + ${before.js.toFixed(0)} ms of JS; ${before.kept} photos kept`,
  );
}

export async function similarPhotosCore(): Promise<void> {
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    (AppLogger as unknown as Record<string, () => void>)[level] = noLog;
  }
  const world = buildWorld(PHOTOS);
  await firstScan(world);
  await loads(world);
  await fastPath(world);
  await groupsShown(world);
  await rechecks();
  DeduplicationService.resetForTests();
}
