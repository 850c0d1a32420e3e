/*
 * Tests AlbumDetailController against an in-memory AlbumWorld that supplies the provider, photo
 * library, live checks and preferences. Each test fills the world, starts it, opens a controller
 * on one album and compares the photo ids, toasts or stored albums that result. Races are staged
 * with promises released by hand, so a slow call can be made to finish after a category change or
 * a dispose. The order of adding photos, starting the world and only then removing or adding more
 * matters, because it decides what the controller sees as already listed and what as changed.
 */
import type { AlbumModel } from '../../../../models/album_model';
import { PhotoCategory } from '../../../../models/photo_category';
import type { AssetRecord } from '../../../../platform/photo_library';
import { AlbumService } from '../../../../services/album/album_service';
import { USER_ALBUMS_KEY } from '../../../../services/album/album_storage';
import { AlbumWorld, BASE_TIME, CAMERA, noDelay, SCREENSHOTS, settle } from '../../testing/album_fixture';
import { AlbumDetailController, type AlbumDetailDeps } from '../album_detail_controller';

/**
 * Replaced before each test, so stored albums and photos don't carry over from one to the next.
 */
let world: AlbumWorld;
/**
 * Collects what open creates, so that tests needn't dispose their controllers themselves.
 */
const controllers: AlbumDetailController[] = [];

/**
 * Only builds the controller; nothing is loaded until the test asks. The extra dependencies are
 * spread last and so override the defaults, as the first loading test does with its own delay.
 */
function open(album: AlbumModel, extra: Partial<AlbumDetailDeps> = {}): AlbumDetailController {
  const controller = new AlbumDetailController({
    album,
    albumProvider: world.provider,
    appProvider: world.app,
    library: () => world.library,
    live: world.live,
    photoService: world.photoService(),
    screenshotIds: () => AlbumService.instance.getScreenshotIds(),
    delay: noDelay,
    // Runs scheduled work at once, inside the call that schedules it, so tests needn't wait for a
    // later turn.
    schedule: (task) => task(),
    ...extra,
  });
  controllers.push(controller);
  return controller;
}

/**
 * For tests that start from a loaded album. Awaiting loadPhotos alone isn't enough where work goes
 * on after it, so settle follows.
 */
async function opened(album: AlbumModel, extra: Partial<AlbumDetailDeps> = {}): Promise<AlbumDetailController> {
  const controller = open(album, extra);
  await controller.loadPhotos();
  await settle();
  return controller;
}

const ids = (controller: AlbumDetailController) => controller.photoIds;

/** A promise the test settles by hand. */
function gate<T>() {
  // The executor of a Promise runs synchronously, so release is assigned before gate returns; that
  // is what the definite assignment mark relies on.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  world = new AlbumWorld();
});

afterEach(() => {
  // splice(0) hands back all controllers and empties the array in one step, so the next test
  // starts with none. They are disposed before the world they depend on, and the mocks are
  // restored last, which also undoes the spies on the controller's prototype.
  for (const c of controllers.splice(0)) c.dispose();
  world.dispose();
  jest.restoreAllMocks();
});

