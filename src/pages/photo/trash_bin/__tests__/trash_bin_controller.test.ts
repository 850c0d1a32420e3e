/*
 * Runs the pending-box controller against an in-memory library and a hand-built app object, and
 * checks which photos it shows and which state flags it sets. One helper builds both and returns
 * the controller, so each test loads, acts and compares ids. The app object keeps its pending list
 * and its membership set in step, because the controller reads the list when loading and the set
 * when judging a deletion. Only the refresh test uses fake timers; elsewhere the controller's
 * pause after an operation resolves at once.
 */
import { PhotoCategory } from '../../../../models/photo_category';
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import { TRASH_REFRESH_MS, TrashBinController, emptyDialog, deleteDialogText } from '../trash_bin_controller';

/**
 * Takes the pending ids oldest first, as the app holds them; the controller reverses them. Ids
 * absent from the library may be passed too, which is how a vanished photo is set up.
 */
function setUp(pending: string[]) {
  const library = new FakePhotoLibrary();
  library.addFolder('shots', 'Screenshots');
  for (const id of ['a', 'b', 'c', 'd']) library.add({ id, type: 'image' });
  library.add({ id: 's', type: 'image', folders: ['shots'] });
  library.add({ id: 'v', type: 'video' });
  const box = new Set(pending);
  // Holds the resolver of b's live check once that check has started. Until then it is null and
  // calling release does nothing.
  let slowLive: (() => void) | null = null;
  const app: {
    pendingTrashIds: string[];
    isLimitedPermission: boolean;
    refreshTrashState: jest.Mock;
    deletedAnswer: string[] | null;
    executeRealDelete: (ids: readonly string[]) => Promise<boolean>;
    restoreListFromTrash: jest.Mock;
    trashProvider: { contains: (id: string) => boolean };
  } = {
    pendingTrashIds: pending,
    isLimitedPermission: false,
    refreshTrashState: jest.fn(async () => {}),
    deletedAnswer: null,
    executeRealDelete: jest.fn(async (ids: readonly string[]) => {
      // Null stands for everything asked being deleted, while an empty array passes through ??
      // unchanged and means nothing was, so the function then answers false.
      const deleted: string[] = app.deletedAnswer ?? [...ids];
      for (const id of deleted) box.delete(id);
      // The list must shrink along with the box, or the next load would look up ids that are
      // already deleted.
      app.pendingTrashIds = app.pendingTrashIds.filter((id) => box.has(id));
      return deleted.length > 0;
    }),
    restoreListFromTrash: jest.fn(async (ids: readonly string[]) => {
      for (const id of ids) box.delete(id);
      app.pendingTrashIds = app.pendingTrashIds.filter((id) => box.has(id));
    }),
    trashProvider: { contains: (id: string) => box.has(id) },
  };
  const live = {
    statusCache: new Map<string, boolean>([['a', true]]),
    isLivePhoto: jest.fn(
      (asset: { id: string }) =>
        new Promise<boolean>((resolve) => {
          // b's check hangs until the test lets it go.
          if (asset.id === 'b') slowLive = () => resolve(false);
          else resolve(false);
        }),
    ),
  };
  const controller = new TrashBinController({ app, library, live: live as never, delay: async () => {} });
  // The resolver is read when release is called, not here, because it is assigned only later,
  // during a filter run.
  return { controller, app, library, release: () => slowLive?.() };
}

const shown = (c: TrashBinController) => c.shownPhotos.map((p) => p.id);

