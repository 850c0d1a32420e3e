/**
 * Roaming state over a 50,000-photo fake library, every pause set to zero:
 * - the CPU time of drawing one round of 10 with 20,000 photos reviewed;
 * - one swipe up with its history, pending box, undo and statistics updates,
 *   at history sizes 0, 10,000 and 100,000: the part on the path that moves
 *   the card, and the whole of it including the stores' serialisation;
 * - then the same figures from `roaming_core.ts` in wall-clock time, in Node
 *   and under the Hermes command-line engine, side by side, with the rounds'
 *   whole-list way as the baseline.
 * Run with `npx tsx bench/roaming.bench.ts`.
 */
import type { FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { figuresInNode, figuresOf, median, settle, sideBySide } from './hermes/bench_host';
import { runInHermes } from './hermes/hermes_bundle';
import {
  buildLibrary,
  HISTORY_SIZES,
  LIBRARY_SIZE,
  reviewedState,
  roamingCore,
  ROUND_SIZE,
  swipeState,
} from './roaming_core';

const ROUNDS = 30;
const SWIPES = 40;

function cpuMs(since: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

async function benchRounds(library: FakePhotoLibrary): Promise<string> {
  const app = await reviewedState(library);
  const reviewed = new Set([...app.historyIds, ...app.pendingTrashIds]);
  const times: number[] = [];
  let leaked = 0;
  for (let run = 0; run < ROUNDS; run++) {
    const since = process.cpuUsage();
    await app.startNewSession(ROUND_SIZE);
    await settle();
    times.push(cpuMs(since));
    leaked += app.currentSessionPhotos.filter((p) => reviewed.has(p.id)).length;
  }
  // median sorts the times: the best and the worst are then their ends.
  const middle = median(times);
  app.dispose();
  return (
    `round of ${ROUND_SIZE} from ${LIBRARY_SIZE} photos, ${reviewed.size} reviewed: ` +
    `CPU median ${middle.toFixed(2)} ms, best ${times[0].toFixed(2)} ms, worst ${times[times.length - 1].toFixed(2)} ms ` +
    `(${ROUNDS} rounds, reviewed photos drawn: ${leaked})`
  );
}

async function benchSwipes(library: FakePhotoLibrary, historySize: number): Promise<string> {
  const { app, prefs } = await swipeState(library, historySize);

  const photos = (await library.getAssetRange('isAll', 0, SWIPES * 2)).slice(SWIPES);
  // Warm-up swipe, not counted.
  await app.handleSwipe(photos[0], true);
  await app.historyProvider.flushPendingWrite();

  let cardPathMs = 0;
  let wholeCpuMs = 0;
  for (const photo of photos.slice(1)) {
    const since = process.cpuUsage();
    const start = performance.now();
    const outcome = app.handleSwipe(photo, true);
    cardPathMs += performance.now() - start;
    await outcome;
    await app.historyProvider.flushPendingWrite();
    await settle();
    wholeCpuMs += cpuMs(since);
  }
  const swipes = photos.length - 1;

  // A burst of swipes within one frame shares one write of the history.
  const burst = (await library.getAssetRange('isAll', SWIPES * 2, SWIPES * 2 + 5)).slice();
  const burstSince = process.cpuUsage();
  const outcomes = burst.map((photo) => app.handleSwipe(photo, true));
  await Promise.all(outcomes);
  await app.historyProvider.flushPendingWrite();
  await settle();
  const burstMs = cpuMs(burstSince) / burst.length;

  // The share of the whole that is the preferences store writing the list (copy and JSON).
  const list = app.historyIds;
  const prefsStore = await prefs.open();
  const storeSince = process.cpuUsage();
  for (let i = 0; i < 5; i++) await prefsStore.setStringList('bench_copy', list);
  const storeMs = cpuMs(storeSince) / 5;

  const ok =
    app.pendingTrashIds.length === swipes + 1 + burst.length &&
    app.historyIds.length === historySize + swipes + 1 + burst.length;
  app.dispose();
  library.permission = 'authorized';
  return (
    `history ${String(historySize).padStart(7)}: card path ${(cardPathMs / swipes).toFixed(3)} ms, ` +
    `whole swipe with its writes ${(wholeCpuMs / swipes).toFixed(2)} ms CPU, ` +
    `in a burst of ${burst.length} ${burstMs.toFixed(2)} ms CPU each; ` +
    `the store's write of the list alone ${storeMs.toFixed(2)} ms${ok ? '' : ' (COUNTS WRONG)'}`
  );
}

async function main(): Promise<void> {
  const print = console.log.bind(console);
  const library = buildLibrary();
  // The roaming state logs its steps; only the figures are wanted here.
  console.log = () => {};
  const rows: string[] = [];
  rows.push(await benchRounds(library));
  for (const size of HISTORY_SIZES) rows.push(await benchSwipes(library, size));
  const node = await figuresInNode(roamingCore);
  console.log = print;
  for (const row of rows) print(row);

  print('\nWall-clock figures of bench/roaming_core.ts, Node beside the Hermes command-line engine:');
  const hermes = runInHermes('bench/roaming_core.ts', 600_000, { call: 'roamingCore' });
  if (hermes && !hermes.ok) print(`Hermes run failed: ${hermes.error}`);
  if (!hermes) print('(hermes-engine-cli is not installed: Node only)');
  for (const row of sideBySide(node, hermes?.ok ? figuresOf(hermes.lines) : null)) print(row);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
