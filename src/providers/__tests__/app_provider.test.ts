/*
 * Drives the whole app provider through start-up, swipes, undo, deletion, filters and settings,
 * with real session, history, trash and settings providers over a fake library and fake
 * preferences. `started` is the usual entry: it builds the library, seeds the stored lists,
 * assembles the provider and runs start-up, which already draws the first round. Tests then
 * compare the round, the history and the pending box with each other, because a swipe touches all
 * three. Statistics are replaced by simple counters, and some work finishes in the background, so
 * tests wait with `settle` before checking its result.
 */
import { PhotoCategory } from '../../models/photo_category';
import { photoLibraryPort } from '../../platform/photo_library';
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { zeroDelay } from '../../services/photo/delay';
import { PhotoDeletionService } from '../../services/photo_deletion_service';
import { PhotoService } from '../../services/photo_service';
import type { StatsService } from '../../services/stats_service';
import { CacheCoordinator } from '../../utils/cache_coordinator';
import { AppProvider } from '../app_provider';
import { HISTORY_KEY, HistoryProvider } from '../history_provider';
import { TOO_MANY_ALBUMS_MESSAGE } from '../managers/album_filter_manager';
import { SessionProvider } from '../session_provider';
import { SettingsProvider } from '../settings_provider';
import { TRASH_KEY, TrashProvider } from '../trash_provider';
import { FakeLiveStatus } from '../testing/fake_live_status';

/**
 * Keeps real totals only for what the tests add up, viewed photos and sessions; loading, syncing
 * and deletions do nothing but record their calls.
 */
class FakeStats {
  viewed = 0;
  sessions = 0;
  load = jest.fn(async () => {});
  syncFromServer = jest.fn(async () => {});
  startSession = jest.fn();
  addSession = jest.fn(async () => void this.sessions++);
  addViewed = jest.fn(async () => void this.viewed++);
  /**
   * Stops at zero, so subtracting too much shows up as 0 instead of a negative count.
   */
  subtractViewed = jest.fn(async (n: number) => void (this.viewed = Math.max(0, this.viewed - n)));
  resetViewedCount = jest.fn(async () => void (this.viewed = 0));
  addDeleted = jest.fn(async () => {});
}

/**
 * Numbers are padded to three digits, p000 to p024 for 25, so sorting the ids as text gives their
 * numeric order.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${String(i).padStart(3, '0')}`);

let prefs: FakePreferences;
let library: FakePhotoLibrary;
let stats: FakeStats;
let live: FakeLiveStatus;

/**
 * Every call makes a separate service with its own cache coordinator. `build` calls it twice, so
 * the app provider and the session provider share the library but no cached lists.
 */
function photoService(): PhotoService {
  return new PhotoService({
    library: () => library,
    live: () => live,
    delay: zeroDelay,
    coordinator: new CacheCoordinator(),
    albumPhotos: { getAlbumPhotos: async () => [] },
  });
}

function build(): AppProvider {
  // Must come before the reads of `PhotoDeletionService.instance` below: the app provider and the
  // trash provider both have to hold this fresh instance, wired to the fakes.
  PhotoDeletionService.resetForTests({
    library: () => library,
    // Every photo weighs 1000 bytes, so no real file is read.
    fileSize: async () => 1000,
    photoLists: () => ({ removePhotosFromCache: () => {} }),
    livePhotos: () => ({ forgetPhotos: () => {} }),
    imageCaches: () => ({ invalidatePhotos: () => {} }),
    stats: () => stats,
  });
  return new AppProvider({
    photoService: photoService(),
    statsService: stats as unknown as StatsService,
    deletionService: PhotoDeletionService.instance,
    sessionProvider: new SessionProvider({
      photoService: photoService(),
      livePhotoService: live,
      delay: zeroDelay,
    }),
    historyProvider: new HistoryProvider({ writeDelayMs: 0 }),
    trashProvider: new TrashProvider({
      deletion: PhotoDeletionService.instance,
      library: () => library,
      pause: zeroDelay,
    }),
    settingsProvider: new SettingsProvider(),
  });
}

