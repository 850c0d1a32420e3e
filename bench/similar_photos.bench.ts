/**
 * The similar-photo finder:
 * - bytes to hash on the demo library's thumbnails (200 × 200 at quality 70),
 *   our partial reader beside imghash's `hash(buffer, 8)` and image-hash, and
 *   jpeg-js's decode alone; the reader's sampled pixels against jpeg-js's;
 * - the same step of our reader and of jpeg-js under the Hermes command-line engine;
 * - `groupPhotosByDate` on 50,000 records (bursts of 2–5; hour buckets of up
 *   to 600) and an intermediate regroup of one chunk, each in one step;
 * - the stored records at 50,000 photos: bytes, heap once loaded, one parse of the whole array;
 * - a first scan of 10,000 fake photos: photos per second and the longest JS task;
 * - the finder at 50,000 photos in Node and under the Hermes CLI side by side
 *   (`similar_photos_core.ts`): the longest task of loading, grouping,
 *   regrouping and saving beside the old way's one step, the time to groups
 *   on show from a stored scan, a first scan's record writes, and the
 *   overlay of a deletion's re-check of 5,000 photos (then on real timers in Node).
 * Run with `npx tsx bench/similar_photos.bench.ts`.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { imageHash } from 'image-hash';
import imghash from 'imghash';
import jpeg from 'jpeg-js';

import { DEFAULT_LIBRARY_DIR, generateLibrary } from '../dev/library/generate_library';
import { DemoLibrary } from '../dev/server/library_routes';
import { PhotoMetadata } from '../src/models/photo_metadata';
import { backgroundWorkerPort, InlineBackgroundWorker } from '../src/platform/background_worker';
import type { AssetRecord } from '../src/platform/photo_library';
import { FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { MemoryRecordStore } from '../src/platform/record_store/memory_record_store';
import { utf8Length } from '../src/platform/record_store/record_names';
import { CHUNK_SIZE, DeduplicationService } from '../src/services/deduplication_service';
import { parseStoredRecords, RECORDS_PER_PART } from '../src/services/deduplication/stored_records';
import { SimilarityEngine } from '../src/services/similarity_engine';
import { _computeDHashInIsolate } from '../src/services/similarity/dhash_worker';
import { photoAt } from '../src/services/similarity/testing/similarity_fakes';
import { AppLogger } from '../src/utils/app_logger';
import { collectGarbage, figuresInNode, figuresOf, median, sideBySide } from './hermes/bench_host';
import { exposeGarbageCollector, runInHermes, runInNode, type HermesRun } from './hermes/hermes_bundle';
import {
  CHECK_MS,
  PHOTOS,
  RECHECKED,
  recheckOverlayOnTimers,
  similarPhotosCore,
  TaskMeter,
} from './similar_photos_core';

const RECORDS = 50_000;
const SCAN_PHOTOS = 10_000;
const HERMES_THUMBNAILS = 40;
const OUT_DIR = path.resolve(__dirname, '..', 'dev', 'out', 'bench');

const mib = (bytes: number) => (bytes / 1_048_576).toFixed(2);

function timeEach(rounds: number, run: () => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times;
}

async function timeEachAsync(
  items: Uint8Array[],
  run: (bytes: Uint8Array) => Promise<unknown>,
): Promise<number> {
  const started = performance.now();
  for (const bytes of items) await run(bytes);
  return (performance.now() - started) / items.length;
}

async function demoThumbnails(): Promise<Uint8Array[]> {
  await generateLibrary({ outDir: DEFAULT_LIBRARY_DIR });
  const library = new DemoLibrary(DEFAULT_LIBRARY_DIR);
  const thumbs: Uint8Array[] = [];
  for (const asset of library.manifest.assets) {
    if (asset.type !== 'image') continue;
    const thumb = await library.thumbnail(asset, 200, 200, 70);
    if (thumb) thumbs.push(new Uint8Array(thumb));
  }
  await library.close();
  return thumbs;
}

function imageHashOf(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) =>
    imageHash(
      { data: Buffer.from(bytes), ext: 'image/jpeg' },
      8,
      true,
      (error: Error | null, hash: string) => (error ? reject(error) : resolve(hash)),
    ),
  );
}

async function benchHashing(thumbs: Uint8Array[]): Promise<void> {
  let mismatched = 0;
  for (const bytes of thumbs) {
    for (let orientation = 1; orientation <= 8; orientation++) {
      const ours = _computeDHashInIsolate({ bytes, orientation, decoded: null }).samples;
      const reference = _computeDHashInIsolate({
        bytes,
        orientation,
        decoded: jpeg.decode(bytes, { useTArray: true }),
      }).samples;
      if (ours?.join() !== reference?.join()) mismatched++;
    }
  }
  console.log(
    `Demo thumbnails: ${thumbs.length}; pictures whose sampled pixels differ from jpeg-js (8 orientations each): ${mismatched}`,
  );

  const ours: number[] = [];
  const imghashes: number[] = [];
  const imageHashes: number[] = [];
  const decodes: number[] = [];
  for (let round = 0; round < 5; round++) {
    ours.push(
      await timeEachAsync(thumbs, async (bytes) =>
        _computeDHashInIsolate({ bytes, orientation: 1, decoded: null }),
      ),
    );
    imghashes.push(await timeEachAsync(thumbs, (bytes) => imghash.hash(Buffer.from(bytes), 8)));
    imageHashes.push(await timeEachAsync(thumbs, imageHashOf));
    decodes.push(await timeEachAsync(thumbs, async (bytes) => jpeg.decode(bytes, { useTArray: true })));
  }
  const [o, i, h, d] = [median(ours), median(imghashes), median(imageHashes), median(decodes)];
  console.log('Bytes to hash, Node under tsx, ms per image (median of 5 passes):');
  console.log(
    `  ours ${o.toFixed(3)} | imghash ${i.toFixed(3)} | image-hash ${h.toFixed(3)} | jpeg-js decode alone ${d.toFixed(3)}`,
  );
  console.log(
    `  ours is ${(i / o).toFixed(1)}× imghash, ${(h / o).toFixed(1)}× image-hash (tsx wraps every inner function of ours; see the bundled figure)`,
  );
}

/** A generated entry that runs the bundled core over these thumbnails. */
function coreEntry(name: string, thumbs: Uint8Array[], rounds: number): string {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const entry = path.join(OUT_DIR, `${name}.ts`);
  const encoded = thumbs.map((t) => Buffer.from(t).toString('base64'));
  fs.writeFileSync(
    entry,
    `import { runDHashCore } from '../../../bench/hermes/dhash_core';\nrunDHashCore(${JSON.stringify(encoded)}, ${rounds});\n`,
  );
  return path.relative(path.resolve(__dirname, '..'), entry);
}