describe('loading', () => {
  // Newest first, the order is p29 down to p0. The deleted p27 is third and falls in the head that
  // is checked before the list is shown, while p3 is near the end and is left to the background
  // validation.
  it('shows the album newest first without the gone photos of its head, and drops the later gone ones after', async () => {
    const all = world.addPhotos('p', 30);
    await world.start();
    // The library listing is cached, so it still holds photos deleted since.
    const album = world.album('device_album');
    // Fills the cached listing while all 30 photos exist. It has to come before the removal, or
    // the controller would never be given the two deleted ids.
    await world.provider.getAlbumPhotos(album.id, PhotoCategory.all);
    world.library.removeOutside('p27', 'p3');
    const pause = gate<void>();
    const validation = jest.spyOn(AlbumDetailController.prototype, 'startBackgroundValidation');
    // Holds back only the waits of 10 ms and lets others resolve at once. That freezes the
    // background validation, so the list can be examined while p3 is still in it.
    const controller = open(album, { delay: (ms) => (ms === 10 ? pause.promise : Promise.resolve()) });
    await controller.loadPhotos();
    await settle();
    expect(ids(controller)).not.toContain('p27');
    expect(ids(controller)).toContain('p3');
    pause.release();
    // The spy still calls the real method, and its first result is the promise that method
    // returned. Awaiting it is how the test knows the validation has ended; 28 of the 30 photos
    // remain.
    await validation.mock.results[0].value;
    expect(ids(controller)).toEqual(all.filter((id) => id !== 'p3' && id !== 'p27').reverse());
    expect(controller.isLoading).toBe(false);
    expect(controller.isContentVisible).toBe(true);
  });

  it('never lets a superseded load publish, however slow its library call', async () => {
    world.addPhotos('p', 3);
    await world.start();
    const slow = gate<AssetRecord[]>();
    // Taken before the spy replaces the method and bound to the provider, so it reaches the real
    // listing and not the spy itself.
    const real = world.provider.getAlbumPhotos.bind(world.provider);
    // Only one call gets the gated promise. The load for the screenshot category takes the real
    // listing and can finish first.
    const spy = jest.spyOn(world.provider, 'getAlbumPhotos').mockImplementationOnce(() => slow.promise);
    const controller = open(world.album('device_album'));
    const first = controller.loadPhotos();
    spy.mockImplementation(real);
    controller.onCategoryChanged(PhotoCategory.screenshot);
    await settle();
    // Noted once the second load has finished, so a later change of the version could only come
    // from the superseded one.
    const notified = controller.changeVersion;
    // The made-up id "stale" would show up in the list if the old load still published.
    slow.release([{ ...(await world.library.getAssetById('p0'))!, id: 'stale' }]);
    await first;
    await settle();
    expect(ids(controller)).toEqual([]);
    expect(controller.currentCategory).toBe(PhotoCategory.screenshot);
    expect(controller.changeVersion).toBe(notified);
  });

  it('stops the live scan when the category changes while a photo is being checked', async () => {
    const shots = world.addPhotos('s', 2, SCREENSHOTS, 100);
    world.addPhotos('p', 2);
    await world.start();
    const slowCheck = gate<boolean>();
    // The first live check hangs until released, which keeps the scan in the middle of a photo
    // while the category changes.
    jest.spyOn(world.live, 'isLivePhoto').mockImplementationOnce(() => slowCheck.promise);
    const controller = open(world.album('device_album'));
    const scan = controller.loadPhotos({ category: PhotoCategory.live });
    await settle();
    expect(controller.isLoadingProgressively).toBe(true);
    controller.onCategoryChanged(PhotoCategory.screenshot);
    await settle();
    // The answer is true on purpose: a scan that went on would now add this photo to the
    // screenshots.
    slowCheck.release(true);
    await scan;
    await settle();
    expect(ids(controller)).toEqual([...shots].reverse());
    expect(controller.isLoadingProgressively).toBe(false);
  });

  it('finds live photos one by one, cached ones without a check', async () => {
    const all = world.addPhotos('p', 4);
    await world.start();
    world.live.live.add('p1').add('p3');
    // p3 is both live and already known, so it should be listed without being asked about. Four
    // photos less the known one make the 3 checks expected below: p0, p1 and p2.
    world.live.known.set('p3', true);
    const album = await world.userAlbum('live', all);
    const controller = await opened(album, {});
    controller.onCategoryChanged(PhotoCategory.live);
    await settle();
    await settle();
    // A user album's live photos come in the order they were added.
    expect(ids(controller)).toEqual(['p1', 'p3']);
    expect(world.live.checks).toBe(3);
  });

  it('ends everything on closing: a load still running publishes nothing', async () => {
    world.addPhotos('p', 3);
    await world.start();
    const slow = gate<AssetRecord[]>();
    jest.spyOn(world.provider, 'getAlbumPhotos').mockImplementationOnce(() => slow.promise);
    const controller = open(world.album('device_album'));
    const heard = jest.fn();
    controller.addListener(heard);
    const load = controller.loadPhotos({ silent: true });
    // Closing comes while the listing is still pending, and the listing is released only
    // afterwards. The listener was added before the load, so it would have heard a notification
    // from either step.
    controller.dispose();
    slow.release([(await world.library.getAssetById('p0'))!]);
    await load;
    expect(heard).not.toHaveBeenCalled();
    expect(ids(controller)).toEqual([]);
  });
});