interface Seed {
  history?: string[];
  trash?: string[];
  limited?: boolean;
}

/**
 * Library and seeds are put in place before start-up, since that is when they are read. Creation
 * times rise with the number, so p000 is the oldest photo.
 */
async function started(count = 25, seed: Seed = {}): Promise<AppProvider> {
  library = new FakePhotoLibrary(ids(count).map((id, i) => ({ id, createTime: 1_000 + i })));
  if (seed.limited) library.permission = 'limited';
  photoLibraryPort.override(library);
  // The stored form is a tagged value, here "l" with a list of strings, under the key the provider
  // itself exports.
  if (seed.history) prefs.backend.seed(HISTORY_KEY, { t: 'l', v: seed.history });
  if (seed.trash) prefs.backend.seed(TRASH_KEY, { t: 'l', v: seed.trash });
  const app = build();
  await app.initSystemInfo();
  return app;
}

/**
 * Waits 5 ms on the real clock so that work nobody awaits, such as the history write, can finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const roundIds = (app: AppProvider) => app.currentSessionPhotos.map((p) => p.id);
/**
 * Reads the raw stored text instead of asking a provider, so it shows what was really written; a
 * key never written gives null.
 */
const stored = (key: string) => (JSON.parse(prefs.backend.raw.get(key) ?? '{"v":null}') as { v: unknown }).v;

beforeEach(() => {
  prefs = new FakePreferences();
  preferencesPort.override(prefs);
  stats = new FakeStats();
  live = new FakeLiveStatus();
});

// The ports and the deletion singleton outlive a test, so they are put back to keep the fakes from
// reaching the next one.
afterEach(() => {
  preferencesPort.reset();
  photoLibraryPort.reset();
  PhotoDeletionService.resetForTests();
});

describe('AppProvider main road', () => {
  it('draws, swipes, undoes, deletes and leaves the reviewed photos out of the next round', async () => {
    const app = await started(25);
    expect(app.totalPhotoCount).toBe(25);
    // Start-up has already drawn a round of ten out of 25 and counted it as one session.
    expect(app.currentSessionPhotos).toHaveLength(10);
    expect(stats.sessions).toBe(1);
    const [a, b, c] = app.currentSessionPhotos;

    expect(await app.handleSwipe(a, false)).toBe('kept');
    expect(await app.handleSwipe(b, true)).toBe('pending');
    expect(app.pendingTrashIds).toEqual([b.id]);
    expect(app.lastActionWasTrash).toBe(true);
    expect(app.lastActionPhoto?.id).toBe(b.id);

    expect(await app.undoLastAction()).toBe(true);
    expect(app.pendingTrashIds).toEqual([]);
    // Undo takes b out of the pending box but leaves it in the history, newest first. The last
    // action then falls back to the swipe of a.
    expect(app.historyIds).toEqual([b.id, a.id]);
    expect(app.lastActionWasTrash).toBe(false);
    expect(app.lastActionPhoto?.id).toBe(a.id);
    expect(app.canUndo).toBe(true);

    await app.handleSwipe(b, true);
    await app.handleSwipe(c, true);
    // There were four swipes on three photos: b was swiped again after its undo and must count
    // once.
    expect(stats.viewed).toBe(3);
    // Only b can be deleted, which makes this a partial success. The answer is still true, the
    // library drops from 25 to 24, and c stays in the pending box.
    library.undeletable.add(c.id);
    expect(await app.executeRealDelete([b.id, c.id])).toBe(true);
    expect(library.size).toBe(24);
    expect(app.pendingTrashIds).toEqual([c.id]);
    expect(app.historyIds).toEqual([a.id]);
    expect(app.totalPhotoCount).toBe(24);

    await app.startNewSession(100);
    await settle();
    const next = roundIds(app);
    // Of the 24 photos left, a is reviewed and c is pending, which leaves 22. The request for 100
    // finds no more, so this is the last round.
    expect(next).toHaveLength(22);
    expect(next).not.toContain(a.id);
    expect(next).not.toContain(b.id);
    expect(next).not.toContain(c.id);
    expect(app.isLastSession).toBe(true);
    expect(app.canUndo).toBe(false);
    expect(stored(HISTORY_KEY)).toEqual([a.id]);
  });

  it('refuses the undo of a photo deleted for good and drops that step', async () => {
    const app = await started(12);
    const [a] = app.currentSessionPhotos;
    await app.handleSwipe(a, true);
    expect(await app.executeRealDelete([a.id])).toBe(true);
    // The photo no longer exists, so its step cannot be taken back. Dropping the step as well
    // keeps the undo button from offering it again.
    expect(await app.undoLastAction()).toBe(false);
    expect(app.canUndo).toBe(false);
    expect(app.pendingTrashIds).toEqual([]);
  });

  it('reports a refused deletion as false and changes nothing', async () => {
    const app = await started(12);
    const [a] = app.currentSessionPhotos;
    await app.handleSwipe(a, true);
    library.undeletable.add(a.id);
    // When not one photo could be deleted the answer is false, in contrast to the partial success
    // above, and the box and the history keep the photo.
    expect(await app.executeRealDelete([a.id])).toBe(false);
    expect(app.pendingTrashIds).toEqual([a.id]);
    expect(app.historyIds).toEqual([a.id]);
  });

  it('draws a new round when the last pending photo is restored into an empty round', async () => {
    const app = await started(12);
    const [a] = app.currentSessionPhotos;
    await app.handleSwipe(a, true);
    // Empties the round on purpose, because the restore is expected to draw a new one when nothing
    // is left to show. Eleven unswiped photos remain, enough for a full ten without a.
    app.clearCurrentSessionPhotos();
    await app.restoreListFromTrash([a.id]);
    expect(app.pendingTrashIds).toEqual([]);
    expect(app.currentSessionPhotos).toHaveLength(10);
    expect(roundIds(app)).not.toContain(a.id);
  });
});