/** A bundled core's figures from Node and from the Hermes CLI, side by side. */
function printEngines(title: string, node: HermesRun, hermes: HermesRun | null): void {
  console.log(title);
  if (!node.ok) console.log(`  Node failed: ${node.error}`);
  if (hermes === null) console.log('  Hermes: hermes-engine-cli is not installed');
  else if (!hermes.ok) console.log(`  Hermes failed: ${hermes.error}`);
  const rows = sideBySide(node.ok ? figuresOf(node.lines) : [], hermes?.ok ? figuresOf(hermes.lines) : null);
  for (const row of rows) console.log(`  ${row}`);
}

/** Our reader and jpeg-js as the app ships them (bundled), in Node and under the Hermes CLI. */
function benchBundled(thumbs: Uint8Array[]): void {
  printEngines(
    'Bytes to hash, bundled like the app:',
    runInNode(coreEntry('dhash_node_entry', thumbs, 20)),
    runInHermes(coreEntry('dhash_hermes_entry', thumbs.slice(0, HERMES_THUMBNAILS), 5)),
  );
}

/**
 * The finder at 50,000 photos (`similar_photos_core.ts`), in Node and under
 * the Hermes CLI side by side: the longest task of each step, the old way's
 * one step beside it, the time to groups on show, the first scan's record
 * writes and the deletion re-check; then that re-check on real timers in Node.
 */