describe('the count written back on closing', () => {
  // Plants 99 as a marker that none of the albums here really holds, then runs the steps and
  // closes the controller. Getting 99 back means closing wrote nothing; another number is what it
  // wrote. The settle has to come before the marker, or the recount could overwrite it.
  async function countAfter(album: AlbumModel, steps: (c: AlbumDetailController) => Promise<void>): Promise<number | null> {
    // The list's own background recount comes first.
    await settle();
    world.album(album.id).photoCount = 99;
    const controller = open(album);
    await steps(controller);
    controller.dispose();
    return world.album(album.id).photoCount;
  }

  it('is the shown number after a finished load of every photo', async () => {
    const all = world.addPhotos('p', 10);
    await world.start();
    const album = await world.userAlbum('旅行', all);
    world.library.removeOutside('p0', 'p1', 'p2');
    // Ten photos less the three deleted ones give 7, so the number comes from the checked list and
    // not from the ten ids stored in the album.
    expect(await countAfter(album, (c) => c.loadPhotos())).toBe(7);
  });

  // In the first case void drops the promise of the load, so the step ends at once and the
  // controller is disposed with the load still running. The other two finish their load, but a
  // category shows only part of the album, and its number must not replace the album's count.
  it.each<[string, (c: AlbumDetailController) => Promise<void>]>([
    ['closed while loading', async (c) => void c.loadPhotos()],
    ['under the live category', (c) => c.loadPhotos({ category: PhotoCategory.live })],
    ['under another category', (c) => c.loadPhotos({ category: PhotoCategory.photo })],
  ])('is left alone when %s', async (_case, steps) => {
    const all = world.addPhotos('p', 4);
    await world.start();
    const album = await world.userAlbum('旅行', all);
    expect(await countAfter(album, steps)).toBe(99);
  });

  it('is left alone after a failed load', async () => {
    const all = world.addPhotos('p', 4);
    await world.start();
    const album = await world.userAlbum('旅行', all);
    world.prefs.store.setString(USER_ALBUMS_KEY, '{corrupt');
    jest.spyOn(AlbumService.instance, 'getAlbumPhotos').mockRejectedValueOnce(new Error('加载相册失败: corrupt'));
    // The step awaits loadPhotos, so this also relies on a failed load resolving: a rejection
    // would fail the test before the count is read.
    expect(await countAfter(album, (c) => c.loadPhotos())).toBe(99);
  });

  // The listing stops at 10,000: a load of that many may be cut, however many the checks drop afterwards.
  it.each([
    [9_999, [], 9_999],
    [9_999, [500, 9_000], 9_997],
    [10_000, [], 99],
    [10_000, [500, 9_000], 99],
  ])('for the whole library loading %i photos of which %j are gone is %i', async (loaded, gone, written) => {
    await world.start();
    const library = world.album('device_album');
    // Subtracting the index makes x0 the newest photo, so the list is already in newest-first
    // order.
    const photo = (i: number) => ({ id: `x${i}`, type: 'image', createTime: BASE_TIME - i }) as AssetRecord;
    const list = Array.from({ length: loaded }, (_, i) => photo(i));
    jest.spyOn(world.provider, 'getAlbumPhotos').mockResolvedValue(list);
    jest.spyOn(world.library, 'getAssetById').mockImplementation(async (id) => {
      // Turns the id back into its index, x500 into 500, so the listing still contains a gone
      // photo while the lookup by id answers null for it.
      const i = Number(id.slice(1));
      return gone.includes(i) ? null : photo(i);
    });
    const validation = jest.spyOn(AlbumDetailController.prototype, 'startBackgroundValidation');
    const count = await countAfter(library, async (c) => {
      await c.loadPhotos();
      // Waits for the background check as well, because gone photos far down the list, such as
      // number 9,000, are dropped only there. Closing earlier would give another count than 9,999
      // - 2 = 9,997.
      await validation.mock.results[0].value;
      expect(c.photos).toHaveLength(loaded - gone.length);
    });
    // With 10,000 loaded and two gone, 9,998 photos are shown, yet the marker 99 stays. The limit
    // is judged by how many were loaded, not by how many are left.
    expect(count).toBe(written);
  });
});

