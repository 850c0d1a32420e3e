/**
 * Photo-library figures over the in-memory library with 50,000 photos.
 * Run with: npx tsx bench/photo_library.bench.ts
 *
 * Pauses are zero-length for the CPU figures (the pauses the app prescribes
 * are counted and reported separately); the live-photo background stage runs
 * with its real 100 ms pauses and a simulated cost per examination.
 */
import { BrowseOrder } from '../src/models/browse_order';
import { PhotoCategory } from '../src/models/photo_category';
import type { AssetRecord } from '../src/platform/photo_library';
import { FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { LivePhotoDetector } from '../src/services/photo/detectors/live_photo_detector';
import { PhotoValidator } from '../src/services/photo/validators/photo_validator';
import { PhotoService } from '../src/services/photo_service';
import { CacheCoordinator } from '../src/utils/cache_coordinator';

const PHOTOS = 50_000;

function buildLibrary(): FakePhotoLibrary {
  const library = new FakePhotoLibrary();
  // Ids run from 100000 to 149999 while creation times fall by 30 seconds a step, so the lowest id
  // is the newest photo.
  for (let i = 0; i < PHOTOS; i++) library.add({ id: `${100000 + i}`, createTime: 1_700_000_000 - i * 30 });
  return library;
}

/**
 * Notes the length of each requested pause instead of waiting it out. prescribedMs sums that same
 * array, so emptying it in place starts a new tally.
 */
function counter() {
  const pauses: number[] = [];
  return {
    pauses,
    delay: async (ms: number) => {
      pauses.push(ms);
      // Gives up one turn of the event loop per pause, so pending timers and I/O still get in; an
      // already resolved promise would not allow that.
      await new Promise((r) => setImmediate(r));
    },
    prescribedMs: () => pauses.reduce((a, b) => a + b, 0),
  };
}

const noLive = { getCachedStatus: () => null, isLivePhoto: async () => false };

/**
 * pausesMs is read after the run has ended, so it covers whatever the tally gathered since it was
 * last emptied.
 */
async function timed<T>(label: string, run: () => Promise<T>, pausesMs: () => number): Promise<T> {
  const start = performance.now();
  const result = await run();
  const ms = performance.now() - start;
  console.log(`${label.padEnd(58)} ${ms.toFixed(0).padStart(6)} ms wall (zero pauses)   prescribed pauses ${pausesMs()} ms`);
  return result;
}

async function benchDetectNewPhotos(library: FakePhotoLibrary) {
  const pace = counter();
  const service = new PhotoService({ library: () => library, live: () => noLive, delay: pace.delay, coordinator: new CacheCoordinator() });
  await timed('full load of 50,000 photos (pages of 500)', () => service.getPhotosCountByCategory(PhotoCategory.all), pace.prescribedMs);
  await service.detectAndLoadNewPhotos();
  for (let i = 0; i < 20; i++) library.add({ id: `new${i}`, createTime: 1_800_000_000 + i });
  // Counted from zero and newest first, these sat at positions 10, 20 and 20,000 of the original
  // photos, so gaps open both near the front and far in. With the 20 added, the library ends at
  // 50,017 photos.
  library.removeOutside('100010', '100020', '120000');
  pace.pauses.length = 0;
  const added = await timed('detectAndLoadNewPhotos after a count change (+20, -3)', () => service.detectAndLoadNewPhotos(), pace.prescribedMs);
  console.log(`  -> ${added.length} new photos reported; ${library.calls.getAssetById ?? 0} lookups by id`);
}

async function benchHistoryValidation(library: FakePhotoLibrary) {
  const pace = counter();
  const validator = new PhotoValidator({ library: () => library, delay: pace.delay });
  const ids: string[] = [];
  // Even ids from 100000 to 139998. Three of them were removed by the detection benchmark on this
  // same library, so with the two made-up ids below five have no photo, provided that benchmark
  // ran first.
  for (let i = 0; i < 20_000; i++) ids.push(`${100000 + i * 2}`);
  ids.push('deleted-a', 'deleted-b');
  const before = library.calls.getAssetById ?? 0;
  const answers = await timed('history validation, 20,002 ids (existence check)', () => validator.checkExistence(ids), pace.prescribedMs);
  const absent = [...answers.values()].filter((a) => a === 'absent').length;
  console.log(`  -> ${absent} absent; ${(library.calls.getAssetById ?? 0) - before} lookups by id`);
  // Ten ids to a batch gives 2,000.2, rounded up to 2,001 batches with 2,000 pauses between them,
  // or 20.0 s.
  const perId = 20_002 / 10;
  console.log(`  (one lookup per id would take ${Math.ceil(perId) - 1} pauses of 10 ms = ${((Math.ceil(perId) - 1) * 10 / 1000).toFixed(1)} s of pauses alone)`);
}

async function benchLiveBackground(costMs: number) {
  const library = new FakePhotoLibrary();
  const photos: AssetRecord[] = [];
  for (let i = 0; i < 400; i++) photos.push(library.add({ id: `l${i}`, createTime: 1_000_000 - i }));
  const known = new Map<string, boolean>();
  let examined = 0;
  const live = {
    getCachedStatus: (id: string) => known.get(id) ?? null,
    isLivePhoto: async (asset: AssetRecord) => {
      examined++;
      // Node raises a zero timeout to 1 ms, so the 0 ms case still costs a little per check.
      await new Promise((r) => setTimeout(r, costMs));
      known.set(asset.id, false);
      return false;
    },
  };
  const detector = new LivePhotoDetector({ live });
  const started = performance.now();
  let immediateEnd = 0;
  // Settles only when the callback receives an empty list; longer lists are ignored. The stop is
  // asked for 4 s after the immediate stage has ended.
  await new Promise<void>((resolve) => {
    void detector
      .detectLivePhotosProgressively(photos, null, (list) => {
        if (list.length === 0) resolve();
      }, BrowseOrder.sequential, 10)
      .then(() => {
        immediateEnd = performance.now();
        // Stop after a measured stretch: the background stage would otherwise walk all 400.
        setTimeout(() => detector.stop(), 4000);
      });
  });
  // The first 50 checks are credited to the immediate stage: 170 examined would leave 120 for the
  // background rate.
  const backgroundExamined = examined - Math.min(50, examined);
  const backgroundSeconds = (performance.now() - immediateEnd) / 1000;
  // The model takes three checks per 100 ms pause plus the cost of one check: 40 ms gives 3 / 0.14
  // = 21.4 photos/s.
  console.log(
    `live background stage, ${String(costMs).padStart(3)} ms per check: ${(backgroundExamined / backgroundSeconds).toFixed(1).padStart(5)} photos/s ` +
      `(model 3 / (0.1 + cost) = ${(3 / (0.1 + costMs / 1000)).toFixed(1)});  immediate stage ${((immediateEnd - started) / 1000).toFixed(2)} s for ${Math.min(50, examined)} checks`,
  );
}

async function main() {
  CacheCoordinator.resetForTests();
  const library = buildLibrary();
  await benchDetectNewPhotos(library);
  await benchHistoryValidation(library);
  for (const cost of [0, 10, 40]) await benchLiveBackground(cost);
}

void main();
