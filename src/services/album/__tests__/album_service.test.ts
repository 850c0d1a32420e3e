/*
 * Exercises the album service end to end over in-memory fakes: a fake photo library, fake
 * preferences, a predictable id generator and a set that decides which photos count as live. Calls
 * go through the service, and the results are then checked either in its answers or in the records
 * the storage singleton holds afterwards. Both singletons and the preferences port are shared
 * module state, so they are rebuilt before each test and the port and service are reset after it.
 * The cases cover user albums, covers and order, photos inside albums, and device folders, which
 * are hidden at the first listing and addressed by ids with a "system_" prefix.
 */
import { BrowseOrder } from '../../../models/browse_order';
import { PhotoCategory } from '../../../models/photo_category';
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { FakeUuidGenerator } from '../../../platform/uuid/fake_uuid';
import { CacheCoordinator } from '../../../utils/cache_coordinator';
import { AlbumService } from '../album_service';
import { AlbumStorage, HIDDEN_SYSTEM_ALBUM_NAMES_KEY, HIDDEN_SYSTEM_ALBUMS_KEY, USER_ALBUMS_KEY } from '../album_storage';

let library: FakePhotoLibrary;
let prefs: FakePreferences;
/**
 * Ids the stubbed live detector reports as live. A test adds to this set after set-up, which works
 * because the stub reads the variable at call time.
 */
let live: Set<string>;
/**
 * Looked up on each call rather than held in a constant, since the reset functions run before each
 * test and a held instance could be an outdated one.
 */
const service = () => AlbumService.instance;
const storage = () => AlbumStorage.instance;

function setUp(): void {
  AlbumStorage.resetForTests();
  CacheCoordinator.resetForTests();
  const uuids = new FakeUuidGenerator();
  AlbumService.resetForTests({
    library: () => library,
    live: () => ({
      // Answers true or null but never false, so a definite "not live" comes only from the
      // asynchronous check below.
      getCachedStatus: (id) => (live.has(id) ? true : null),
      isLivePhoto: async (asset) => live.has(asset.id),
    }),
    newId: () => uuids.v4(),
  });
}

// The fakes must exist before the port is overridden and the singletons are reset, and each test
// starts with an empty library, empty preferences and no live photos.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  library = new FakePhotoLibrary();
  prefs = new FakePreferences();
  live = new Set();
  preferencesPort.override(prefs);
  setUp();
});

// Restoring mocks also undoes spies made inside a test, such as the one on the library's folder
// count.
afterEach(() => {
  jest.restoreAllMocks();
  preferencesPort.reset();
  AlbumService.resetForTests();
});

