/*
 * Drives HomeSwiperController through swipes, undo, new rounds, album filters, colour warming,
 * sharing and app pauses. The rig joins the controller to a fake roaming app, a fake swiper,
 * in-memory preferences and a clock that moves by hand. Tests usually change the fake app, call
 * the controller, and then compare the controller's state with the calls the fakes recorded. Work
 * the controller starts without handing back a promise has to be given time with settle, and its
 * delayed checks run when the fake timers are advanced.
 */
import { PhotoCategory } from '../../../../models/photo_category';
import { FakePreferences } from '../../../../platform/preferences/fake_preferences';
import { SwipeDirection } from '../../widgets/swiper/swiper_direction';
import {
  ACTIVE_ALBUM_KEY,
  COLOR_WARM_INTERVAL_MS,
  EMPTY_STATE_CHECK_MS,
  ENTRY_GIVE_UP_MS,
  HomeSwiperController,
  type HomeSwiperDeps,
  SELECTED_ALBUMS_KEY,
} from '../home_swiper_controller';
import { FakeAnimation, FakeRoamingApp, FakeSwiper, album, photos, settle } from '../testing/roaming_fakes';

interface Rig {
  controller: HomeSwiperController;
  app: FakeRoamingApp;
  swiper: FakeSwiper;
  /**
   * Shaped like a React ref, because the controller reaches the swiper through its current
   * property.
   */
  key: { current: FakeSwiper };
  prefs: FakePreferences;
  albums: { albums: ReturnType<typeof album>[]; loadAlbums: jest.Mock };
  animations: FakeAnimation[];
  notifications: () => number;
  clock: { now: number };
  thumbRequests: string[];
  extracted: string[];
  shared: string[];
}

/**
 * Builds a controller that is already initializing. Saved albums are seeded before that, since the
 * controller reads them at start; a null or left-out seed leaves the key absent.
 */
function rig(options: { deps?: Partial<HomeSwiperDeps>; seedAlbums?: string | null } = {}): Rig {
  const app = new FakeRoamingApp();
  const prefs = new FakePreferences();
  if (options.seedAlbums) prefs.backend.seed(SELECTED_ALBUMS_KEY, { t: 's', v: options.seedAlbums });
  // Time stands still unless a test adds to now, so the colour interval can be tested to the exact
  // millisecond.
  const clock = { now: 10_000 };
  const thumbRequests: string[] = [];
  const extracted: string[] = [];
  const shared: string[] = [];
  // An id enters this set once its colours are extracted, and from then on getCachedColors finds
  // it, as a real cache would.
  const cachedColors = new Set<string>();
  const controller = new HomeSwiperController({
    preferences: () => prefs.open(),
    library: () => ({
      getThumbnailBytes: async (id: string) => {
        thumbRequests.push(id);
        return new Uint8Array([1, 2, 3]);
      },
      // The id nofile stands for a photo whose file cannot be found, which the share test needs.
      getFilePath: async (id: string) => (id === 'nofile' ? null : `/storage/${id}.jpg`),
    }),
    colorExtractor: () => ({
      getCachedColors: (id: string) => (cachedColors.has(id) ? [0xff000000] : null),
      extractColors: async (_bytes: Uint8Array, id: string) => {
        extracted.push(id);
        cachedColors.add(id);
        return [0xff000000];
      },
    }),
    // With no cached thumbnail to use, the bytes have to come from the library, so thumbRequests
    // shows each fetch.
    thumbCache: () => ({ getThumb: () => null }),
    shareFile: async (path: string, subject: string) => {
      shared.push(`${path}|${subject}`);
      return true;
    },
    now: () => clock.now,
    // Waits passed through this dependency end at once. Timers the controller sets itself still
    // need the fake timers to advance.
    delay: () => Promise.resolve(),
    ...options.deps,
  });
  // These are the albums that exist on the device. Any other id, such as gone or x, counts as
  // vanished in the tests below.
  const albums = { albums: [album('device_album', '全部照片', { isDeviceAlbum: true }), album('a'), album('b'), album('c'), album('d')], loadAlbums: jest.fn(async () => {}) };
  const animations: FakeAnimation[] = [];
  let count = 0;
  // Registered before initialize so that notifications sent during the start are counted too.
  controller.addListener(() => count++);
  // Not awaited, so restoring the saved albums may still be running when the rig is returned. The
  // animations are there already, and tests take them straight from the array; tests that depend
  // on the restored albums settle first.
  void controller.initialize({
    app: () => app,
    albums: () => albums,
    animations: (ms) => {
      const anim = new FakeAnimation(ms);
      animations.push(anim);
      return anim;
    },
  });
  const swiper = new FakeSwiper();
  return {
    controller,
    app,
    swiper,
    key: { current: swiper },
    prefs,
    albums,
    animations,
    // A function, because returning count itself would freeze it at its value when the rig was
    // built.
    notifications: () => count,
    clock,
    thumbRequests,
    extracted,
    shared,
  };
}

