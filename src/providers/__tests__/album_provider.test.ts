/*
 * Runs the album provider against a real album service, album store and photo service, with only
 * the photo library, the preferences and the id source faked. Each test therefore checks both the
 * list the provider shows and what reached the store below it. The services are singletons, so
 * they are rebuilt before each test on fresh fakes, and the provider is made last, on top of them.
 * Count updates go on in the background after a load, and tests that look at them wait with
 * `settle` first.
 */
import { PhotoCategory } from '../../models/photo_category';
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { FakeUuidGenerator } from '../../platform/uuid/fake_uuid';
import { AlbumService } from '../../services/album/album_service';
import { AlbumStorage } from '../../services/album/album_storage';
import { PhotoService } from '../../services/photo_service';
import { CacheCoordinator } from '../../utils/cache_coordinator';
import { AlbumProvider } from '../album_provider';

let library: FakePhotoLibrary;
let prefs: FakePreferences;
let provider: AlbumProvider;
/**
 * Counts the provider's notifications, so a test can tell one update from several.
 */
let notified: number;

/**
 * No photo is live and no status is cached, which keeps live-photo detection out of these tests.
 */
const live = () => ({ getCachedStatus: () => null, isLivePhoto: async () => false });
const names = () => provider.albums.map((a) => a.name);

/** Two shown device folders (微信 with 2 photos, 相机 with 3) and nothing else. */
async function seedLibrary(): Promise<void> {
  // The folders get the raw names Camera and weixin, while the tests expect the display names 相机
  // and 微信. Camera photos have times 10 to 12 and weixin photos 1 and 2, so newest-first order is
  // known.
  library.addFolder('cam', 'Camera');
  library.addFolder('wx', 'weixin');
  for (let i = 0; i < 3; i++) library.add({ id: `c${i}`, createTime: 10 + i, folders: ['cam'] });
  for (let i = 0; i < 2; i++) library.add({ id: `w${i}`, createTime: 1 + i, folders: ['wx'] });
  await AlbumStorage.instance.markInitialHideDone();
}