describe('refresh', () => {
  it('puts photos taken since the newest one first, the same second included, once', async () => {
    world.addPhotos('p', 3);
    await world.start();
    const controller = await opened(world.album('device_album'));
    // Has the same time as p2, the newest photo loaded. A search for strictly later times would
    // miss it, while one that includes that second meets p2 again and must not list it twice.
    world.library.add({ id: 'same-second', createTime: BASE_TIME + 2, folders: [CAMERA] });
    world.library.add({ id: 'later', createTime: BASE_TIME + 60, folders: [CAMERA] });
    await controller.refresh();
    expect(ids(controller)).toEqual(['later', 'same-second', 'p2', 'p1', 'p0']);
    expect(controller.pendingToast).toBe('刷新成功');
    controller.clearPendingToast();
    // Nothing was added since, but the newest second is searched again. The unchanged list shows
    // that photos found a second time are skipped, and the toast that they don't count as new.
    await controller.refresh();
    expect(ids(controller)).toEqual(['later', 'same-second', 'p2', 'p1', 'p0']);
    expect(controller.pendingToast).toBe('已是最新');
    expect(controller.isRefreshing).toBe(false);
    expect(world.library.calls.refresh).toBe(2);
  });

  it('of a device folder leaves out new photos of other folders', async () => {
    world.addPhotos('p', 2);
    await world.start();
    const controller = await opened(world.folder(CAMERA));
    // Newer than everything shown but in another folder, so the refresh has to report that nothing
    // is new instead of counting it.
    world.library.add({ id: 'shot', createTime: BASE_TIME + 50, folders: [SCREENSHOTS] });
    await controller.refresh();
    expect(controller.pendingToast).toBe('已是最新');
    world.library.add({ id: 'cam', createTime: BASE_TIME + 60, folders: [CAMERA] });
    await controller.refresh();
    expect(ids(controller)).toEqual(['cam', 'p1', 'p0']);
  });

  it('keeps to the category shown', async () => {
    world.addPhotos('s', 1, SCREENSHOTS);
    world.addPhotos('p', 1);
    await world.start();
    const controller = await opened(world.album('device_album'));
    controller.onCategoryChanged(PhotoCategory.screenshot);
    await settle();
    // The new photo belongs to the album but not to the screenshot category on display, so neither
    // the list nor the toast may react to it.
    world.library.add({ id: 'new-cam', createTime: BASE_TIME + 60, folders: [CAMERA] });
    await controller.refresh();
    expect(controller.pendingToast).toBe('已是最新');
    expect(ids(controller)).toEqual(['s0']);
  });

  it('of a user album drops a photo deleted meanwhile and otherwise says nothing is new', async () => {
    const all = world.addPhotos('p', 3);
    await world.start();
    const controller = await opened(await world.userAlbum('旅行', all));
    await controller.refresh();
    expect(controller.pendingToast).toBe('已是最新');
    // A user album's refresh counts a disappearance as a change: p1 leaves the list and the toast
    // reports success, although no photo was added.
    world.library.removeOutside('p1');
    await controller.refresh();
    expect(ids(controller)).toEqual(['p2', 'p0']);
    expect(controller.pendingToast).toBe('刷新成功');
  });

  it('loads an empty device album in full, and reports a failure as an error', async () => {
    await world.start();
    // Opened while the library is empty, so there is no newest photo for the refresh to start from
    // and the full load has to bring in both photos.
    const controller = await opened(world.album('device_album'));
    world.addPhotos('p', 2);
    await controller.refresh();
    expect(controller.pendingToast).toBe('刷新成功');
    controller.clearPendingToast();
    jest.spyOn(world.library, 'getAssetById').mockRejectedValue(new Error('x'));
    jest.spyOn(world.provider, 'detectAndLoadNewPhotos').mockRejectedValue(new Error('x'));
    const user = await opened(await world.userAlbum('u'));
    await user.refresh();
    expect([user.pendingToast, user.pendingToastIsError]).toEqual(['刷新失败', true]);
  });
});