async function benchFinderOnEngines(): Promise<void> {
  const node = await figuresInNode(similarPhotosCore);
  const hermes = runInHermes('bench/similar_photos_core.ts', 900_000, { call: 'similarPhotosCore' });
  console.log(
    `The finder at ${PHOTOS} photos (bench/similar_photos_core.ts), Node beside the Hermes command-line engine:`,
  );
  if (hermes === null) console.log('  (hermes-engine-cli is not installed: Node only)');
  else if (!hermes.ok) console.log(`  Hermes failed: ${hermes.error}`);
  for (const row of sideBySide(node, hermes?.ok ? figuresOf(hermes.lines) : null)) console.log(`  ${row}`);
  const onTimers = await recheckOverlayOnTimers(50);
  console.log(
    `  deletion re-check of ${RECHECKED} photos on real ${CHECK_MS} ms timers in Node: overlay ${onTimers.ms.toFixed(0)} ms (${onTimers.kept} photos kept)`,
  );
}

/**
 * Seeded photos in bursts of 2–5 alike (`perHour` null), or hours of up to
 * `perHour` photos (exactly that many with `fullHours`), a fifth of each hour
 * alike and the rest unlike anything.
 */
function syntheticLibrary(
  count: number,
  perHour: number | null,
  fullHours = false,
): { photos: AssetRecord[]; metadata: Map<string, PhotoMetadata> } {
  let seed = 12345;
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296;
  };
  const hex = () =>
    Math.floor(random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  const photos: AssetRecord[] = [];
  const metadata = new Map<string, PhotoMetadata>();
  let time = 1_500_000_000;
  const extractedAt = new Date();
  while (photos.length < count) {
    const burst =
      perHour === null
        ? 2 + Math.floor(random() * 4)
        : fullHours
          ? perHour
          : 1 + Math.floor(random() * perHour);
    time += perHour ? 3600 : 600 + Math.floor(random() * 20_000);
    const base = hex() + hex();
    for (let i = 0; i < burst && photos.length < count; i++) {
      const id = String(1_000_000 + photos.length);
      const hash =
        perHour && random() < 0.8
          ? hex() + hex()
          : base.slice(0, 15) + Math.floor(random() * 16).toString(16);
      photos.push(photoAt(id, new Date((time + (perHour ? Math.floor((i * 3599) / burst) : i * 5)) * 1000)));
      metadata.set(
        id,
        new PhotoMetadata({
          photoId: id,
          perceptualHash: hash,
          extractedAt,
          fileSize: 2_000_000 + Math.floor(random() * 300_000),
          aspectRatio: 4 / 3,
        }),
      );
    }
  }
  return { photos, metadata };
}

function benchGrouping(): void {
  const engine = SimilarityEngine.instance;
  const cases = [
    ['bursts of 2–5', null, false],
    ['hour buckets of up to 600', 600, false],
    ['every hour bucket 600 (worst case)', 600, true],
  ] as const;
  for (const [label, perHour, fullHours] of cases) {
    const { photos, metadata } = syntheticLibrary(RECORDS, perHour, fullHours);
    let groups = 0;
    const times = timeEach(7, () => {
      groups = engine.groupNow(photos, metadata).length;
    });
    console.log(
      `groupPhotosByDate, ${RECORDS} records, ${label}: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (${groups} groups)`,
    );

    const grouping = engine.createGrouping();
    for (const photo of photos.slice(100)) grouping.put(photo, metadata.get(photo.id));
    grouping.groups();
    const chunks = [photos.slice(0, 50), photos.slice(50, 100)];
    const regroup = timeEach(1, () => {
      for (const chunk of chunks) for (const photo of chunk) grouping.put(photo, metadata.get(photo.id));
      grouping.groups();
    });
    console.log(`  intermediate regroup after two chunks of 50 new photos: ${regroup[0].toFixed(1)} ms`);
  }
}