async function createAt(name: string, date: Date): Promise<string> {
  // The clock is frozen at `date` so that the album's creation time, which decides its place in
  // the list, is fixed. The three faked-out exceptions stay real because awaited work may depend
  // on them to finish.
  jest.useFakeTimers({ now: date, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    return (await AlbumService.instance.createAlbum(name)).id;
  } finally {
    // Restored even when creation fails: `settle` needs a real setTimeout and would otherwise
    // hang.
    jest.useRealTimers();
  }
}

/** Lets the background count update run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  library = new FakePhotoLibrary();
  prefs = new FakePreferences();
  // The fake store goes in before the singletons are reset, so whatever they read afterwards comes
  // from this test's empty preferences.
  preferencesPort.override(prefs);
  AlbumStorage.resetForTests();
  CacheCoordinator.resetForTests();
  const uuids = new FakeUuidGenerator();
  AlbumService.resetForTests({ library: () => library, live, newId: () => uuids.v4() });
  // The library is passed as a function, the same instance the album service uses, so changes a
  // test makes to `library` are seen by both.
  provider = new AlbumProvider({
    library: () => library,
    photoService: new PhotoService({ library: () => library, live, delay: async () => {} }),
  });
  notified = 0;
  provider.addListener(() => notified++);
});

afterEach(() => {
  provider.dispose();
  jest.restoreAllMocks();
  preferencesPort.reset();
  AlbumService.resetForTests();
});

describe('loadAlbums', () => {
  it('lists the whole library, the device folders with most photos first, then user albums newest first', async () => {
    await seedLibrary();
    // Old is created first yet expected last, so the result cannot be mere insertion order.
    await createAt('Old', new Date(2023, 0, 1));
    await createAt('New', new Date(2024, 0, 1));
    await provider.loadAlbums();
    expect(names()).toEqual(['全部照片', '相机', '微信', 'New', 'Old']);
    expect(provider.isLoaded).toBe(true);
    expect(provider.isLoading).toBe(false);
    expect(provider.hasAlbums).toBe(true);
  });

  it('follows a saved order, the whole library first and newer albums after the ordered ones', async () => {
    await seedLibrary();
    const a = await createAt('A', new Date(2023, 0, 1));
    const b = await createAt('B', new Date(2023, 1, 1));
    // The whole library is saved in third place and still expected first. Later is created after
    // the order was saved, so it has no place in it and goes to the end.
    await AlbumStorage.instance.saveAlbumOrder([b, 'system_wx', 'device_album', a, 'system_cam']);
    await createAt('Later', new Date(2024, 0, 1));
    await provider.loadAlbums();
    expect(names()).toEqual(['全部照片', 'B', '微信', 'A', '相机', 'Later']);
  });

  it('keeps the list and reports the missing access under limited access', async () => {
    await seedLibrary();
    await provider.loadAlbums();
    const before = provider.albums;
    library.permission = 'limited';
    await provider.loadAlbums({ forceReload: true });
    expect(provider.error).toBe('需要相册权限才能加载照片');
    // Compares by identity: the refused reload must leave the very same array in place, not an
    // equal copy.
    expect(provider.albums).toBe(before);
    expect(provider.isLoading).toBe(false);
  });

  it('reports a failed load with its cause', async () => {
    // Puts a plain string where the album list is stored, which makes reading the albums fail.
    prefs.backend.seed('user_albums', { t: 's', v: 'oops' });
    await provider.loadAlbums();
    // The prefix is expected twice, once from each layer that wraps the error, followed by the
    // cause.
    expect(provider.error).toMatch(/^加载相册失败: 加载相册失败: /);
  });

  it('updates the counts of albums whose photos were deleted, with one notification', async () => {
    await seedLibrary();
    const a = await createAt('A', new Date(2023, 0, 1));
    // "gone" is not in the library. The album starts with three members, and the background count
    // brings it down to the two that exist.
    await AlbumService.instance.addPhotosToAlbum(a, ['c0', 'c1', 'gone']);
    await provider.loadAlbums();
    // Taken before `settle`, so the load's own notifications are left out and exactly one more may
    // follow.
    const afterLoad = notified;
    await settle();
    expect(provider.albums.find((x) => x.id === a)?.count).toBe(2);
    expect(notified).toBe(afterLoad + 1);
  });

  it("counts the whole library's photos for its entry, and a reload keeps the count until it has counted again", async () => {
    await seedLibrary();
    await provider.loadAlbums();
    await settle();
    // Three camera photos and two weixin photos make 5.
    expect(provider.albums[0].count).toBe(5);
    await provider.loadAlbums({ forceReload: true });
    // There is no `settle` after this reload, so the 5 can only have been carried over from the
    // earlier count.
    expect(provider.albums[0].count).toBe(5);
  });
});

describe('album changes', () => {
  beforeEach(async () => {
    await seedLibrary();
    await createAt('Old', new Date(2023, 0, 1));
    await provider.loadAlbums();
    await settle();
  });

  it('puts a new album right after the device folders', async () => {
    // The spaces around the name are trimmed. The album is created on the real clock, so it is
    // newer than Old from 2023 and comes before it.
    expect(await provider.createAlbum(' Fresh ', null)).toBe(true);
    expect(names()).toEqual(['全部照片', '相机', '微信', 'Fresh', 'Old']);
  });

  it('shows a refused rename without any prefix and clears the error at the next change', async () => {
    await provider.createAlbum('Other');
    const old = provider.albums.find((a) => a.name === 'Old')!;
    // Another album already has this name, so the rename is refused; the next successful change
    // must also clear the error.
    expect(await provider.updateAlbum(old.id, 'Other', null)).toBe(false);
    expect(provider.error).toBe('相册名称已存在');
    expect(await provider.updateAlbum(old.id, '  Renamed  ', '  note ')).toBe(true);
    expect(provider.error).toBeNull();
    expect(provider.albums.find((a) => a.id === old.id)).toMatchObject({
      name: 'Renamed',
      description: 'note',
    });
  });

  it('clears a note emptied on edit in the list and in the store', async () => {
    const old = provider.albums.find((a) => a.name === 'Old')!;
    expect(await provider.updateAlbum(old.id, 'Old', 'a note')).toBe(true);
    expect(await provider.updateAlbum(old.id, 'Old', null)).toBe(true);
    expect(provider.albums.find((a) => a.id === old.id)?.description).toBeNull();
    // Read back from the store as well, since a list updated only in memory would show the old
    // note again after a reload.
    expect((await AlbumStorage.instance.getAlbum(old.id))?.description).toBeNull();
  });

  it('hides a device folder instead of deleting it, and refuses the whole library', async () => {
    expect(await provider.deleteAlbum('system_wx')).toBe(true);
    expect(names()).toEqual(['全部照片', '相机', 'Old']);
    // The list uses the id "system_wx", but the hidden set holds the bare folder id "wx". The
    // display name is stored beside it.
    expect(await AlbumStorage.instance.getHiddenSystemAlbumIds()).toEqual(new Set(['wx']));
    expect((await AlbumStorage.instance.getHiddenSystemAlbumNames()).get('wx')).toBe('微信');

    expect(await provider.deleteAlbum('device_album')).toBe(false);
    expect(provider.error).toBe('设备相册不能被删除');
    expect(await provider.deleteAlbum('not-listed')).toBe(false);
    expect(provider.error).toBe('相册不存在');
  });

  it('mirrors covers and members of an album', async () => {
    const old = provider.albums.find((a) => a.name === 'Old')!;
    expect(await provider.setAlbumCover('device_album', 'c1')).toBe(true);
    expect(provider.albums[0].coverPhotoId).toBe('c1');
    expect(await provider.addPhotoToAlbum(old.id, 'c0')).toBe(true);
    // Adding the same photo twice is an error, not a silent success, and leaves a single member
    // for the removal below.
    expect(await provider.addPhotoToAlbum(old.id, 'c0')).toBe(false);
    expect(provider.error).toBe('照片已在相册中');
    expect(await provider.removePhotoFromAlbum(old.id, 'c0')).toBe(true);
    expect(provider.albums.find((a) => a.id === old.id)?.photoIds).toEqual([]);
  });

  it('reloads after adding photos to a device folder', async () => {
    // The new photo starts in no folder. With time 99 it must come before w1 (2) and w0 (1) once
    // it is in weixin.
    library.add({ id: 'x', createTime: 99 });
    expect(await provider.addPhotosToAlbum('system_wx', ['x'])).toBe(true);
    const photos = await provider.getAlbumPhotos('system_wx', PhotoCategory.all);
    expect(photos.map((p) => p.id)).toEqual(['x', 'w1', 'w0']);
  });

  it('takes a new order at once and stores it, passing a store failure on', async () => {
    const reversed = [...provider.albums].reverse();
    await provider.reorderAlbums(reversed);
    // A direct reorder is taken exactly as given, so the whole library may stand last here, unlike
    // after a load.
    expect(names()).toEqual(['Old', '微信', '相机', '全部照片']);
    expect(await AlbumStorage.instance.getAlbumOrder()).toEqual(reversed.map((a) => a.id));
    prefs.backend.failWrites = true;
    // Unlike the other changes, which answer false and set `error`, a failed store write rejects
    // here, so callers have to catch it.
    await expect(provider.reorderAlbums(reversed)).rejects.toThrow(/^保存排序失败: /);
  });

  it('answers no photos for an album that is not listed', async () => {
    expect(await provider.getAlbumPhotos('missing', PhotoCategory.all)).toEqual([]);
    expect(provider.error).toBe('获取相册照片失败: 相册不存在');
  });
});

describe('detectAndLoadNewPhotos', () => {
  it('only counts the first time, and the photo service only counts at its first detection too', async () => {
    await seedLibrary();
    // Two baselines are taken one after the other. The first call sets the provider's own and the
    // second sets the photo service's, so c9 goes unreported; c10 is the first photo that can be
    // noticed. The last call finds nothing new.
    expect(await provider.detectAndLoadNewPhotos('system_cam')).toBe(false);
    library.add({ id: 'c9', createTime: 99, folders: ['cam'] });
    expect(await provider.detectAndLoadNewPhotos('system_cam')).toBe(false);
    library.add({ id: 'c10', createTime: 100, folders: ['cam'] });
    expect(await provider.detectAndLoadNewPhotos('system_cam')).toBe(true);
    expect(await provider.detectAndLoadNewPhotos('system_cam')).toBe(false);
  });

  it('answers false for a user album', async () => {
    // The id lacks the "system_" prefix that device folders carry.
    expect(await provider.detectAndLoadNewPhotos('3f1c0000-0000-4000-8000-000000000001')).toBe(false);
  });
});
