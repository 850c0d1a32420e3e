/**
 * Pending-box recount over a 50,000-photo fake library: how long the CPU work
 * of one recount takes for boxes of several sizes, with every pause set to
 * zero. Run with `npx tsx bench/pending_box.bench.ts`.
 */
import { photoLibraryPort } from '../src/platform/photo_library';
import { FAKE_ALL_FOLDER_ID, FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { preferencesPort } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { TRASH_KEY, TrashProvider } from '../src/providers/trash_provider';
import { PhotoDeletionService } from '../src/services/photo_deletion_service';

const LIBRARY_SIZE = 50_000;
const BOX_SIZES = [1_000, 10_000, 25_000, 50_000];
/** Share of the box that vanished outside the app, to exercise the purge. */
const VANISHED_SHARE = 0.02;
const RUNS = 3;

const thumb = new Uint8Array(64);
const noPause = () => Promise.resolve();

function buildLibrary(): { library: FakePhotoLibrary; ids: string[] } {
  const library = new FakePhotoLibrary();
  const ids: string[] = [];
  for (let i = 0; i < LIBRARY_SIZE; i++) {
    const id = `photo_${i}`;
    ids.push(id);
    library.add({ id, createTime: 1_600_000_000 + i, bytes: thumb });
  }
  return { library, ids };
}

/**
 * Measures one load and recount with its own preferences and provider, so a run that shrinks its
 * box leaves the next run a full one. The library is shared between runs, which is why its lookup
 * counter is compared before and after.
 */
async function recountOnce(
  library: FakePhotoLibrary,
  box: string[],
): Promise<{ ms: number; cpuMs: number; valid: number; left: number; lookups: number }> {
  const prefs = new FakePreferences();
  // The box reaches the provider only through this stored value, so it has to be in place before
  // load is called.
  prefs.backend.seed(TRASH_KEY, { t: 'l', v: box });
  preferencesPort.override(prefs);
  photoLibraryPort.override(library);
  PhotoDeletionService.resetForTests({ library: () => library });
  const trash = new TrashProvider({ library: () => library, pause: noPause });

  const lookupsBefore = library.calls.getAssetById ?? 0;
  // The CPU reading covers the whole process in microseconds, user and system time together, so it
  // can exceed the wall time when engine threads work in parallel.
  const cpuStart = process.cpuUsage();
  const start = performance.now();
  await trash.load();
  await trash.updateValidCount();
  const ms = performance.now() - start;
  const cpu = process.cpuUsage(cpuStart);
  return {
    ms,
    cpuMs: (cpu.user + cpu.system) / 1000,
    valid: trash.validCount,
    left: trash.trashIds.length,
    lookups: (library.calls.getAssetById ?? 0) - lookupsBefore,
  };
}

async function main(): Promise<void> {
  const originalLog = console.log;
  const { library, ids } = buildLibrary();

  // What the fake library itself spends on one full listing (it sorts on every call).
  const listStart = performance.now();
  await library.getAssetRange(FAKE_ALL_FOLDER_ID, 0, LIBRARY_SIZE);
  const listingMs = performance.now() - listStart;

  const rows: string[] = [];
  for (const size of BOX_SIZES) {
    // For a box of 1,000 this gives 20, so the box holds photo_0 to photo_979 followed by gone_0
    // to gone_19, ids the library never had.
    const vanishedCount = Math.round(size * VANISHED_SHARE);
    const box = [
      ...ids.slice(0, size - vanishedCount),
      ...Array.from({ length: vanishedCount }, (_, i) => `gone_${i}`),
    ];
    const results = [];
    // Silenced during the runs so that log lines neither break up the table nor add console time
    // to the figures.
    console.log = () => {};
    // The runs are awaited in turn because each one replaces the process-wide ports and service.
    for (let run = 0; run < RUNS; run++) results.push(await recountOnce(library, box));
    console.log = originalLog;
    // The whole result of the fastest run is kept, so its CPU time and lookups belong together; a
    // tie keeps the earlier run.
    const best = results.reduce((a, b) => (a.ms <= b.ms ? a : b));
    rows.push(
      `box ${String(size).padStart(6)}  best ${best.ms.toFixed(1).padStart(7)} ms  cpu ${best.cpuMs
        .toFixed(1)
        .padStart(7)} ms  valid ${best.valid}  left ${best.left}  ` +
        `by-id lookups ${best.lookups} (vanished ${vanishedCount})`,
    );
  }

  console.log(`Pending-box recount, fake library of ${LIBRARY_SIZE} photos, zero pauses, best of ${RUNS}`);
  console.log(`fake library: one full listing takes ${listingMs.toFixed(1)} ms of that`);
  for (const row of rows) console.log(row);
}

void main();