describe('actions', () => {
  // Each row gives the outcome per photo, the expected answer and the ids that should end up as
  // viewed. One photo taken is enough for true: with p0 already pending and p1 added the answer is
  // true, but only p1 is viewed.
  it.each<[string, (id: string) => 'added' | 'alreadyPending' | 'photoGone', boolean, string[]]>([
    ['all added', () => 'added', true, ['p0', 'p1']],
    ['one already pending', (id) => (id === 'p0' ? 'alreadyPending' : 'added'), true, ['p1']],
    ['none taken', (id) => (id === 'p0' ? 'alreadyPending' : 'photoGone'), false, []],
  ])('moves to the pending box counting only photos it took (%s)', async (_case, outcome, answer, viewed) => {
    const all = world.addPhotos('p', 2);
    await world.start();
    const controller = await opened(await world.userAlbum('u', all));
    world.app.outcome = outcome;
    // Starts a selection so that its end can be observed. It ends in all three cases, even when
    // nothing was taken, and the album's list keeps both photos.
    controller.startSelectionWith('p0');
    expect(await controller.moveToTrash(['p0', 'p1'])).toBe(answer);
    expect(world.app.viewed).toEqual(viewed);
    expect(controller.isSelectionMode).toBe(false);
    expect(ids(controller)).toEqual(['p1', 'p0']);
  });

  it('copies and moves out of a user album, and a device folder keeps its photos on a move', async () => {
    const all = world.addPhotos('p', 3);
    await world.start();
    const source = await world.userAlbum('源', all);
    const target = await world.userAlbum('目标');
    const controller = await opened(source);
    // The last argument tells whether the source keeps its photos: true copies, false moves. After
    // copying p0 and moving p1 the target holds both, and the source has lost only p1.
    expect(await controller.movePhotosToAlbum(['p0'], target, true)).toBe(true);
    expect(ids(controller)).toEqual(['p2', 'p1', 'p0']);
    expect(await controller.movePhotosToAlbum(['p1'], target, false)).toBe(true);
    expect(ids(controller)).toEqual(['p2', 'p0']);
    expect(world.album(target.id).photoIds).toEqual(['p0', 'p1']);

    const folder = await opened(world.folder(CAMERA));
    // The answer is true although p2 stays in the folder, so for a device folder success doesn't
    // mean that the photo left.
    expect(await folder.movePhotosToAlbum(['p2'], target, false)).toBe(true);
    expect(ids(folder)).toContain('p2');
  });

  it('answers false for a move whose removal failed, keeps the copies, and a second try completes it', async () => {
    const all = world.addPhotos('p', 2);
    await world.start();
    const source = await world.userAlbum('源', all);
    const target = await world.userAlbum('目标');
    const controller = await opened(source);
    const real = world.provider.removePhotoFromAlbum.bind(world.provider);
    // Fails the removal of p1 only and passes p0 to the real method, leaving the move half done:
    // both photos are in the target, but p1 is still in the source too.
    const remove = jest.spyOn(world.provider, 'removePhotoFromAlbum').mockImplementation(async (albumId, id) =>
      id === 'p1' ? false : real(albumId, id),
    );
    expect(await controller.movePhotosToAlbum(['p0', 'p1'], target, false)).toBe(false);
    expect(world.album(target.id).photoIds).toEqual(['p0', 'p1']);
    expect(ids(controller)).toEqual(['p1']);
    remove.mockImplementation(real);
    // The target already holds p1 from the first try, so adding it again must neither fail the
    // move nor create a second entry.
    expect(await controller.movePhotosToAlbum(['p1'], target, false)).toBe(true);
    expect(ids(controller)).toEqual([]);
    expect(world.album(target.id).photoIds).toEqual(['p0', 'p1']);
  });

  it('sets a cover once: two photos or the current cover are refused without asking the store', async () => {
    const all = world.addPhotos('p', 2);
    await world.start();
    const controller = await opened(await world.userAlbum('u', all));
    // The spy counts calls while still storing covers. Of the five attempts, the pair and the
    // repeated p0 are refused beforehand, which leaves three: p0, p1 and p0 again. The last one is
    // accepted because the comparison is with the current cover, not with earlier ones.
    const store = jest.spyOn(world.provider, 'setAlbumCover');
    expect(await controller.setAlbumCover(['p0', 'p1'])).toBe(false);
    expect(await controller.setAlbumCover(['p0'])).toBe(true);
    expect(await controller.setAlbumCover(['p0'])).toBe(false);
    expect(await controller.setAlbumCover(['p1'])).toBe(true);
    expect(await controller.setAlbumCover(['p0'])).toBe(true);
    expect(store).toHaveBeenCalledTimes(3);
  });

  it('removes from the album and tells whether every removal worked', async () => {
    const all = world.addPhotos('p', 3);
    await world.start();
    const album = await world.userAlbum('u', all);
    const controller = await opened(album);
    expect(await controller.removePhotosFromAlbum(['p0', 'p2'])).toBe(true);
    await settle();
    expect(ids(controller)).toEqual(['p1']);
    // Makes the storage refuse writes, so removing p1 can't be saved and the answer has to be
    // false.
    world.prefs.backend.failWrites = true;
    expect(await controller.removePhotosFromAlbum(['p1'])).toBe(false);
  });

  it('offers every album but the whole library and itself as a target, device folders included', async () => {
    world.addPhotos('p', 1);
    await world.start();
    const own = await world.userAlbum('u');
    await world.userAlbum('v');
    const controller = open(own);
    // No photos are loaded here, so the targets come from the provider's albums. The album u is
    // left out as the one that is open.
    expect(controller.getAvailableAlbumsForMove().map((a) => a.name)).toEqual(['相机', 'v']);
  });

  it('offers the viewing history without photos that are gone, newest first', async () => {
    world.addPhotos('p', 3);
    await world.start();
    // The id "gone" was never added to the library, so the history has to be matched against
    // photos that still exist.
    world.app.historyIds = ['p2', 'gone', 'p0'];
    const controller = open(world.album('device_album'));
    expect((await controller.addPhotosFromHistory()).map((p) => p.id)).toEqual(['p2', 'p0']);
  });
});