describe('AppProvider swipes that cannot reach the pending box', () => {
  it('rolls back a swipe up whose existence check fails, so the photo comes back later', async () => {
    const app = await started(12);
    const [a, b] = app.currentSessionPhotos;
    // Photo a is marked as viewed before its swipe fails, so the rollback has to undo that mark
    // too. The history and the count of 1 below are what b alone leaves.
    app.markAsViewed(a);
    await app.handleSwipe(b, false);
    // The real lookup is bound before the spy replaces it; calling through the library afterwards
    // would end up in the spy again.
    const lookup = library.getAssetById.bind(library);
    jest
      .spyOn(library, 'getAssetById')
      .mockImplementation((id) => (id === a.id ? Promise.reject(new Error('io')) : lookup(id)));
    const listener = jest.fn();
    // Added only now, so the calls it records come from the failed swipe and not from the earlier
    // ones.
    app.addListener(listener);

    expect(await app.handleSwipe(a, true)).toBe('failed');
    await settle();
    expect(app.pendingTrashIds).toEqual([]);
    expect(app.historyIds).toEqual([b.id]);
    expect(stats.viewed).toBe(1);
    expect(app.lastActionWasTrash).toBe(false);
    expect(listener).toHaveBeenCalled();

    // The lookup must work again before the new round, which has to offer a as if it had never
    // been swiped.
    jest.restoreAllMocks();
    await app.startNewSession(100);
    expect(roundIds(app)).toContain(a.id);
  });

  it('keeps the swipe of a photo deleted outside the app without putting it in the box', async () => {
    const app = await started(12);
    const [a] = app.currentSessionPhotos;
    // Here the lookup succeeds and finds nothing, unlike the failing lookup above. The swipe
    // therefore stands in the history, but there is nothing to put in the box.
    library.removeOutside(a.id);
    expect(await app.handleSwipe(a, true)).toBe('photoGone');
    expect(app.pendingTrashIds).toEqual([]);
    expect(app.historyIds).toEqual([a.id]);
  });
});