describe('user albums', () => {
  // Names are trimmed before they are compared, so 'Trip  ' collides with the stored 'Trip'. The
  // comparison itself is exact, which lets 'trip' through, and three spaces trim to nothing and
  // count as empty.
  it('stores trimmed names and refuses a second album of the same trimmed name, but not of another case', async () => {
    const trip = await service().createAlbum('  Trip ', '  beach  ');
    expect([trip.name, trip.description, trip.isDeviceAlbum, trip.isSystemAlbum]).toEqual([
      'Trip',
      'beach',
      false,
      false,
    ]);
    await expect(service().createAlbum('Trip  ')).rejects.toThrow('相册名称已存在');
    await expect(service().createAlbum('trip')).resolves.toBeDefined();
    await expect(service().createAlbum('   ')).rejects.toThrow('相册名称不能为空');
  });

  // Creating an album first asks whether the name exists, and that read fails on the broken JSON.
  // The pattern is anchored at the start because a failure inside the later save would carry the
  // save sentence in front, so a match shows that creation stopped at the name check.
  it('lets no duplicate through when the store cannot be read', async () => {
    prefs.backend.seed(USER_ALBUMS_KEY, { t: 's', v: '{broken' });
    await expect(service().createAlbum('Trip')).rejects.toThrow(/^加载相册失败: /);
  });

  it('lists albums newest first', async () => {
    // Months count from zero, so these are January 2024, June 2024 and January 2023, which gives
    // the expected order a1, a0, a2.
    const dates = [new Date(2024, 0, 1), new Date(2024, 5, 1), new Date(2023, 0, 1)];
    for (const [i, date] of dates.entries()) {
      // Pins the creation date of one album at a time. The listed scheduling functions stay real
      // so that the awaited storage work can still finish under fake timers.
      jest.useFakeTimers({ now: date, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      await service().createAlbum(`a${i}`);
      jest.useRealTimers();
    }
    expect((await service().getAllAlbums()).map((a) => a.name)).toEqual(['a1', 'a0', 'a2']);
  });

  it.each([
    ['an empty name', 'own', '  ', '相册名称不能为空'],
    ['a missing album', 'missing', 'x', '相册不存在'],
    ['the whole library', 'device_album', 'x', '设备相册不能被编辑'],
    ['the name of another album', 'own', ' Other ', '相册名称已存在'],
  ])('refuses a rename of %s', async (_case, which, name, sentence) => {
    const own = await service().createAlbum('Own');
    await service().createAlbum('Other');
    // Choosing a cover gives the whole library a stored record, so its row in the table is refused
    // for what it is and not for being missing.
    await service().setAlbumCover('device_album', 'p1');
    const id = which === 'own' ? own.id : which;
    await expect(service().updateAlbum(id, name, null)).rejects.toThrow(sentence);
  });

  // The album's own id is left out of the duplicate check, so ' Own ' trimmed to 'Own' is
  // accepted. The note is replaced and not merged: null and blanks both clear the existing 'note'.
  it.each([
    ['no note', null, null],
    ['a blank note', '   ', null],
    ['a new note', ' new ', 'new'],
  ])('renames an album to its own name and sets its note as given (%s)', async (_case, note, stored) => {
    const own = await service().createAlbum('Own', 'note');
    await service().updateAlbum(own.id, ' Own ', note);
    expect(await storage().getAlbum(own.id)).toMatchObject({ name: 'Own', description: stored });
  });

  // The whole library is tried before and after it has a stored record. The first two calls would
  // say "album does not exist" if the id were not checked ahead of the lookup.
  it('refuses to delete a missing album or the whole library', async () => {
    await expect(service().deleteAlbum('device_album')).rejects.toThrow('设备相册不能被删除');
    await expect(service().updateAlbum('device_album', 'x')).rejects.toThrow('设备相册不能被编辑');
    await service().setAlbumCover('device_album', 'p1');
    await expect(service().deleteAlbum('missing')).rejects.toThrow('相册不存在');
    await expect(service().deleteAlbum('device_album')).rejects.toThrow('设备相册不能被删除');
  });
});

describe('covers and order', () => {
  // The first cover creates the whole-library record and the second must find and update it
  // instead of adding another.
  it('keeps one whole-library record across two covers and a reorder', async () => {
    const a = await service().createAlbum('A');
    await service().setAlbumCover('device_album', 'p1');
    await service().setAlbumCover('device_album', 'p2');
    const whole = await storage().getAlbum('device_album');
    expect(whole).toMatchObject({ name: '全部照片', coverPhotoId: 'p2', isDeviceAlbum: true });

    // The whole library is listed first here, yet the reorder skips it while placing user albums
    // and appends its stored record once at the end. Adding it in both steps would leave two
    // records.
    await service().saveAlbumOrder([whole!, a]);
    const stored = await storage().loadAlbums();
    expect(stored.filter((x) => x.id === 'device_album')).toHaveLength(1);
    expect((await storage().getAlbum('device_album'))?.coverPhotoId).toBe('p2');
    await expect(service().setAlbumCover('system_9', 'p1')).rejects.toThrow('相册不存在');
  });

  // The album returned at creation still carries the old name and no photos, so writing the
  // caller's copies back would lose both the rename and 'p1'.
  it('reorders the stored records, so stale copies and missing albums do no harm', async () => {
    const a = await service().createAlbum('A');
    const b = await service().createAlbum('B');
    await service().createAlbum('C');
    const staleB = b;
    await service().updateAlbum(b.id, 'B renamed', null);
    await service().addPhotoToAlbum(b.id, 'p1');

    // A list taken before the rename, without C, and with a device folder in it.
    const folder = { ...a, id: 'system_3', isSystemAlbum: true } as typeof a;
    // Each listed id is looked up among the stored records: B is placed in its renamed form, the
    // folder has no record and is skipped, and A follows. C was not listed, so it is appended
    // after them.
    await service().saveAlbumOrder([staleB, folder, a]);

    const stored = await storage().loadAlbums();
    expect(stored.map((x) => x.name)).toEqual(['B renamed', 'A', 'C']);
    expect(stored[0].photoIds).toEqual(['p1']);
    // The order list is saved separately, exactly as the caller gave it. It therefore keeps the
    // device folder and does not gain C, unlike the stored records above.
    expect(await service().getAlbumOrder()).toEqual([b.id, 'system_3', a.id]);
  });
});

describe('album photos', () => {
  it('adds a photo once, and refuses one already there or an album that is not stored', async () => {
    const a = await service().createAlbum('A');
    await service().addPhotoToAlbum(a.id, 'p1');
    await expect(service().addPhotoToAlbum(a.id, 'p1')).rejects.toThrow('照片已在相册中');
    await expect(service().addPhotoToAlbum('missing', 'p1')).rejects.toThrow('相册不存在');
    // With its record now stored, the whole library is still refused as a target for added photos,
    // and with the same sentence as a missing album.
    await service().setAlbumCover('device_album', 'p1');
    await expect(service().addPhotoToAlbum('device_album', 'p2')).rejects.toThrow('相册不存在');
  });

  it('appends only new ids, and writes nothing when none is new', async () => {
    const a = await service().createAlbum('A');
    await service().addPhotosToAlbum(a.id, ['p1', 'p2']);
    // 'p2' is already stored and 'p3' is given twice, so a single 'p3' is appended. Duplicates
    // have to be dropped both against the album and within the call.
    await service().addPhotosToAlbum(a.id, ['p2', 'p3', 'p3']);
    expect((await storage().getAlbum(a.id))?.photoIds).toEqual(['p1', 'p2', 'p3']);
    // From here a write would reject, so the two calls below can resolve only if they attempt
    // none.
    prefs.backend.failWrites = true;
    await expect(service().addPhotosToAlbum(a.id, ['p1'])).resolves.toBeUndefined();
    await expect(service().removePhotoFromAlbum(a.id, 'zz')).resolves.toBeUndefined();
  });

  it('records photos added to any device folder id without asking whether the folder exists', async () => {
    await service().addPhotosToAlbum('system_404', ['p1']);
    expect(await storage().getSystemAlbumPhotoIds('system_404')).toEqual(['p1']);
  });

  it('removes the first occurrence only', async () => {
    const a = await service().createAlbum('A');
    // Saved through the storage directly, because adding photos through the service would drop the
    // second 'p1'.
    await storage().saveAlbum(a.copyWith({ photoIds: ['p1', 'p2', 'p1'] }));
    await service().removePhotoFromAlbum(a.id, 'p1');
    expect((await storage().getAlbum(a.id))?.photoIds).toEqual(['p2', 'p1']);
  });

  // 'p1' was never in the library, so two stored ids count as 1, and as 0 once 'p2' goes. Counting
  // must not prune the stored ids, and an unknown album counts as 0 instead of raising an error.
  it('counts only the photos the library still has', async () => {
    library.add({ id: 'p2' });
    const a = await service().createAlbum('A');
    await service().addPhotosToAlbum(a.id, ['p1', 'p2']);
    expect(await service().getAlbumPhotoCount(a.id)).toBe(1);
    library.removeOutside('p2');
    expect(await service().getAlbumPhotoCount(a.id)).toBe(0);
    expect((await storage().getAlbum(a.id))?.photoIds).toEqual(['p1', 'p2']);
    expect(await service().getAlbumPhotoCount('missing')).toBe(0);
  });

  // Stored order plays no part in the result: creation times 300, 200 and 100 give new, livePhoto,
  // old. The plain photo category leaves out the live one, and excluding 'old' then leaves just
  // 'new'.
  it('loads a user album by category in time order, skipping photos that are gone', async () => {
    library.add({ id: 'old', createTime: 100 });
    library.add({ id: 'new', createTime: 300 });
    library.add({ id: 'livePhoto', createTime: 200 });
    live.add('livePhoto');
    const a = await service().createAlbum('A');
    await service().addPhotosToAlbum(a.id, ['old', 'gone', 'livePhoto', 'new']);
    const ids = async (category: PhotoCategory, exclude?: Set<string>) =>
      (await service().getAlbumPhotos(a.id, BrowseOrder.sequential, category, exclude)).map((p) => p.id);
    expect(await ids(PhotoCategory.all)).toEqual(['new', 'livePhoto', 'old']);
    expect(await ids(PhotoCategory.live)).toEqual(['livePhoto']);
    expect(await ids(PhotoCategory.photo, new Set(['old']))).toEqual(['new']);
    expect(
      await service().getAlbumPhotos('no-such-album', BrowseOrder.sequential, PhotoCategory.all),
    ).toEqual([]);
  });
});

describe('device folders', () => {
  // Camera has three photos, Downloads two and WEIXIN one, so the folder sizes differ. The camera
  // photos also sit in 'rec', a folder the tests below expect to be neither listed nor hidden.
  function seedFolders(): void {
    library.addFolder('cam', 'Camera');
    library.addFolder('wx', 'WEIXIN');
    library.addFolder('dl', 'Downloads');
    library.addFolder('rec', 'Recents');
    for (let i = 0; i < 3; i++) library.add({ id: `c${i}`, createTime: 10 + i, folders: ['cam', 'rec'] });
    library.add({ id: 'w0', createTime: 5, folders: ['wx'] });
    for (let i = 0; i < 2; i++) library.add({ id: `d${i}`, createTime: 1 + i, folders: ['dl'] });
  }

  it('hides every folder at the first listing, with its display name', async () => {
    seedFolders();
    expect(await service().getSystemAlbums()).toEqual([]);
    expect(await storage().getHiddenSystemAlbumIds()).toEqual(new Set(['cam', 'wx', 'dl']));
    expect(Object.fromEntries(await storage().getHiddenSystemAlbumNames())).toEqual({
      cam: '相机',
      wx: '微信',
      dl: '下载',
    });
  });

  // Hiding needs both the ids and the names. When the names are unreadable the ids stay unset and
  // the flag stays false, so the next listing can try the whole hiding again.
  it('leaves nothing half hidden when the stored names cannot be read, and hides all once they can', async () => {
    seedFolders();
    prefs.backend.seed(HIDDEN_SYSTEM_ALBUM_NAMES_KEY, { t: 's', v: '{not json' });
    expect(await service().getSystemAlbums()).toEqual([]);
    expect(await storage().getHiddenSystemAlbumIds()).toEqual(new Set());
    expect(await storage().isInitialHideDone()).toBe(false);

    prefs.backend.seed(HIDDEN_SYSTEM_ALBUM_NAMES_KEY, { t: 's', v: '{}' });
    // The earlier listing already opened the preferences, so they are reloaded to pick up the
    // value changed underneath them.
    await (await prefs.open()).reload();
    expect(await service().getSystemAlbums()).toEqual([]);
    expect(await storage().getHiddenSystemAlbumIds()).toEqual(new Set(['cam', 'wx', 'dl']));
  });

  // After all three folders are shown, the hidden set is as empty as on a fresh installation. Only
  // the first-hiding flag tells the two apart, and without it this listing would hide everything
  // again.
  it('lists shown folders most photos first, and never hides them all again once the user showed every one', async () => {
    seedFolders();
    await service().getSystemAlbums();
    for (const id of ['cam', 'wx', 'dl']) await storage().showSystemAlbum(id);

    const albums = await service().getSystemAlbums();
    // Counts of 3, 2 and 1 decide the order, and each cover is the folder's newest photo: 'c2' has
    // time 12, against 10 and 11 for the others.
    expect(albums.map((a) => [a.id, a.name, a.count, a.coverPhotoId])).toEqual([
      ['system_cam', '相机', 3, 'c2'],
      ['system_dl', '下载', 2, 'd1'],
      ['system_wx', '微信', 1, 'w0'],
    ]);
    // The prefix "system_" is seven characters long, so the slice leaves the library's own folder
    // id.
    expect(
      albums.every((a) => a.isSystemAlbum && !a.isDeviceAlbum && a.systemAlbumId === a.id.slice(7)),
    ).toBe(true);
    expect(await storage().getHiddenSystemAlbumIds()).toEqual(new Set());
  });

  it('takes a hidden set stored before the first-hiding flag existed as that hiding done', async () => {
    seedFolders();
    prefs.backend.seed(HIDDEN_SYSTEM_ALBUMS_KEY, { t: 's', v: '["wx"]' });
    expect((await service().getSystemAlbums()).map((a) => a.id)).toEqual(['system_cam', 'system_dl']);
    expect(await storage().isInitialHideDone()).toBe(true);
  });

  it('leaves out a folder whose count is 0 even when it is shown', async () => {
    // The flag is set with nothing hidden, so all folders would be shown and only the count can
    // remove one.
    seedFolders();
    await storage().markInitialHideDone();
    // Bound before the spy replaces the method, so that the other folders get their real count and
    // the mock does not call itself.
    const realCount = library.getAssetCount.bind(library);
    jest.spyOn(library, 'getAssetCount').mockImplementation(async (id) => (id === 'wx' ? 0 : realCount(id)));
    expect((await service().getSystemAlbums()).map((a) => a.id)).toEqual(['system_cam', 'system_dl']);
  });

  // 'w0' is both in the folder and added by hand, yet appears once. 'gone' has left the library
  // and 'never' was not in it, so neither is returned although their ids were recorded.
  it("gives a folder's photos with those added inside the app, once each and only while they exist", async () => {
    seedFolders();
    library.add({ id: 'extra', createTime: 50 });
    library.add({ id: 'gone', createTime: 60 });
    await service().addPhotosToAlbum('system_wx', ['w0', 'extra', 'gone', 'never']);
    library.removeOutside('gone');
    expect((await service().getSystemAlbumPhotos('wx', PhotoCategory.all)).map((p) => p.id)).toEqual([
      'extra',
      'w0',
    ]);
    // The same folder reached through the general call, which takes the prefixed id where the call
    // above takes the bare one. The exclusion applies to hand-added photos too.
    expect(
      (
        await service().getAlbumPhotos(
          'system_wx',
          BrowseOrder.sequential,
          PhotoCategory.all,
          new Set(['extra']),
        )
      ).map((p) => p.id),
    ).toEqual(['w0']);
    expect(await service().getSystemAlbumPhotos('nope', PhotoCategory.all)).toEqual([]);
  });

  // 's1' lies in both folders, and nothing but its membership in the Screenshots folder marks it
  // as a screenshot. It must therefore drop out of the camera folder's plain photos.
  it('finds the screenshot folder for the screenshot and photo categories', async () => {
    library.addFolder('shots', 'Screenshots');
    library.add({ id: 's1', createTime: 9, folders: ['shots', 'cam'] });
    library.add({ id: 'c1', createTime: 8, folders: ['cam'] });
    const ids = async (category: PhotoCategory) =>
      (await service().getSystemAlbumPhotos('cam', category)).map((p) => p.id);
    expect(await ids(PhotoCategory.screenshot)).toEqual(['s1']);
    expect(await ids(PhotoCategory.photo)).toEqual(['c1']);
  });

  // The direct call and the reserved album id must agree on the same newest-first order.
  it('answers the whole library newest first', async () => {
    library.add({ id: 'a', createTime: 1 });
    library.add({ id: 'b', createTime: 2 });
    expect((await service().getAllPhotos()).map((p) => p.id)).toEqual(['b', 'a']);
    expect(
      (await service().getAlbumPhotos('device_album', BrowseOrder.sequential, PhotoCategory.all)).map(
        (p) => p.id,
      ),
    ).toEqual(['b', 'a']);
  });
});
