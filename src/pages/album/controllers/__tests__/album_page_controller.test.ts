/*
 * Tests the album page's logic: text limits, wording of toasts, the choice of what the album area
 * shows, and the pairing of albums into rows. Most controller tests use a small fake list state
 * that records each call and answers with a fixed result, so they can tell a refusal made before
 * the store from one made by it. The last group puts the real provider over a corrupt or
 * write-refusing store. There the sentence the provider leaves in its error has to reach the
 * toast, and nothing may be stored or listed by mistake.
 */
import { AlbumModel } from '../../../../models/album_model';
import { NO_FULL_ACCESS_ERROR } from '../../../../providers/album_provider';
import { USER_ALBUMS_KEY } from '../../../../services/album/album_storage';
import { AlbumWorld } from '../../testing/album_fixture';
import {
  albumArea,
  AlbumPageController,
  checkAlbumTexts,
  pairRows,
  type AlbumAreaInput,
  type AlbumListState,
} from '../album_page_controller';

/**
 * The two flags decide the kind: "whole" sets isDeviceAlbum, "folder" sets isSystemAlbum and a
 * folder id, and a user album has neither. Deleting is worded by this difference.
 */
function album(id: string, kind: 'whole' | 'folder' | 'user' = 'user'): AlbumModel {
  return new AlbumModel({
    id,
    name: id,
    createdAt: new Date(0),
    photoIds: [],
    isDeviceAlbum: kind === 'whole',
    isSystemAlbum: kind === 'folder',
    systemAlbumId: kind === 'folder' ? id : null,
  });
}

/** An album list state whose operations answer `answer` and leave `error` as the store would. */
function listState(answer = true, error: string | null = null) {
  const calls: unknown[][] = [];
  const state: AlbumListState = {
    albums: [album('a'), album('b')],
    error,
    // The comma expression records the operation with its arguments and then returns the fixed
    // answer, so a test can check exactly what reached the store, trimmed texts and null notes
    // included.
    createAlbum: async (...args) => (calls.push(['create', ...args]), answer),
    updateAlbum: async (...args) => (calls.push(['update', ...args]), answer),
    deleteAlbum: async (...args) => (calls.push(['delete', ...args]), answer),
    detectAndLoadNewPhotos: async (id) => (calls.push(['detect', id]), false),
  };
  return { state, calls };
}

function controllerWithToasts() {
  const controller = new AlbumPageController();
  const toasts: [string, boolean][] = [];
  controller.setCallbacks({ onShowToast: (message, isError) => toasts.push([message, isError]) });
  return { controller, toasts };
}

/**
 * One character outside the basic plane, which JavaScript stores as two UTF-16 units. It shows
 * that lengths are counted in units: two of them make 4 and fit the limit of 5, three make 6 and
 * are refused.
 */
const astral = '\u{1F600}';

describe('checkAlbumTexts', () => {
  // Creating allows 5 characters for the name and 20 for the note, editing 50 and 200, and a text
  // exactly at its limit passes. Names are trimmed before the empty check, so a lone tab counts as
  // empty. The name is judged first: an empty name with a 30-character note reports the name.
  it.each([
    ['create', '  ', null, '相册名称不能为空'],
    ['create', '五个字名称', null, null],
    ['create', '六个字的名称', null, '相册名称最多5个字符'],
    ['create', ' 旅行 ', '  ', null],
    ['create', '旅行', 'x'.repeat(20), null],
    ['create', '旅行', 'x'.repeat(21), '相册备注最多20个字符'],
    ['create', astral + astral, null, null],
    ['create', astral.repeat(3), null, '相册名称最多5个字符'],
    ['create', '', 'x'.repeat(30), '相册名称不能为空'],
    ['edit', 'x'.repeat(50), 'y'.repeat(200), null],
    ['edit', 'x'.repeat(51), null, '相册名称最多50个字符'],
    ['edit', '名', 'y'.repeat(201), '相册备注最多200个字符'],
    ['edit', '\t', null, '相册名称不能为空'],
  ] as const)('%s: case %#', (operation, name, note, refusal) => {
    expect(checkAlbumTexts(operation, name, note)).toBe(refusal);
  });
});

