/*
 * Checks how the album storage reads and writes its preference keys, using fake preferences whose
 * backend can be seeded with raw text or told to refuse writes. Corrupt data is treated in two
 * ways: the user album list raises an error so that nothing builds on it, while the order, hidden
 * ids and added photos fall back to empty values. Write failures surface as a fixed sentence
 * followed by the cause, and later reads must still match what was really stored. The preferences
 * and the storage singleton are renewed before each test.
 */
import { AlbumModel } from '../../../models/album_model';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import {
  ALBUM_ORDER_KEY,
  AlbumStorage,
  HIDDEN_SYSTEM_ALBUMS_KEY,
  HIDDEN_SYSTEM_ALBUM_NAMES_KEY,
  SYSTEM_ALBUM_PHOTOS_KEY,
  USER_ALBUMS_KEY,
} from '../album_storage';

let prefs: FakePreferences;
const storage = () => AlbumStorage.instance;

/**
 * Builds a minimal album whose name defaults to its id. The extra fields are spread last, so they
 * can override any default, including the empty photo list.
 */
function album(
  id: string,
  name = id,
  extra: Partial<ConstructorParameters<typeof AlbumModel>[0]> = {},
): AlbumModel {
  return new AlbumModel({ id, name, createdAt: new Date(2024, 0, 1), photoIds: [], ...extra });
}

/**
 * Reads a key past the album storage, so a test can check the stored JSON itself and not what the
 * storage makes of it. An absent key gives null.
 */
async function raw(key: string): Promise<unknown> {
  const text = (await prefs.open()).getString(key);
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  prefs = new FakePreferences();
  preferencesPort.override(prefs);
  AlbumStorage.resetForTests();
});

afterEach(() => preferencesPort.reset());

it('reads empty values for every key on a fresh installation', async () => {
  expect(await storage().loadAlbums()).toEqual([]);
  expect(await storage().getAlbumOrder()).toEqual([]);
  expect(await storage().getSystemAlbumPhotos()).toEqual(new Map());
  expect(await storage().getHiddenSystemAlbumIds()).toEqual(new Set());
  expect(await storage().getHiddenSystemAlbumNames()).toEqual(new Map());
  expect(await storage().isInitialHideDone()).toBe(false);
});

describe('user albums', () => {
  it('replaces a stored record in place and appends a new one', async () => {
    await storage().saveAlbums([album('a'), album('b')]);
    // Saving an id that is already stored must keep its place: 'a' stays first under its new name,
    // while the unknown 'c' goes to the end.
    await storage().saveAlbum(album('a', 'renamed'));
    await storage().saveAlbum(album('c'));
    expect((await storage().loadAlbums()).map((a) => `${a.id}:${a.name}`)).toEqual([
      'a:renamed',
      'b:b',
      'c:c',
    ]);
    expect((await storage().getAlbum('b'))?.name).toBe('b');
    await storage().deleteAlbum('a');
    expect((await raw(USER_ALBUMS_KEY)) as unknown[]).toHaveLength(2);
  });

  // The whole-library record does not reserve its name for user albums. Excluding an id lets an
  // album be renamed to the name it already has.
  it('compares names exactly, leaving out the whole-library record and the excluded album', async () => {
    await storage().saveAlbums([
      album('device_album', '全部照片', { isDeviceAlbum: true }),
      album('a', 'Trip'),
    ]);
    expect(await storage().albumNameExists('Trip')).toBe(true);
    expect(await storage().albumNameExists('trip')).toBe(false);
    expect(await storage().albumNameExists('全部照片')).toBe(false);
    expect(await storage().albumNameExists('Trip', { excludeId: 'a' })).toBe(false);
  });

  it('raises the store sentences with the failure when the stored list is corrupt', async () => {
    prefs.backend.seed(USER_ALBUMS_KEY, { t: 's', v: '[{"id": 1' });
    await expect(storage().loadAlbums()).rejects.toThrow(/^加载相册失败: .+/);
    // A lookup by id turns the read failure into null, so its caller cannot tell an unreadable
    // list from a missing album. The calls below do reject.
    expect(await storage().getAlbum('a')).toBeNull();
    // A duplicate name must not slip through an unreadable store.
    await expect(storage().albumNameExists('x')).rejects.toThrow(/^加载相册失败: /);
    // Saving and deleting load the list first, so the message carries two sentences, the outer
    // operation and then the load that failed.
    await expect(storage().saveAlbum(album('a'))).rejects.toThrow(/^保存相册失败: 加载相册失败: /);
    await expect(storage().deleteAlbum('a')).rejects.toThrow(/^删除相册失败: 加载相册失败: /);
  });

  // The JSON is well formed, but the id is a number. Album records are held to text here, whereas
  // the order and hidden lists convert numbers.
  it('rejects a record whose text fields hold other types', async () => {
    prefs.backend.seed(USER_ALBUMS_KEY, {
      t: 's',
      v: '[{"id":1,"name":"x","createdAt":"2024-01-01T00:00:00.000","photoIds":[]}]',
    });
    await expect(storage().loadAlbums()).rejects.toThrow('加载相册失败: ');
  });

  // The writes are wrapped in functions because the table is built while tests are being defined,
  // before any preferences exist. Each one runs inside its test, after writes have been switched
  // off.
  it.each([
    ['saveAlbums', () => storage().saveAlbums([album('a')]), '保存相册失败: '],
    ['saveAlbumOrder', () => storage().saveAlbumOrder(['a']), '保存排序失败: '],
    ['addPhotosToSystemAlbum', () => storage().addPhotosToSystemAlbum('system_1', ['p']), '添加照片失败: '],
    ['hideSystemAlbumWithName', () => storage().hideSystemAlbumWithName('1', 'x'), '隐藏相册失败: '],
    ['showSystemAlbum', () => storage().showSystemAlbum('1'), '显示相册失败: '],
  ])('%s raises its sentence when the store refuses the write', async (_name, write, sentence) => {
    prefs.backend.failWrites = true;
    await expect(write()).rejects.toThrow(`${sentence}preferences write refused`);
  });
  // A refused write must not survive in memory. If 'b' still counted as known after the failure,
  // the retry would find nothing new and skip the write, and the photo would never reach the disk.
  it('reads what the disk holds after a refused write, so a retry writes again', async () => {
    await storage().saveAlbums([album('a', 'a', { photoIds: ['p1'] })]);
    await storage().addPhotosToSystemAlbum('system_7', ['a']);
    prefs.backend.failWrites = true;
    await expect(storage().saveAlbums([album('a', 'a', { photoIds: ['p1', 'p2'] })])).rejects.toThrow();
    await expect(storage().addPhotosToSystemAlbum('system_7', ['b'])).rejects.toThrow();
    await expect(storage().saveAlbumOrder(['a'])).rejects.toThrow();
    expect((await storage().getAlbum('a'))?.photoIds).toEqual(['p1']);
    expect(await storage().getSystemAlbumPhotoIds('system_7')).toEqual(['a']);
    expect(await storage().getAlbumOrder()).toEqual([]);

    prefs.backend.failWrites = false;
    await storage().addPhotosToSystemAlbum('system_7', ['b']);
    // Looks into the backend directly, where the value is JSON text inside an entry, to prove that
    // the retry was really written.
    expect(JSON.parse(prefs.backend.raw.get(SYSTEM_ALBUM_PHOTOS_KEY)!)).toMatchObject({ v: expect.stringContaining('"b"') });
  });
});

