/**
 * The roaming figures that run under both Node and the Hermes command-line
 * engine (no Node APIs): rounds of 10 from 50,000 photos with 20,000 reviewed,
 * drawn the app's way and the whole-list way, and swipes at history sizes 0,
 * 10,000 and 100,000. Times are wall-clock milliseconds (Hermes has no CPU
 * clock); every pause of the app is zero, and timers run outside the measured
 * spans.
 */
import { BrowseOrder } from '../src/models/browse_order';
import { PhotoCategory } from '../src/models/photo_category';
import { photoLibraryPort, type AssetRecord } from '../src/platform/photo_library';
import { FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { preferencesPort } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { AppProvider } from '../src/providers/app_provider';
import { HISTORY_KEY, HistoryProvider } from '../src/providers/history_provider';
import { SessionProvider } from '../src/providers/session_provider';
import { SettingsProvider } from '../src/providers/settings_provider';
import { FakeLiveStatus } from '../src/providers/testing/fake_live_status';
import { TRASH_KEY, TrashProvider } from '../src/providers/trash_provider';
import { PhotoFilterHelper } from '../src/services/helpers/photo_filter_helper';
import { drawPhotos, drawWholeList } from '../src/services/helpers/round_draw';
import { zeroDelay } from '../src/services/photo/delay';
import { PhotoDeletionService } from '../src/services/photo_deletion_service';
import { PhotoService } from '../src/services/photo_service';
import { StatsService } from '../src/services/stats_service';
import { CacheCoordinator } from '../src/utils/cache_coordinator';
import { benchNow, median, reportFigure, settle } from './hermes/bench_host';

export const LIBRARY_SIZE = 50_000;
export const REVIEWED_IN_HISTORY = 19_000;
const REVIEWED_PENDING = 1_000;
export const ROUND_SIZE = 10;
export const HISTORY_SIZES = [0, 10_000, 100_000];
const ROUNDS = 15;
/** Draws timed together, since Hermes' clock counts whole milliseconds. */
const DRAW_BATCH = 200;
const SWIPES = 40;

const noPause = () => Promise.resolve();
const photoId = (i: number) => `photo_${i}`;

export function buildLibrary(): FakePhotoLibrary {
  const library = new FakePhotoLibrary();
  for (let i = 0; i < LIBRARY_SIZE; i++) library.add({ id: photoId(i), createTime: 1_600_000_000 + i });
  return library;
}

/** The roaming state over the fake library, the preferences given, and no pauses. */
export function roamingState(library: FakePhotoLibrary, prefs: FakePreferences): AppProvider {
  preferencesPort.override(prefs);
  photoLibraryPort.override(library);
  PhotoDeletionService.resetForTests({ library: () => library });
  StatsService.resetForTests();
  const live = new FakeLiveStatus();
  const photoService = () =>
    new PhotoService({
      library: () => library,
      live: () => live,
      delay: zeroDelay,
      coordinator: new CacheCoordinator(),
      albumPhotos: { getAlbumPhotos: async () => [] },
    });
  return new AppProvider({
    photoService: photoService(),
    deletionService: PhotoDeletionService.instance,
    sessionProvider: new SessionProvider({ photoService: photoService(), livePhotoService: live, delay: noPause }),
    historyProvider: new HistoryProvider(),
    trashProvider: new TrashProvider({ deletion: PhotoDeletionService.instance, library: () => library, pause: noPause }),
    settingsProvider: new SettingsProvider(),
  });
}

/** A roaming state with 19,000 photos in the history and 1,000 in the pending box, loaded. */
export async function reviewedState(library: FakePhotoLibrary): Promise<AppProvider> {
  const prefs = new FakePreferences();
  const history: string[] = [];
  for (let i = 0; i < REVIEWED_IN_HISTORY; i++) history.push(photoId(i * 2));
  const pending: string[] = [];
  for (let i = 0; i < REVIEWED_PENDING; i++) pending.push(photoId(i * 2 + 1));
  prefs.backend.seed(HISTORY_KEY, { t: 'l', v: history });
  prefs.backend.seed(TRASH_KEY, { t: 'l', v: pending });
  const app = roamingState(library, prefs);
  await app.initSystemInfo();
  await app.historyProvider.validateAndUpdateCount();
  await app.trashProvider.updateValidCount();
  await settle();
  return app;
}

/** Milliseconds per call, the median of `runs` batches of `batch` calls. */
async function msPerCall(run: () => unknown, runs: number, batch: number): Promise<number> {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = benchNow();
    for (let i = 0; i < batch; i++) await run();
    samples.push((benchNow() - start) / batch);
    await settle();
  }
  return median(samples);
}

