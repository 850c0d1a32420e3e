/*
 * Tests the reordering, hiding and restoring of albums, first as pure index arithmetic and then
 * through a controller working on a prepared album world. Each controller test starts with the
 * whole library, two device folders and one user album, and collects toasts as pairs of text and
 * kind. An action changes the controller's lists or the stored preferences, and the test reads
 * back the lists, the toasts and the unsaved flag. The hidden list is loaded once before each
 * test, after the controller has started.
 */
import type { AlbumModel } from '../../../../models/album_model';
import { AlbumStorage } from '../../../../services/album/album_storage';
import { AlbumWorld, CAMERA, SCREENSHOTS } from '../../testing/album_fixture';
import { AlbumManageController, beforeRemovalIndex, reorderShownAlbums } from '../album_manage_controller';

const named = (names: string[]) => names.map((name) => ({ id: name, name }) as AlbumModel);
const order = (albums: readonly AlbumModel[]) => albums.map((a) => a.name);

describe('reorderShownAlbums', () => {
  const list = named(['全部', 'a', 'b', 'c', 'd', 'e']);

  // The new index is a gap counted before the album is taken out. For (2, 5), removing "b" shifts
  // the later albums up by one, so it is inserted at 4, between "d" and "e". An index equal to the
  // length, as in (1, 6), means the end. Null stands for a refused move, from or to place 0.
  it.each<[number, number, string[] | null]>([
    [2, 5, ['全部', 'a', 'c', 'd', 'b', 'e']],
    [4, 1, ['全部', 'd', 'a', 'b', 'c', 'e']],
    [1, 6, ['全部', 'b', 'c', 'd', 'e', 'a']],
    [3, 3, ['全部', 'a', 'b', 'c', 'd', 'e']],
    [0, 3, null],
    [3, 0, null],
  ])('(%i, %i)', (oldIndex, newIndex, expected) => {
    const outcome = reorderShownAlbums(list, oldIndex, newIndex);
    expect(outcome.moved ? order(outcome.albums) : null).toEqual(expected);
  });

  it.each([
    [2, 4, 5],
    [4, 1, 1],
    [3, 3, 3],
  ])('reads a drop reported as moved from %i to %i as new index %i', (from, to, newIndex) => {
    // A downward move gains one, so 2 to 4 becomes 5, because the dragged album still counts in
    // the old numbering; upward or unmoved drops keep their index.
    expect(beforeRemovalIndex(from, to)).toBe(newIndex);
    const moved = reorderShownAlbums(list, from, beforeRemovalIndex(from, to));
    expect(moved.moved && moved.albums[to]).toBe(list[from]);
  });
});

describe('AlbumManageController', () => {
  let world: AlbumWorld;
  let toasts: [string, string][];
  let controller: AlbumManageController;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    world = new AlbumWorld();
    world.addPhotos('c', 2, CAMERA);
    world.addPhotos('s', 1, SCREENSHOTS);
    await world.start();
    await world.userAlbum('旅行');
    toasts = [];
    controller = new AlbumManageController(world.provider, AlbumStorage.instance, (m, t) => toasts.push([m, t]));
    controller.start();
    await controller.loadHiddenAlbums();
  });

  afterEach(() => {
    world.dispose();
    jest.restoreAllMocks();
  });

  it('refuses to move the whole library or anything onto its place', () => {
    expect(order(controller.albums)).toEqual(['全部照片', '相机', '截图', '旅行']);
    expect(controller.onReorder(2, 0)).toBe(false);
    expect(controller.onReorder(0, 2)).toBe(false);
    expect(toasts).toEqual([
      ['全部照片不能移动', 'warning'],
      ['全部照片不能移动', 'warning'],
    ]);
    expect(controller.hasUnsavedChanges).toBe(false);
  });

  it('stores the order on save and it survives a reload of the list', async () => {
    controller.onReorder(3, 1);
    expect(controller.hasUnsavedChanges).toBe(true);
    await controller.saveChanges();
    expect(controller.hasUnsavedChanges).toBe(false);
    expect(toasts).toEqual([['已保存', 'success']]);
    // The forced reload rebuilds the provider's list, so the expected order has to come from what
    // the save stored.
    await world.provider.loadAlbums({ forceReload: true });
    expect(order(world.provider.albums)).toEqual(['全部照片', '旅行', '相机', '截图']);
  });

  it('hides a folder into the hidden section and brings it back', async () => {
    await controller.hideAlbum(world.folder(CAMERA));
    expect(order(controller.albums)).toEqual(['全部照片', '截图', '旅行']);
    // The hidden entry carries the plain folder id together with the name, which is what showAlbum
    // takes to restore it.
    expect(controller.hidden).toEqual([{ id: CAMERA, name: '相机' }]);
    await controller.showAlbum(controller.hidden[0]);
    expect(order(controller.albums)).toContain('相机');
    expect(controller.hidden).toEqual([]);
    expect(toasts).toEqual([
      ['已隐藏「相机」', 'success'],
      ['已恢复「相机」', 'success'],
    ]);
  });

  it('lists a hidden folder without a remembered name under its id, and refuses what is already so', async () => {
    // Replaces the stored hidden list behind the controller's back, with no name stored for "x9";
    // the change shows once loadHiddenAlbums runs again.
    world.prefs.store.setString('hidden_system_albums', JSON.stringify(['x9']));
    await controller.loadHiddenAlbums();
    expect(controller.hidden).toEqual([{ id: 'x9', name: 'x9' }]);
    await controller.hideAlbum(controller.albums[0]);
    await controller.showAlbum({ id: SCREENSHOTS, name: '截图' });
    expect(toasts).toEqual([
      ['全部照片不能隐藏', 'warning'],
      ['相册已显示', 'warning'],
    ]);
  });

  it.each([
    ['save', (c: AlbumManageController) => c.saveChanges(), /^保存排序失败: /],
    ['hide', (c: AlbumManageController) => c.hideAlbum(c.albums.find((a) => a.isSystemAlbum)!), /^隐藏相册失败: /],
    ['restore', (c: AlbumManageController) => c.showAlbum({ id: 'x', name: 'x' }), /^显示相册失败: /],
  ])('says a store failure on %s with the store sentence, lifts the busy layer and keeps "保存"', async (_case, step, sentence) => {
    // Leaves an unsaved order before writes start failing, so the last assertion can show that
    // none of the three failures clears it.
    controller.onReorder(3, 1);
    world.prefs.backend.failWrites = true;
    await step(controller);
    expect(toasts).toHaveLength(1);
    expect(toasts[0][0]).toMatch(sentence);
    expect(toasts[0][1]).toBe('error');
    expect(controller.isBusy).toBe(false);
    expect(controller.hasUnsavedChanges).toBe(true);
  });
});