describe('AppProvider counts against the photos that exist', () => {
  it('does not call a library finished because of ids deleted outside the app', async () => {
    const app = await started(5);
    const viewed = app.currentSessionPhotos.slice(0, 3);
    for (const photo of viewed) await app.handleSwipe(photo, false);
    library.removeOutside(...viewed.map((p) => p.id));
    await app.refreshPhotoCount();
    // The history still holds the three vanished ids until its next validation.
    expect(app.historyIds).toHaveLength(3);
    // Two photos exist while the history holds three ids. Subtracting one from the other would
    // give less than zero and call the library finished, although both remaining photos are
    // unseen.
    expect(app.totalPhotoCount).toBe(2);
    expect(app.isAllReviewed).toBe(false);
    expect(app.remainingPhotoCount).toBe(2);
    await app.startNewSession(10);
    expect(roundIds(app)).toHaveLength(2);
  });

  it('counts down as photos are swiped, and calls the library finished at the end', async () => {
    const app = await started(3);
    // Loops over a copy, since a swipe may change the round while the loop is running.
    for (const photo of [...app.currentSessionPhotos]) await app.handleSwipe(photo, false);
    expect(app.remainingPhotoCount).toBe(0);
    expect(app.isAllReviewed).toBe(true);
    await app.startNewSession(10);
    expect(app.currentSessionPhotos).toEqual([]);
  });

  // An empty library counts as reviewed only if something was reviewed before. The second case has
  // limited access, under which the missing id "old" stays in the history.
  it.each([
    ['an empty library with nothing reviewed', {}, false],
    ['an empty library with a history', { history: ['old'], limited: true }, true],
  ])('treats %s as reviewed: %s', async (_name, seed, reviewed) => {
    const app = await started(0, seed);
    expect(app.isAllReviewed).toBe(reviewed);
    expect(app.currentSessionPhotos).toEqual([]);
  });

  it('calls a library it cannot read neither finished nor empty, until a start that reads it', async () => {
    library = new FakePhotoLibrary(ids(6).map((id, i) => ({ id, createTime: 1_000 + i })));
    photoLibraryPort.override(library);
    prefs.backend.seed(HISTORY_KEY, { t: 'l', v: ['p000', 'p001'] });
    // The failure is set before start-up, which is why this test assembles the library itself
    // instead of calling `started`. An unreadable library must not pass for an empty one.
    library.failWith = new Error('the library is not answering');
    const app = build();
    await app.initSystemInfo();
    expect([app.libraryUnreadable, app.isAllReviewed, app.isLoading]).toEqual([true, false, false]);
    expect(app.currentSessionPhotos).toEqual([]);

    library.failWith = null;
    await app.initSystemInfo();
    expect([app.libraryUnreadable, app.isAllReviewed]).toEqual([false, false]);
    // Six photos minus the two in the seeded history.
    expect(roundIds(app)).toHaveLength(4);
  });

  it('asks the library afresh for a new round, not for a swipe', async () => {
    const app = await started(12);
    // The call counter has no entry until the first call, hence the fallback to 0.
    const before = library.calls.refresh ?? 0;
    await app.handleSwipe(app.currentSessionPhotos[0], false);
    expect(library.calls.refresh ?? 0).toBe(before);
    await app.startNewSession(10);
    expect(library.calls.refresh).toBe(before + 1);
  });

  it('keeps history ids hidden by limited access', async () => {
    // "hidden" is not in the library, but under limited access a photo that cannot be seen may
    // still exist, so validation must keep its id.
    const app = await started(3, { history: ['hidden', 'p000'], limited: true });
    await app.historyProvider.validateAndUpdateCount();
    expect(app.historyIds).toEqual(['hidden', 'p000']);
    expect(app.historyProvider.validCount).toBe(2);
  });

  it('lowers the viewed count by the ids actually removed from the history', async () => {
    const app = await started(12);
    const [a, b] = app.currentSessionPhotos;
    await app.handleSwipe(a, false);
    await app.handleSwipe(b, false);
    await app.removeHistoryList([a.id, 'never-viewed', 'also-not']);
    // Three ids are passed and one is in the history, so the count goes from 2 to 1. Subtracting
    // all three would have given 0.
    expect(stats.viewed).toBe(1);
    expect(app.historyIds).toEqual([b.id]);
  });
});