describe('TrashBinController', () => {
  // Restored after every test, so a failure halfway through the timer test cannot leave fake
  // timers to the next one.
  afterEach(() => jest.useRealTimers());

  it('lists the pending photos newest first, leaving out vanished ids and videos', async () => {
    const { controller } = setUp(['a', 'gone', 'v', 'b', 's']);
    await controller.loadTrashPhotos();
    // The full id list keeps the video and the vanished id, since the tick compares it with the
    // pending list; only the photos are narrowed to images found in the library.
    expect(controller.ids).toEqual(['s', 'b', 'v', 'gone', 'a']);
    expect(shown(controller)).toEqual(['s', 'b', 'a']);
    expect(controller.loading).toBe(false);
    await controller.changeCategory(PhotoCategory.screenshot);
    expect(shown(controller)).toEqual(['s']);
  });

  it('never says the box is empty while ids are pending and the library cannot be read', async () => {
    const { controller, library } = setUp(['a', 'b', 'c']);
    library.failWith = new Error('the library is not answering');
    await controller.loadTrashPhotos();
    expect([controller.loadFailed, controller.loading]).toEqual([true, false]);
    // The first lookup already fails, so all three ids count as unchecked and are listed under
    // "all" in place of photos.
    expect(controller.shownIds).toEqual(['c', 'b', 'a']);
    await controller.changeCategory(PhotoCategory.photo);
    // An unchecked id has no known category, so any filter other than "all" leaves it out.
    expect(controller.shownIds).toEqual([]);
    expect(controller.loadFailed).toBe(true);

    // Read once, the photos keep showing through a failed reload; a retry that reads clears the failure.
    await controller.changeCategory(PhotoCategory.all);
    library.failWith = null;
    await controller.loadTrashPhotos();
    expect([shown(controller), controller.uncheckedIds, controller.loadFailed]).toEqual([['c', 'b', 'a'], [], false]);
    // Rises once because this load read everything after a failed one; a failed load never raises
    // it.
    expect(controller.readGeneration).toBe(1);
    library.failWith = new Error('gone again');
    await controller.loadTrashPhotos();
    // The photos come from the previous load's records, so nothing is unchecked although the load
    // failed.
    expect([shown(controller), controller.uncheckedIds, controller.loadFailed]).toEqual([['c', 'b', 'a'], [], true]);
  });

  it('stops asking the library after its first failure in a load', async () => {
    const { controller, library } = setUp(['a', 'b', 'c', 'd']);
    // Bound before the method is replaced, so the replacement can still call the original with the
    // right receiver.
    const real = library.getAssetById.bind(library);
    let asked = 0;
    library.getAssetById = async (id: string) => {
      asked++;
      if (id === 'c') throw new Error('lookup failed');
      return real(id);
    };
    await controller.loadTrashPhotos();
    // Lookups run newest first: d answers, c throws and the loop stops, so b and a are never asked
    // about.
    expect(asked).toBe(2);
    expect(shown(controller)).toEqual(['d']);
    expect(controller.uncheckedIds).toEqual(['c', 'b', 'a']);
  });

  it('a filter run that a newer one superseded is dropped', async () => {
    const { controller, release } = setUp(['a', 'b', 'c']);
    await controller.loadTrashPhotos();
    // Left unawaited on purpose: this run stays stuck on b's live check while the next change
    // overtakes it.
    const photos = controller.changeCategory(PhotoCategory.photo);
    // One timer turn lets the first run get as far as the hanging check before the newer one
    // begins.
    await new Promise((r) => setTimeout(r, 0));
    await controller.changeCategory(PhotoCategory.all);
    expect(shown(controller)).toEqual(['c', 'b', 'a']);
    // The old run now resumes, finds it is no longer the current one and returns false without
    // touching the shown photos or the loading flag.
    release();
    await photos;
    expect(controller.category).toBe(PhotoCategory.all);
    expect(shown(controller)).toEqual(['c', 'b', 'a']);
    expect(controller.loading).toBe(false);
  });

  // In the second row the app answers true because a was deleted, yet b is still in the box, and
  // that alone makes the result a failure.
  it.each([
    ['every photo deleted', null, false, []],
    ['fewer deleted than asked', ['a'], true, ['b']],
    ['nothing deleted (system request declined)', [], true, ['b', 'a']],
  ])('after %s the failure text shows only when photos remain', async (_name, deleted, failed, remaining) => {
    const { controller, app } = setUp(['a', 'b']);
    await controller.loadTrashPhotos();
    app.deletedAnswer = deleted;
    // Each entry pairs the reported outcome with the ids shown at that moment, which proves the
    // callback runs ahead of the reload.
    const reported: [boolean, string[]][] = [];
    await expect(controller.executeDelete(['a', 'b'], (f) => reported.push([f, shown(controller)]))).resolves.toBe(failed);
    // The page reports before the list is read again.
    expect(reported).toEqual([[failed, ['b', 'a']]]);
    expect(shown(controller)).toEqual(remaining);
    expect(controller.busy).toBe(false);
  });

  it('refuses a second deletion while one runs', async () => {
    const { controller } = setUp(['a']);
    // The busy flag is set before the first await, so the second call already sees it and answers
    // null.
    const first = controller.executeDelete(['a']);
    await expect(controller.executeDelete(['a'])).resolves.toBeNull();
    await first;
  });

  it('restores and reloads', async () => {
    const { controller, app } = setUp(['a', 'b']);
    await controller.loadTrashPhotos();
    const before: string[][] = [];
    await controller.restore(['a'], () => before.push(shown(controller)));
    // Both photos are still listed in the callback, although a has already left the box.
    expect(before).toEqual([['b', 'a']]);
    expect(app.restoreListFromTrash).toHaveBeenCalledWith(['a']);
    expect(shown(controller)).toEqual(['b']);
  });

  it('picks up new pending ids every 2 s in the foreground only', async () => {
    // Must come before start, which creates the interval; a real interval would ignore the
    // advanced clock.
    jest.useFakeTimers();
    const { controller, app } = setUp(['a']);
    await controller.start();
    expect(app.refreshTrashState).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(TRASH_REFRESH_MS);
    // The tick found the same ids in the same order, so it returned without a reload.
    expect(app.refreshTrashState).toHaveBeenCalledTimes(1);

    app.pendingTrashIds = ['a', 'b'];
    await jest.advanceTimersByTimeAsync(TRASH_REFRESH_MS);
    expect(shown(controller)).toEqual(['b', 'a']);

    controller.handleLifecycle('paused');
    expect(controller.timerActive).toBe(false);
    app.pendingTrashIds = ['a', 'b', 'c'];
    // Three whole periods pass with no interval running, so c stays unseen.
    await jest.advanceTimersByTimeAsync(TRASH_REFRESH_MS * 3);
    expect(shown(controller)).toEqual(['b', 'a']);
    // Resuming creates a new interval rather than refreshing at once, so c appears one full period
    // later.
    controller.handleLifecycle('resumed');
    await jest.advanceTimersByTimeAsync(TRASH_REFRESH_MS);
    expect(shown(controller)).toEqual(['c', 'b', 'a']);
    controller.dispose();
    expect(controller.timerActive).toBe(false);
  });

  it('words its dialogs', () => {
    expect(deleteDialogText(3)).toBe('将从设备中彻底删除 3 张照片，此操作不可恢复。');
    expect(emptyDialog(PhotoCategory.all, 5)).toEqual({ title: '清空所有', content: '确定要永久删除5张所有照片吗？' });
    expect(emptyDialog(PhotoCategory.live, 2).title).toBe('清空实况');
  });
});