describe('AlbumPageController', () => {
  it('refuses a bad name before asking the store and tells why', async () => {
    const { controller, toasts } = controllerWithToasts();
    const { state, calls } = listState();
    expect(await controller.createAlbum(state, '六个字的名称')).toBe(false);
    // An empty call list proves the refusal came from the text check, without the store being
    // asked.
    expect(calls).toEqual([]);
    expect(toasts).toEqual([['相册名称最多5个字符', true]]);
  });

  it('passes the trimmed name and a blank note as absent', async () => {
    const { controller, toasts } = controllerWithToasts();
    const { state, calls } = listState();
    expect(await controller.createAlbum(state, ' 旅行 ', '   ')).toBe(true);
    expect(await controller.updateAlbum(state, 'a', ' 新名 ', ' 备注 ')).toBe(true);
    expect(calls).toEqual([
      ['create', '旅行', null],
      ['update', 'a', '新名', '备注'],
    ]);
    expect(toasts).toEqual([
      ['相册创建成功', false],
      ['相册已更新', false],
    ]);
  });

  // With a sentence in the state's error, the three operations repeat it; with null, each falls
  // back to its own fixed text. All of these toasts are flagged as errors.
  it.each([
    ['the store sentence', '相册名称已存在', ['相册名称已存在', '相册名称已存在', '相册名称已存在']],
    ['a fixed text without one', null, ['创建失败', '更新失败', '操作失败']],
  ])('words a refused store operation with %s', async (_case, error, texts) => {
    const { controller, toasts } = controllerWithToasts();
    const { state } = listState(false, error);
    expect(await controller.createAlbum(state, '旅行')).toBe(false);
    expect(await controller.updateAlbum(state, 'a', '旅行')).toBe(false);
    expect(await controller.deleteAlbum(state, album('a'))).toBe(false);
    expect(toasts).toEqual(texts.map((t) => [t, true]));
  });

  it('says a device folder was hidden and a user album deleted', async () => {
    const { controller, toasts } = controllerWithToasts();
    const { state } = listState();
    await controller.deleteAlbum(state, album('system_1', 'folder'));
    await controller.deleteAlbum(state, album('u'));
    expect(toasts).toEqual([
      ['相册已隐藏', false],
      ['相册已删除', false],
    ]);
  });

  it('looks for new photos album by album in the order listed when asked, and survives a failure', async () => {
    const controller = new AlbumPageController();
    const { state, calls } = listState();
    await controller.detectNewPhotosInAllAlbums(state);
    expect(calls).toEqual([
      ['detect', 'a'],
      ['detect', 'b'],
    ]);
    // Copies the recording state and replaces just the detection, so the rejection is the one
    // difference. The call must still resolve, since a failed look for new photos may not break
    // its caller.
    const failing: AlbumListState = { ...state, detectAndLoadNewPhotos: () => Promise.reject(new Error('x')) };
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(controller.detectNewPhotosInAllAlbums(failing)).resolves.toBeUndefined();
  });

  it('skips navigation silently until callbacks are set', () => {
    const controller = new AlbumPageController();
    // No callback is registered yet, so the request is dropped without an error; the same call
    // after setCallbacks reaches the handler.
    expect(() => controller.navigateToAlbumDetail(album('a'))).not.toThrow();
    const opened: string[] = [];
    controller.setCallbacks({ onNavigateToDetail: (a) => opened.push(a.id), onNavigateToManage: () => opened.push('manage') });
    controller.navigateToAlbumDetail(album('a'));
    controller.navigateToAlbumManage();
    expect(opened).toEqual(['a', 'manage']);
  });
});