describe('AppProvider filters, settings and sign-out', () => {
  async function liveRound(): Promise<AppProvider> {
    // Only old photos are live, so the first answer is mostly empty and the search runs on.
    for (const id of ids(8)) live.liveIds.add(id);
    // The live ids are p000 to p007, the oldest of 80 photos, and are marked before start-up.
    const app = await started(80);
    app.updatePhotoCategory(PhotoCategory.live);
    await app.startNewSession(10);
    // Guards the tests built on this round: if the search had already finished, they would prove
    // nothing.
    expect(app.isLoadingMore).toBe(true);
    return app;
  }

  it.each<[string, (app: AppProvider) => void]>([
    [
      'a fourth album, refused',
      (app) => {
        expect(() => app.setSelectedAlbums(['a', 'b', 'c', 'd'])).toThrow(TOO_MANY_ALBUMS_MESSAGE);
        expect(app.selectedAlbumIds).toEqual([]);
      },
    ],
    ['clearing an empty album filter', (app) => app.clearSelectedAlbums()],
    ['choosing the category already shown', (app) => app.updatePhotoCategory(PhotoCategory.live)],
  ])('lets the round go on filling after %s', async (_name, act) => {
    // Each action changes nothing in the filters, so it must not cancel the search that is filling
    // the round.
    const app = await liveRound();
    act(app);
    expect(app.isLoadingMore).toBe(true);
    // Gives the search up to 200 waits of about 5 ms. The limit makes a stalled search fail at the
    // next check instead of hanging the test.
    for (let i = 0; i < 200 && app.isLoadingMore; i++) await settle();
    // All eight live photos are found, fewer than the ten asked for, and sorted because the
    // drawing order is not fixed.
    expect(roundIds(app).sort()).toEqual(ids(8));
  });

  it('leaves a cleared round empty after sign-out although its search was running', async () => {
    const app = await liveRound();
    app.clearSession();
    // Leaves time for a search that was not stopped to deliver photos into the cleared round.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(app.currentSessionPhotos).toEqual([]);
    expect(app.isLoadingMore).toBe(false);
    expect(app.canUndo).toBe(false);
  });

  it('keeps its settings apart from the app-wide holder until that one loads', async () => {
    const app = await started(3);
    // A second holder over the same preferences. Each reads the store only when it loads, so a
    // change made through one shows in the other after its next `load`, in both directions.
    const appWide = new SettingsProvider();
    await appWide.load();
    await app.updateAutoPlayLivePhoto(true);
    expect(appWide.autoPlayLivePhoto).toBe(false);
    await appWide.load();
    expect(appWide.autoPlayLivePhoto).toBe(true);

    await appWide.updateLivePhotoMuted(true);
    expect(app.livePhotoMuted).toBe(false);
    await app.settingsProvider.load();
    expect(app.livePhotoMuted).toBe(true);
  });

  // 101 is refused and the default of 10 stays. 5 is accepted but held as 10, so an accepted value
  // need not be the one kept; 40 is held as given.
  it.each([
    [101, false, 10],
    [5, true, 10],
    [40, true, 40],
  ])('a round size of %i is accepted: %s, holding %i', async (count, accepted, held) => {
    const app = await started(3);
    expect(await app.updateDefaultSessionCount(count)).toBe(accepted);
    expect(app.defaultSessionCount).toBe(held);
  });

  it('runs one start-up at a time and clears the permission upgrade with it', async () => {
    const app = await started(3);
    app.setPermissionStatus(true, true);
    // Going from (true, true) to (true, false) is what raises the upgrade flag; the next start-up
    // clears it.
    app.setPermissionStatus(true, false);
    expect(app.permissionUpgraded).toBe(true);
    // Deliberately not awaited, so that the second call arrives while this one is still running.
    const first = app.initSystemInfo();
    expect(app.isLoading).toBe(true);
    await app.initSystemInfo();
    // One load belongs to `started` and one to `first`; the overlapping call returned without
    // adding a third.
    expect(stats.load).toHaveBeenCalledTimes(2);
    await first;
    expect(app.isLoading).toBe(false);
    expect(app.permissionUpgraded).toBe(false);
  });
});