describe('device folders', () => {
  // Repeats are dropped within one call and across calls: a, b, a stores a, b, and then b, c adds
  // just c. With writes refused, the third call resolves only because it has nothing to write.
  it('stores each added photo once and writes nothing when all are known', async () => {
    await storage().addPhotosToSystemAlbum('system_7', ['a', 'b', 'a']);
    await storage().addPhotosToSystemAlbum('system_7', ['b', 'c']);
    expect(await storage().getSystemAlbumPhotoIds('system_7')).toEqual(['a', 'b', 'c']);
    prefs.backend.failWrites = true;
    await expect(storage().addPhotosToSystemAlbum('system_7', ['c', 'a'])).resolves.toBeUndefined();
    expect(await storage().getSystemAlbumPhotoIds('system_8')).toEqual([]);
  });

  // Showing a folder removes its id but keeps its name. Hiding it again puts the id at the end,
  // giving 6, 5, and replaces the old name.
  it('keeps the newest name when a folder is hidden, shown and hidden again', async () => {
    await storage().hideSystemAlbumWithName('5', '相机');
    await storage().hideSystemAlbumWithName('6', '微信');
    await storage().showSystemAlbum('5');
    expect([...(await storage().getHiddenSystemAlbumIds())]).toEqual(['6']);
    expect((await storage().getHiddenSystemAlbumNames()).get('5')).toBe('相机');
    await storage().hideSystemAlbumWithName('5', 'Camera 2');
    expect([...(await storage().getHiddenSystemAlbumIds())]).toEqual(['6', '5']);
    expect(await raw(HIDDEN_SYSTEM_ALBUM_NAMES_KEY)).toEqual({ '5': 'Camera 2', '6': '微信' });
  });

  // The number 12 comes back as '12' and 3 as '3', so lookups by text id still match. Unreadable
  // added photos give an empty map and no error.
  it('reads ids stored as numbers as text, and falls back to empty values on corrupt keys', async () => {
    prefs.backend.seed(ALBUM_ORDER_KEY, { t: 's', v: '["device_album", 12]' });
    prefs.backend.seed(HIDDEN_SYSTEM_ALBUMS_KEY, { t: 's', v: '[3]' });
    prefs.backend.seed(SYSTEM_ALBUM_PHOTOS_KEY, { t: 's', v: 'not json' });
    expect(await storage().getAlbumOrder()).toEqual(['device_album', '12']);
    expect(await storage().getHiddenSystemAlbumIds()).toEqual(new Set(['3']));
    expect(await storage().getSystemAlbumPhotos()).toEqual(new Map());
  });
});