describe('albumArea', () => {
  // A settled screen with three albums, which gives the grid. Each case changes just the fields it
  // is about.
  const base: AlbumAreaInput = {
    appLoading: false,
    albumsLoading: false,
    hasPermission: true,
    albumCount: 3,
    albumsLoaded: true,
    albumsError: null,
  };

  // The cases fix the order of precedence. Loading wins over missing permission, so a starting app
  // does not flash the permission view. A list that holds albums is shown even if its load failed.
  // With no albums and no finished load, the error text decides: the limited-access error reads as
  // missing permission, another one as a failed load.
  it.each<[string, Partial<AlbumAreaInput>, string]>([
    ['the app still starting', { appLoading: true, hasPermission: false }, 'loading'],
    ['the list loading', { albumsLoading: true }, 'loading'],
    ['no photo access', { hasPermission: false, albumCount: 0 }, 'noPermission'],
    ['an empty loaded list', { albumCount: 0 }, 'noAlbums'],
    ['albums', {}, 'grid'],
    ['limited access, never loaded', { albumCount: 0, albumsLoaded: false, albumsError: NO_FULL_ACCESS_ERROR }, 'noPermission'],
    ['a failed first load', { albumCount: 0, albumsLoaded: false, albumsError: '加载相册失败: x' }, 'loadFailed'],
    ['a failed load under albums created meanwhile', { albumCount: 1, albumsLoaded: false, albumsError: NO_FULL_ACCESS_ERROR }, 'grid'],
  ])('%s', (_case, change, kind) => {
    expect(albumArea({ ...base, ...change }).kind).toBe(kind);
  });

  it('carries the failure text', () => {
    expect(albumArea({ ...base, albumCount: 0, albumsLoaded: false, albumsError: '加载相册失败: x' })).toEqual({
      kind: 'loadFailed',
      text: '加载相册失败: x',
    });
  });
});

describe('pairRows', () => {
  it('puts seven albums in four rows, the last alone on the left', () => {
    // Seven items fill three pairs and leave 7 over; its missing partner is null, so each row
    // still has two places.
    const rows = pairRows([1, 2, 3, 4, 5, 6, 7]);
    expect(rows).toHaveLength(4);
    expect(rows[3]).toEqual([7, null]);
  });
});

describe('with the real album list over a failing store', () => {
  let world: AlbumWorld;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    world = new AlbumWorld();
    await world.start();
  });

  afterEach(() => {
    world.dispose();
    jest.restoreAllMocks();
  });

  it('says a corrupt album store in every action and writes nothing over it', async () => {
    await world.userAlbum('家');
    // Taken from the provider's list before the store is corrupted, because update and delete need
    // an id that was real until then.
    const home = world.provider.albums.find((a) => a.name === '家')!;
    world.prefs.store.setString(USER_ALBUMS_KEY, '{corrupt');
    const { controller, toasts } = controllerWithToasts();
    expect(await controller.createAlbum(world.provider, '旅行')).toBe(false);
    expect(await controller.updateAlbum(world.provider, home.id, '新家')).toBe(false);
    expect(await controller.deleteAlbum(world.provider, home)).toBe(false);
    // Keeps the part before the first ": ", since the rest of the load failure is the parser's own
    // detail and not worth fixing in a test.
    expect(toasts.map(([text, isError]) => [text.split(': ')[0], isError])).toEqual([
      ['加载相册失败', true],
      // The store reads an unreadable record list as holding no such album.
      ['相册不存在', true],
      ['相册不存在', true],
    ]);
    expect(world.prefs.store.getString(USER_ALBUMS_KEY)).toBe('{corrupt');
  });

  it('says a refused write with the store sentence and reports nothing done', async () => {
    world.prefs.backend.failWrites = true;
    const { controller, toasts } = controllerWithToasts();
    expect(await controller.createAlbum(world.provider, '旅行')).toBe(false);
    expect(toasts).toEqual([['保存相册失败: preferences write refused', true]]);
    // A refused write must not leave the new album in the provider's list either, or the page
    // would show an album that was never stored.
    expect(world.provider.albums.map((a) => a.name)).not.toContain('旅行');
  });
});