function benchStoredRecords(): void {
  const { metadata } = syntheticLibrary(RECORDS, null);
  const text = JSON.stringify([...metadata.values()].map((r) => r.toJson()));
  const hashes = JSON.stringify(Object.fromEntries([...metadata].map(([id, r]) => [id, r.perceptualHash])));
  console.log(
    `Stored at ${RECORDS} photos: records ${mib(utf8Length(text))} MiB (in parts of ${RECORDS_PER_PART}), ` +
      `every hash in one record ${mib(utf8Length(hashes))} MiB (before: ${RECORDS} records of 16 bytes)`,
  );
  const parses: number[] = [];
  let loaded: Map<string, PhotoMetadata> | null = null;
  for (let i = 0; i < 5; i++) {
    loaded = null;
    collectGarbage();
    const before = process.memoryUsage().heapUsed;
    const started = performance.now();
    loaded = parseStoredRecords(text, Date.now());
    parses.push(performance.now() - started);
    collectGarbage();
    if (i === 4)
      console.log(
        `  heap held by the loaded records: ${mib(process.memoryUsage().heapUsed - before)} MiB (${loaded?.size} records)`,
      );
  }
  console.log(`  one read's parse (JSON, checks, records): median ${median(parses).toFixed(1)} ms`);
}

async function benchFirstScan(thumbs: Uint8Array[]): Promise<void> {
  const library = new FakePhotoLibrary();
  const sizes = new Map<string, number>();
  for (let i = 0; i < SCAN_PHOTOS; i++) {
    const id = `scan_${i}`;
    library.add({
      id,
      createTime: 1_600_000_000 + i * 7,
      bytes: thumbs[i % thumbs.length],
      originPath: `/p/${id}.jpg`,
    });
    sizes.set(`/p/${id}.jpg`, 2_000_000 + (i % 97));
  }
  // One hash per macrotask on the JS thread: the Android fallback, and the worst case for frames.
  backgroundWorkerPort.override(new InlineBackgroundWorker());
  const preferences = new FakePreferences();
  DeduplicationService.resetForTests({
    library: () => library,
    records: () => new MemoryRecordStore(),
    preferences: () => preferences.open(),
    fileSize: async (p) => sizes.get(p) ?? null,
    deletions: () => ({ isDeleted: () => false, subscribe: () => () => {} }),
  });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const tasks = new TaskMeter();
  const started = performance.now();
  const groups = await DeduplicationService.instance.scanPhotosByDate(
    () => {},
    () => {},
  );
  const seconds = (performance.now() - started) / 1000;
  tasks.stop();
  delay.disable();
  // A chunk's hashes each wait for a macrotask of their own, so their timers fall due together:
  // Node runs them one after another in one turn of its loop, which the loop's delay counts whole.
  console.log(
    `First scan of ${SCAN_PHOTOS} fake photos (demo thumbnails, hashes inline one per macrotask): ` +
      `${(SCAN_PHOTOS / seconds).toFixed(0)} photos/s, ${seconds.toFixed(1)} s, longest JS task ${tasks.longest(started).toFixed(1)} ms ` +
      `(longest turn of Node's event loop about ${(delay.max / 1e6).toFixed(1)} ms: a chunk's ${CHUNK_SIZE} hashes, one task each), ${groups.length} groups`,
  );
  backgroundWorkerPort.reset();
  DeduplicationService.resetForTests();
}

async function main(): Promise<void> {
  exposeGarbageCollector();
  for (const level of ['info', 'debug', 'warning'] as const)
    (AppLogger as unknown as Record<string, () => void>)[level] = () => {};
  const thumbs = await demoThumbnails();
  await benchHashing(thumbs);
  benchBundled(thumbs);
  benchGrouping();
  benchStoredRecords();
  await benchFirstScan(thumbs);
  await benchFinderOnEngines();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