/**
 * Lists the whole round, swiped cards included, since a swipe moves currentIndex and leaves
 * displayedPhotos as it is.
 */
const ids = (c: HomeSwiperController) => c.displayedPhotos.map((p) => p.id);

describe('HomeSwiperController', () => {
  // The controller's timers are faked, while queueMicrotask and nextTick stay real so that awaited
  // work can still finish.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
  afterEach(() => {
    // Drops checks still waiting, such as the entry give-up, before real timers return, so none of
    // them reaches into the next test.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  describe('swipes', () => {
    it('hands the photo to the roaming state, moves on and marks the new top photo viewed', async () => {
      const { controller, app } = rig();
      app.currentSessionPhotos = photos('p1', 'p2');
      controller.syncPhotosFromProvider(app);
      // The first top photo is marked as viewed only after some asynchronous work. After a swipe
      // the next one is marked at once, as the checks below show without settling.
      await settle();
      expect(app.viewed).toEqual(['p1']);

      // An upward swipe sends the photo to the trash; the swipe to the left further down keeps it.
      controller.onSwipe(0, SwipeDirection.up, app);
      expect(app.swipes).toEqual([{ id: 'p1', trash: true }]);
      expect(controller.currentIndex).toBe(1);
      expect(controller.backgroundPhotoId).toBe('p2');
      expect(app.viewed).toEqual(['p1', 'p2']);

      controller.onSwipe(1, SwipeDirection.left, app);
      expect(app.swipes[1]).toEqual({ id: 'p2', trash: false });
      // The last card: nothing is left on top, so nothing more is viewed.
      expect(controller.currentIndex).toBe(2);
      expect(controller.backgroundPhotoId).toBeNull();
      expect(app.viewed).toEqual(['p1', 'p2']);
      // Index 2 is past the two photos, so there is nothing to swipe and the answer is a plain
      // null, not a promise.
      expect(controller.onSwipe(2, SwipeDirection.right, app)).toBeNull();
    });

    it('passes the pending-box outcome on, so the screen can warn of a failed move', async () => {
      const { controller, app } = rig();
      app.currentSessionPhotos = photos('p1');
      controller.syncPhotosFromProvider(app);
      app.swipeOutcome = 'failed';
      // onSwipe moves the card on at once and returns a promise for the result of the move, which
      // the caller can await separately.
      await expect(controller.onSwipe(0, SwipeDirection.up, app)).resolves.toBe('failed');
    });
  });

  describe('undo', () => {
    // Swipes three of four photos up, which leaves currentIndex at 3 on p4 and the undo records
    // p1, p2, p3 with p3 the newest. The ids passed in are then marked as deleted for good, after
    // the swipes, so their records are still on the stack.
    function swiped(...deleted: string[]) {
      const r = rig();
      r.app.currentSessionPhotos = photos('p1', 'p2', 'p3', 'p4');
      r.controller.syncPhotosFromProvider(r.app);
      for (let i = 0; i < 3; i++) r.controller.onSwipe(i, SwipeDirection.up, r.app);
      for (const id of deleted) r.app.deletedForGood.add(id);
      return r;
    }

    it('brings the previous card back', async () => {
      const { controller, app, key } = swiped();
      await expect(controller.onUndo(app, key)).resolves.toBe('undone');
      expect(controller.currentIndex).toBe(2);
      expect(controller.backgroundPhotoId).toBe('p3');
    });

    it('a photo deleted for good blocks only its own undo; the next undo brings the step before back', async () => {
      const { controller, app, swiper, key } = swiped('p3');
      expect(controller.isUndoBlocked(app)).toBe(true);
      // Drops the record of p3 from both the roaming state and the swiper, so the two histories
      // keep the same length. The index stays at 3 because no card comes back.
      controller.onUndoBlocked(app, key);
      expect(swiper.dropped).toBe(1);
      expect(app.undoStack.map((p) => p.id)).toEqual(['p1', 'p2']);
      expect(controller.currentIndex).toBe(3);

      // The record now on top is p2's, which exists.
      expect(controller.isUndoBlocked(app)).toBe(false);
      await expect(controller.onUndo(app, key)).resolves.toBe('undone');
      // The index goes from 3 straight to 1: p3 at index 2 is skipped because its record was
      // dropped.
      expect(controller.currentIndex).toBe(1);
      expect(controller.displayedPhotos[controller.currentIndex].id).toBe('p2');
    });

    it('refuses quietly when there is nothing to undo, and realigns the stack', async () => {
      const { controller, app, swiper, key } = swiped();
      // Empties the roaming state's history alone, so the swiper still believes it has cards to
      // bring back. That mismatch is why the undo has to realign it.
      app.undoStack = [];
      expect(controller.isUndoBlocked(app)).toBe(false);
      controller.onUndoBlocked(app, key);
      expect(swiper.dropped).toBe(0);
      await expect(controller.onUndo(app, key)).resolves.toBe('nothing');
      expect(swiper.realigned).toBe(1);
      expect(controller.currentIndex).toBe(3);
    });

    it('reports the photo gone only when the undone photo really is', async () => {
      const { controller, app, swiper, key } = swiped();
      // Deleted between the gesture's check and the undo itself.
      app.deletedForGood.add('p3');
      await expect(controller.onUndo(app, key)).resolves.toBe('photoGone');
      // No card came back, so the index stays on p4 and the swiper is put back in line with it.
      expect(controller.currentIndex).toBe(3);
      expect(swiper.realigned).toBe(1);
    });

    it('without the newest record it judges the card before the top one', () => {
      const { controller, app } = swiped('p3');
      app.tellsUndoPhoto = false;
      // With no record to ask for, the controller looks at the card before the top one: index 3 -
      // 1 = 2, which is p3.
      expect(controller.isUndoBlocked(app)).toBe(true);
      app.deletedForGood.clear();
      expect(controller.isUndoBlocked(app)).toBe(false);
    });
  });

  describe('taking the round over', () => {
    it('keeps the top card while photos arrive in the background, and resets it for a shorter list', async () => {
      const { controller, app } = rig();
      app.currentSessionPhotos = photos('p1', 'p2', 'p3');
      controller.syncPhotosFromProvider(app);
      controller.onSwipe(0, SwipeDirection.left, app);
      controller.onSwipe(1, SwipeDirection.left, app);

      // Marks the longer list as the same round still growing. The new photo joins at the end, so
      // index 2 keeps pointing at p3.
      app.isLoadingMore = true;
      app.currentSessionPhotos = photos('p1', 'p2', 'p3', 'p4');
      controller.syncPhotosFromProvider(app);
      expect(ids(controller)).toEqual(['p1', 'p2', 'p3', 'p4']);
      expect(controller.currentIndex).toBe(2);

      controller.onSwipe(2, SwipeDirection.left, app);
      controller.onSwipe(3, SwipeDirection.left, app);
      app.currentSessionPhotos = photos('p1', 'p2');
      controller.syncPhotosFromProvider(app);
      // After four swipes the index was 4, which a list of two cannot hold, so it goes back to the
      // first photo.
      expect(controller.currentIndex).toBe(0);
    });

    it('starts a round replaced from outside at its first photo', () => {
      const { controller, app } = rig();
      app.currentSessionPhotos = photos('p1', 'p2', 'p3', 'p4');
      controller.syncPhotosFromProvider(app);
      controller.onSwipe(0, SwipeDirection.left, app);
      controller.onSwipe(1, SwipeDirection.left, app);

      // The new list is longer than the index of 2, so a check of the length alone would keep that
      // position. It is the different photos that send the round back to its start.
      app.currentSessionPhotos = photos('q1', 'q2', 'q3', 'q4', 'q5');
      controller.syncPhotosFromProvider(app);
      expect(ids(controller)).toEqual(['q1', 'q2', 'q3', 'q4', 'q5']);
      expect(controller.currentIndex).toBe(0);
      expect(controller.backgroundPhotoId).toBe('q1');
    });

    it('does nothing, not even a notification, for the same photos in the same order', () => {
      const { controller, app, notifications } = rig();
      app.currentSessionPhotos = photos('p1', 'p2');
      controller.syncPhotosFromProvider(app);
      // Taken after the first sync, so only notifications caused by the repeated one would change
      // the count.
      const before = notifications();
      controller.syncPhotosFromProvider(app);
      expect(notifications()).toBe(before);
    });

    it('gives a round entry animation up after 1.5 s, unless a newer round came', async () => {
      const { controller, app } = rig();
      app.currentSessionPhotos = photos('p1');
      controller.syncPhotosFromProvider(app);
      jest.advanceTimersByTime(ENTRY_GIVE_UP_MS);
      // Entry keys are made from the round number. Marking the key as played lets the screen stop
      // waiting for an animation that never reported its end.
      expect(controller.playedEntryKeys.has('session_0')).toBe(true);

      app.currentSessionPhotos = photos('p2');
      controller.syncPhotosFromProvider(app);
      // The timer was started in round 0. When it fires in round 5 it must not mark the newer
      // round as played, or that round would lose its entrance.
      controller.roundNumber = 5;
      jest.advanceTimersByTime(ENTRY_GIVE_UP_MS);
      expect(controller.playedEntryKeys.has('session_5')).toBe(false);
    });

    it('sets the all-viewed state 500 ms after a round stays empty, never on a first start', () => {
      const first = rig();
      // A total of zero photos is what tells a first start from a round that ran empty. Even twice
      // the delay then leaves the state unset.
      first.app.totalPhotoCount = 0;
      first.controller.syncPhotosFromProvider(first.app);
      jest.advanceTimersByTime(EMPTY_STATE_CHECK_MS * 2);
      expect(first.controller.cachedEmptyState).toBeNull();

      const { controller, app } = rig();
      controller.syncPhotosFromProvider(app);
      expect(controller.cachedEmptyState).toBeNull();
      // While the check is pending the screen can tell that the empty list may still fill, so no
      // empty state is shown too early.
      expect(controller.emptyStateCheckPending).toBe(true);
      jest.advanceTimersByTime(EMPTY_STATE_CHECK_MS);
      expect(controller.cachedEmptyState).toEqual({ isAllViewed: true, hasCategoryPhotos: true });
      expect(controller.emptyStateCheckPending).toBe(false);

      // Photos arriving later clear it again.
      app.currentSessionPhotos = photos('p1');
      controller.syncPhotosFromProvider(app);
      expect(controller.cachedEmptyState).toBeNull();
      expect(ids(controller)).toEqual(['p1']);
    });
  });

  describe('restart', () => {
    it('draws a new round: counts the round, clears the stack history and takes the round over', async () => {
      const { controller, app, swiper, animations } = rig();
      app.currentSessionPhotos = photos('p1');
      controller.syncPhotosFromProvider(app);
      controller.onSwipe(0, SwipeDirection.left, app);

      // Not awaited on purpose: the busy flag and the second request can only be checked while the
      // first restart is still running.
      const restart = controller.restartSession(app, { current: swiper });
      expect(controller.isRestarting).toBe(true);
      // A second request while one runs is dropped.
      await controller.restartSession(app, { current: swiper });
      await restart;
      expect(app.calls.filter((c) => c === 'reloadCurrentSession')).toHaveLength(1);
      // The ids n1 to n3 are what the fake app deals as a new round.
      expect(ids(controller)).toEqual(['n1', 'n2', 'n3']);
      expect(controller.currentIndex).toBe(0);
      expect(controller.roundNumber).toBe(1);
      expect(swiper.cleared).toBe(1);
      expect(controller.isRestarting || controller.isShuffling).toBe(false);
      // The rig records animations in creation order: the spinning refresh first, the progress
      // second. The refresh has to stop when the round is there, while the progress is run forward
      // once.
      const [refresh, progress] = animations;
      expect(refresh.isAnimating).toBe(false);
      expect(progress.forwards).toEqual([0]);
      await settle();
      expect(app.viewed).toContain('n1');
    });

    // Each row turns one answer of the fake app to false. An empty category and a fully reviewed
    // one must lead to different states, because the screen words them differently.
    it.each([
      ['no photos in the category', { categoryHasPhotos: false }, { isAllViewed: false, hasCategoryPhotos: false }],
      ['all of the category reviewed', { categoryHasUnviewed: false }, { isAllViewed: true, hasCategoryPhotos: true }],
    ])('ends on an empty state when there are %s', async (_name, answers, state) => {
      const { controller, app } = rig();
      Object.assign(app, answers);
      app.currentSessionPhotos = photos('p1');
      controller.syncPhotosFromProvider(app);
      await controller.restartSession(app, null);
      expect(controller.cachedEmptyState).toEqual(state);
      expect(controller.displayedPhotos).toEqual([]);
      expect(app.calls).toContain('clearCurrentSessionPhotos');
      expect(controller.isRestarting).toBe(false);
    });

    it('a failed round leaves the no-photos state with both busy flags cleared', async () => {
      const { controller, app } = rig();
      app.currentSessionPhotos = photos('p1');
      controller.syncPhotosFromProvider(app);
      app.reloadFails = true;
      // The call still resolves although the reload fails, so callers need no error handling, and
      // the cleared flags let the user try again.
      await controller.restartSession(app, null);
      expect(controller.cachedEmptyState).toEqual({ isAllViewed: false, hasCategoryPhotos: false });
      expect(controller.isRestarting || controller.isShuffling).toBe(false);
    });

    it('does nothing on a first start with nothing at all, and reloads everything after an upgrade of access', async () => {
      const { controller, app } = rig();
      // With no photos and no upgrade the restart ends before it touches the roaming state. With
      // the upgrade set, the whole library is read again instead of just the round, so
      // reloadCurrentSession is not among the calls.
      app.totalPhotoCount = 0;
      await controller.restartSession(app, null);
      expect(app.calls).toEqual([]);

      app.permissionUpgraded = true;
      await controller.restartSession(app, null);
      expect(app.calls).toEqual(['initSystemInfo']);
    });
  });

  describe('filter reloads', () => {
    it('a category change checks the category and draws from it', async () => {
      const { controller, app } = rig();
      await controller.selectCategory(PhotoCategory.screenshot, app);
      expect(app.photoCategory).toBe(PhotoCategory.screenshot);
      // arrayContaining checks that the three calls were made, in whatever order and among others.
      expect(app.calls).toEqual(
        expect.arrayContaining(['clearSelectedAlbums', 'hasCategoryPhotos:screenshot', 'reloadCurrentSession']),
      );
      expect(ids(controller)).toEqual(['n1', 'n2', 'n3']);
      expect(controller.roundNumber).toBe(1);
      expect(controller.isRestarting).toBe(false);
    });

    it('an album round skips the category checks and is empty-state (true, true) when it yields nothing', async () => {
      const { controller, app } = rig();
      // Lets the start finish first, so that its own album calls do not mix with those of this
      // test.
      await settle(20);
      app.nextRound = () => [];
      // Would lead to the state (false, false) if the category were asked. The expected (true,
      // true) therefore proves that the album round went without that check.
      app.categoryHasPhotos = false;
      controller.addAlbum(album('a'), app);
      await settle(20);
      expect(app.calls).not.toContain('hasCategoryPhotos:all');
      expect(app.selectedAlbumIds).toEqual(['a']);
      expect(controller.cachedEmptyState).toEqual({ isAllViewed: true, hasCategoryPhotos: true });
    });

    it('does nothing after everything was reviewed without an album', async () => {
      const { controller, app } = rig();
      app.isAllReviewed = true;
      await controller.reloadSessionForCategoryChange(app);
      // Background filtering is stopped before the early return, so it is the one call left on
      // record.
      expect(app.calls).toEqual(['stopBackgroundFiltering']);
    });

    it('after the history was cleared draws a new round, or shows why it cannot', async () => {
      const { controller, app } = rig();
      await controller.handleAfterClearHistory(app);
      expect(ids(controller)).toEqual(['n1', 'n2', 'n3']);

      // The same controller now meets a category with nothing left to view, so the second call
      // ends in the all-viewed state instead of a new round.
      app.categoryHasUnviewed = false;
      await controller.handleAfterClearHistory(app);
      expect(controller.cachedEmptyState).toEqual({ isAllViewed: true, hasCategoryPhotos: true });
    });
  });

  describe('filter albums', () => {
    it('brings the saved albums back at start, none active, and forgets the active one', async () => {
      const { controller, app, prefs } = rig({ seedAlbums: JSON.stringify(['b', 'gone', 'a']) });
      await settle(20);
      // The saved order is kept, b before a, and gone is dropped because the device has no such
      // album.
      expect(controller.selectedAlbums.map((a) => a.id)).toEqual(['b', 'a']);
      expect(controller.activeAlbum).toBeNull();
      expect(prefs.store.containsKey(ACTIVE_ALBUM_KEY)).toBe(false);
      expect(app.calls).toContain('clearSelectedAlbums');
    });

    it('an unreadable saved list is logged and changes nothing', async () => {
      // The text is not valid JSON. The parse error must not escape, and the roaming state keeps
      // its own selection because clearSelectedAlbums is not reached.
      const { controller, app } = rig({ seedAlbums: '{not json' });
      await settle(20);
      expect(controller.selectedAlbums).toEqual([]);
      expect(app.calls).not.toContain('clearSelectedAlbums');
    });

    it('adds up to three albums, refusing duplicates and a fourth, and stores both keys', async () => {
      const { controller, app, prefs } = rig();
      await settle(20);
      expect(controller.addAlbum(album('a'), app)).toBe('added');
      // Each accepted album starts a reload and a save. Settling between the steps lets one finish
      // before the next begins.
      await settle(20);
      expect(controller.addAlbum(album('a'), app)).toBe('duplicate');
      controller.addAlbum(album('b'), app);
      await settle(20);
      controller.addAlbum(album('c'), app);
      await settle(20);
      expect(controller.addAlbum(album('d'), app)).toBe('full');
      // The album added last becomes the active one, and the refused fourth does not take its
      // place. The roaming state gets that one album, not all three.
      expect(controller.activeAlbum?.id).toBe('c');
      expect(app.selectedAlbumIds).toEqual(['c']);
      await settle(20);
      expect(prefs.store.getString(SELECTED_ALBUMS_KEY)).toBe('["a","b","c"]');
      expect(prefs.store.getString(ACTIVE_ALBUM_KEY)).toBe('c');
    });

    it('removing the active album makes the first remaining one active, then falls back to the category', async () => {
      const { controller, app, prefs } = rig();
      controller.selectedAlbums = [album('a'), album('b')];
      controller.activeAlbum = controller.selectedAlbums[1];
      controller.removeAlbum(album('b'), app);
      // The remaining list is just a, so a takes over and the next round is drawn from it.
      expect(controller.activeAlbum?.id).toBe('a');
      expect(app.selectedAlbumIds).toEqual(['a']);
      await settle(20);

      controller.removeAlbum(album('a'), app);
      expect(controller.activeAlbum).toBeNull();
      expect(app.calls).toContain('clearSelectedAlbums');
      await settle(20);
      expect(prefs.store.getString(SELECTED_ALBUMS_KEY)).toBe('[]');
      // With no active album the key is removed, while the empty list is still stored as [].
      expect(prefs.store.containsKey(ACTIVE_ALBUM_KEY)).toBe(false);
    });

    it('removing another album only saves', async () => {
      const { controller, app } = rig();
      await settle(20);
      // Empties the same array the fake app writes to, so the calls made during the start do not
      // count below.
      app.calls.length = 0;
      controller.selectedAlbums = [album('a'), album('b')];
      controller.activeAlbum = controller.selectedAlbums[0];
      controller.removeAlbum(album('b'), app);
      expect(controller.activeAlbum?.id).toBe('a');
      expect(app.calls).toEqual([]);
    });

    // Columns after the name: the active album, the selected albums, the album expected to be
    // active afterwards, and the round expected to be drawn. In the second row x is gone and b,
    // the first one left, becomes active, so exactly one setSelectedAlbums:b is expected.
    it.each([
      ['the active album still exists', 'a', ['a', 'b', 'x'], 'a', null],
      ['the active album vanished', 'x', ['x', 'b', 'c'], 'b', 'b'],
      ['every album vanished', 'x', ['x', 'y'], null, 'category'],
      ['no album is active', null, ['a', 'x'], null, null],
    ])('clean-up keeps one album per round when %s', async (_name, activeId, selected, expectedActive, expectedRound) => {
      const { controller, app, albums } = rig();
      await settle(20);
      app.calls.length = 0;
      controller.selectedAlbums = (selected as string[]).map((id) => album(id));
      // A null activeId matches no album, and the undefined from find becomes null, the
      // controller's value for none.
      controller.activeAlbum = controller.selectedAlbums.find((a) => a.id === activeId) ?? null;
      controller.cleanupInvalidAlbums(albums, app);
      expect(controller.selectedAlbums.every((a) => ['a', 'b', 'c', 'd'].includes(a.id))).toBe(true);
      expect(controller.activeAlbum?.id ?? null).toBe(expectedActive);
      const selections = app.calls.filter((c) => c.startsWith('setSelectedAlbums') || c === 'clearSelectedAlbums');
      // Null means that no new round is drawn. This holds for the last row too, where x leaves the
      // list but no album was active.
      if (expectedRound === null) expect(selections).toEqual([]);
      else if (expectedRound === 'category') expect(selections).toEqual(['clearSelectedAlbums']);
      else expect(selections).toEqual([`setSelectedAlbums:${expectedRound}`]);
      // Never more than the one chosen album reaches the roaming state.
      expect(app.selectedAlbumIds.length).toBeLessThanOrEqual(1);
    });

    it('names the filter: the active album, else the category, none for all', () => {
      const { controller, app } = rig();
      expect(controller.getCategoryDisplayName(app)).toBeNull();
      app.photoCategory = PhotoCategory.live;
      expect(controller.getCategoryDisplayName(app)).toBe('实况');
      // The category is still live here, so the album's name shows that an active album comes
      // before the category.
      controller.activeAlbum = album('a', '旅行');
      expect(controller.getCategoryDisplayName(app)).toBe('旅行');
    });
  });

  describe('backdrop and share', () => {
    it('warms the colours of at most one photo per 500 ms', async () => {
      const r = rig();
      r.app.currentSessionPhotos = photos('p1', 'p2', 'p3');
      r.controller.syncPhotosFromProvider(r.app);
      r.controller.onSwipe(0, SwipeDirection.left, r.app);
      await settle();
      // The sync at 10 000 warms p1. The swipe comes at the same clock time, so p2 is passed over
      // instead of queued.
      expect(r.extracted).toEqual(['p1']);
      // Moves the clock on by exactly one interval, which is already enough: the next swipe brings
      // p3 to the top and its colours are fetched.
      r.clock.now += COLOR_WARM_INTERVAL_MS;
      r.controller.onSwipe(1, SwipeDirection.left, r.app);
      await settle();
      expect(r.extracted).toEqual(['p1', 'p3']);
      expect(r.thumbRequests).toEqual(['p1', 'p3']);
    });

    it('shares the top photo with its subject, and answers false without one', async () => {
      const { controller, app, shared } = rig();
      expect(await controller.shareCurrentPhoto()).toBe(false);
      app.currentSessionPhotos = photos('p1', 'nofile');
      controller.syncPhotosFromProvider(app);
      expect(await controller.shareCurrentPhoto()).toBe(true);
      expect(shared).toEqual(['/storage/p1.jpg|分享照片']);
      controller.onSwipe(0, SwipeDirection.left, app);
      // Now nofile is on top. It has no path, so nothing is handed to the share function.
      expect(await controller.shareCurrentPhoto()).toBe(false);
    });
  });

  describe('life cycle', () => {
    // Filtering is stopped on pause only for the category of all photos; with live photos chosen
    // the pause makes no call at all.
    it.each([
      [PhotoCategory.all, ['stopBackgroundFiltering']],
      [PhotoCategory.live, []],
    ])('pausing with category %s', (category, calls) => {
      const { controller, app } = rig();
      app.photoCategory = category;
      app.calls.length = 0;
      controller.handleAppLifecycleState('paused');
      expect(app.calls).toEqual(calls);
    });

    it('an inactive app stops the refresh where it is; resuming does not restart it', () => {
      const { controller, app, animations } = rig();
      const [refresh] = animations;
      refresh.repeat();
      refresh.value = 0.4;
      controller.handleAppLifecycleState('inactive');
      expect(refresh.isAnimating).toBe(false);
      // The value stays at 0.4, so the refresh icon stops where it is instead of jumping back to
      // its start.
      expect(refresh.value).toBe(0.4);
      controller.handleAppLifecycleState('resumed');
      expect(refresh.isAnimating).toBe(false);
      expect(app.calls).toContain('resumeBackgroundFiltering');
    });

    it('dispose ends every animation', () => {
      // Disposing straight after the rig is built must also work while the start is still under
      // way.
      const { controller, animations } = rig();
      controller.dispose();
      expect(animations.every((a) => a.disposed)).toBe(true);
    });
  });
});