describe('selection', () => {
  it('selects all, then empties and leaves selection mode; the last deselection ends it too', async () => {
    world.addPhotos('p', 2);
    await world.start();
    const controller = await opened(world.album('device_album'));
    controller.startSelectionWith('p0');
    controller.toggleSelectAll();
    // p0 was selected first but comes second. The selection is rebuilt in list order, as adding p1
    // to the existing set would have given p0, p1.
    expect([...controller.selectedIds]).toEqual(['p1', 'p0']);
    expect(controller.isAllSelected).toBe(true);
    controller.toggleSelectAll();
    expect(controller.isSelectionMode).toBe(false);
    controller.startSelectionWith('p1');
    controller.togglePhotoSelection('p1');
    expect(controller.isSelectionMode).toBe(false);
    controller.replaceSelection(new Set(['p0']));
    // An empty replacement ends the mode just as deselecting the last photo does.
    controller.replaceSelection(new Set());
    expect(controller.isSelectionMode).toBe(false);
  });

  it('drops selected photos that leave the list', async () => {
    const all = world.addPhotos('p', 3);
    await world.start();
    const controller = await opened(await world.userAlbum('u', all));
    controller.startSelectionWith('p1');
    // p1 is the whole selection, so once the refresh takes it from the list nothing stays selected
    // and the mode has to end as well.
    world.library.removeOutside('p1');
    await controller.refresh();
    expect(controller.selectedIds.size).toBe(0);
    expect(controller.isSelectionMode).toBe(false);
  });
});