async function roundFigures(library: FakePhotoLibrary): Promise<void> {
  const app = await reviewedState(library);
  const reviewed = new Set([...app.historyIds, ...app.pendingTrashIds]);
  const all: AssetRecord[] = await library.getAssetRange('isAll', 0, LIBRARY_SIZE);
  const live = new FakeLiveStatus();
  const accepts = PhotoFilterHelper.categoryTest(PhotoCategory.all, live, { excludeIds: reviewed });
  if (!accepts) throw new Error('the category takes no photo');
  const setting = `${ROUND_SIZE} of ${LIBRARY_SIZE}, ${reviewed.size} reviewed`;

  for (const order of [BrowseOrder.random, BrowseOrder.sequential]) {
    const name = order === BrowseOrder.random ? 'random' : 'time order';
    await app.updateBrowseOrder(order);
    let leaked = 0;
    const samples: number[] = [];
    for (let run = 0; run < ROUNDS; run++) {
      // The round before is swiped through first, as at a real round change.
      for (const photo of [...app.currentSessionPhotos]) {
        reviewed.add(photo.id);
        await app.handleSwipe(photo, false);
      }
      await app.historyProvider.flushPendingWrite();
      await settle();
      const start = benchNow();
      await app.startNewSession(ROUND_SIZE);
      samples.push(benchNow() - start);
      leaked += app.currentSessionPhotos.filter((p) => reviewed.has(p.id)).length;
      await settle();
    }
    reportFigure(
      `round, ${name}: startNewSession`,
      median(samples),
      'ms',
      `${setting}, after swiping the round before; reviewed photos drawn: ${leaked}`,
    );
    const drawMs = await msPerCall(() => drawPhotos(all, ROUND_SIZE, order, accepts), ROUNDS, DRAW_BATCH);
    reportFigure(`round, ${name}: the draw`, drawMs, 'ms');
    const wholeMs = await msPerCall(() => drawWholeList(all, ROUND_SIZE, order, accepts), ROUNDS, 1);
    reportFigure(`round, ${name}: the draw, whole-list way (baseline)`, wholeMs, 'ms');
    // The round as first built: the reviewed set afresh, a count and the draw over the whole list.
    const partMs = await msPerCall(
      () => {
        const set = new Set(app.historyIds);
        for (const id of app.pendingTrashIds) set.add(id);
        const outside = (p: AssetRecord) => p.type === 'image' && !set.has(p.id);
        return [all.filter(outside).length, drawWholeList(all, ROUND_SIZE, order, outside)];
      },
      ROUNDS,
      1,
    );
    reportFigure(`round, ${name}: set, count and draw over the whole list (baseline)`, partMs, 'ms');
  }
  const countMs = await msPerCall(() => all.filter(accepts).length, ROUNDS, 1);
  reportFigure('round: one pass over the library (a count)', countMs, 'ms');
  app.dispose();
}

/**
 * A roaming state whose history holds `historySize` ids of photos viewed long
 * ago, loaded and validated; the library is put under limited access (which
 * keeps such ids) until the caller sets it back.
 */
export async function swipeState(
  library: FakePhotoLibrary,
  historySize: number,
): Promise<{ app: AppProvider; prefs: FakePreferences }> {
  const prefs = new FakePreferences();
  // The swiped photos are library photos, none of them among these.
  const history: string[] = [];
  for (let i = 0; i < historySize; i++) history.push(`viewed_${i}`);
  prefs.backend.seed(HISTORY_KEY, { t: 'l', v: history });
  library.permission = 'limited';
  const app = roamingState(library, prefs);
  await app.historyProvider.load();
  await app.trashProvider.load();
  await app.settingsProvider.load();
  await app.statsService.load();
  await settle();
  // Validation of the old ids is not part of a swipe.
  await app.historyProvider.validateAndUpdateCount();
  await app.trashProvider.updateValidCount();
  return { app, prefs };
}

async function swipeFigures(library: FakePhotoLibrary, historySize: number): Promise<void> {
  const { app } = await swipeState(library, historySize);

  const photos = (await library.getAssetRange('isAll', 0, SWIPES * 2)).slice(SWIPES);
  await app.handleSwipe(photos[0], true);
  await app.historyProvider.flushPendingWrite();
  await settle();

  let cardPathMs = 0;
  let wholeMs = 0;
  for (const photo of photos.slice(1)) {
    const start = benchNow();
    const outcome = app.handleSwipe(photo, true);
    cardPathMs += benchNow() - start;
    await outcome;
    await app.historyProvider.flushPendingWrite();
    // The saves the swipe started finish on promises alone; timers would only add waiting.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    wholeMs += benchNow() - start;
    await settle();
  }
  const swipes = photos.length - 1;
  const ok = app.pendingTrashIds.length === swipes + 1 && app.historyIds.length === historySize + swipes + 1;
  // No Intl under Hermes: the thousands are put in by hand.
  const label = `swipe up, history ${String(historySize).replace(/\B(?=(\d{3})+$)/g, ',')}`;
  reportFigure(`${label}: card path`, cardPathMs / swipes, 'ms');
  reportFigure(`${label}: with its writes`, wholeMs / swipes, 'ms', ok ? undefined : 'COUNTS WRONG');
  app.dispose();
  library.permission = 'authorized';
}

/** Every figure of this core, reported through the bench host. */
export async function roamingCore(): Promise<void> {
  const library = buildLibrary();
  await roundFigures(library);
  for (const size of HISTORY_SIZES) await swipeFigures(library, size);
}
