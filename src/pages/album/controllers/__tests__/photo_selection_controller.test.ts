/*
 * Tests the photo picker: selecting by tap, by drag and all at once, then adding the selection to
 * a user album or a device folder. Each test gets a fresh world with twelve photos, and the
 * pickers share that photo list and the world's provider. The adding tests look past the returned
 * message to the stored data, counting writes and reading the raw value back. The last one follows
 * a picker session, which gathers the number of added photos from tracked adds and reports it once
 * they have settled.
 */
import { FakeHaptics } from '../../../../platform/haptics/fake_haptics';
import type { AssetRecord } from '../../../../platform/photo_library';
import type { GridBox, GridScrollController } from '../../../../utils/grid_selection_helper';
import { AlbumStorage, SYSTEM_ALBUM_PHOTOS_KEY, USER_ALBUMS_KEY } from '../../../../services/album/album_storage';
import { AlbumWorld, CAMERA } from '../../testing/album_fixture';
import { PhotoSelectionController, PickerSession } from '../photo_selection_controller';

let world: AlbumWorld;
let photos: AssetRecord[];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  world = new AlbumWorld();
  world.addPhotos('p', 12);
  await world.start();
  photos = await world.provider.getAllPhotos();
});

afterEach(() => {
  world.dispose();
  jest.restoreAllMocks();
});

const picker = (albumId: string) => new PhotoSelectionController(photos, albumId, world.provider, () => new FakeHaptics());

/** A grid 308 px wide (cells of 100 px) that scrolls 1,000 px. */
function grid(): { box: GridBox; scroll: GridScrollController & { offset: number } } {
  const scroll = {
    hasClients: true,
    offset: 0,
    maxScrollExtent: 1000,
    jumpTo(offset: number) {
      this.offset = offset;
    },
  };
  // Points are already local to the grid, so the coordinates in the drag tests can be read
  // directly as positions inside a box 600 px high.
  return { box: { toLocal: (p) => p, height: 600 }, scroll };
}

describe('selecting', () => {
  it('selects all and clears again; an empty list reads as all selected and does nothing', () => {
    const c = picker('x');
    expect([c.selectedIds.length, c.isAllSelected]).toEqual([0, false]);
    c.toggleSelectAll();
    expect(c.selectedIds).toHaveLength(12);
    expect(c.isAllSelected).toBe(true);
    c.toggleSelectAll();
    expect(c.selectedIds).toHaveLength(0);
    // With no photos, the selected count equals the photo count at zero, so the picker reads as
    // fully selected and toggling has nothing to change.
    const empty = new PhotoSelectionController([], 'x', world.provider);
    expect(empty.isAllSelected).toBe(true);
    empty.toggleSelectAll();
    expect(empty.selectedIds).toEqual([]);
  });

  it('drags from a cell to one three rows lower, whole rows between included, and keeps them when going back', () => {
    const c = picker('x');
    const { box, scroll } = grid();
    c.onDragStart({ x: 150, y: 50 }, 308, box, scroll);
    // Three columns of 100 px in 308 px leave gaps of 4, so a cell starts every 104 px. The drag
    // began at x 150, y 50, which is index 1; x 250, y 360 falls in column 2 of row 3, index 3 * 3
    // + 2 = 11. That selects 1 to 11, and returning to the start does not shrink it.
    c.onDragUpdate({ x: 250, y: 360 }, box, scroll);
    c.onDragUpdate({ x: 150, y: 50 }, box, scroll);
    c.onDragEnd();
    expect(c.selectedIds).toEqual(photos.slice(1, 12).map((p) => p.id));
  });

  it('scrolls 10 px per move near the bottom edge while dragging', () => {
    const c = picker('x');
    const { box, scroll } = grid();
    c.onDragStart({ x: 10, y: 10 }, 308, box, scroll);
    c.onDragUpdate({ x: 10, y: 560 }, box, scroll);
    c.onDragUpdate({ x: 10, y: 560 }, box, scroll);
    // Both moves end at y 560, 40 px above the bottom edge, and each scrolls by 10; the start near
    // the top adds nothing.
    expect(scroll.offset).toBe(20);
  });
});

/** Counts the writes of a stored key from now on. */
function writesOf(key: string): () => number {
  let writes = 0;
  const backend = world.prefs.backend;
  // Binds the real write before the spy replaces it; taken afterwards, the mock would call itself
  // without end.
  const write = backend.write.bind(backend);
  jest.spyOn(backend, 'write').mockImplementation(async (k, raw) => {
    if (k === key) writes++;
    return write(k, raw);
  });
  return () => writes;
}

/** The stored list of an album's photos, as the disk holds it. */
function storedMembers(key: string, read: (json: unknown) => unknown): unknown {
  const raw = world.prefs.backend.raw.get(key);
  // The disk value is JSON twice over: an outer object whose "v" is a string, which holds the list
  // as JSON again. A key that was never written gives undefined.
  return raw === undefined ? undefined : read(JSON.parse(JSON.parse(raw).v as string));
}

describe('adding', () => {
  it('writes the album once for all chosen photos, counting one already in the album as added', async () => {
    const album = await world.userAlbum('旅行', ['p5']);
    const writes = writesOf(USER_ALBUMS_KEY);
    const c = picker(album.id);
    // The order of the taps matters: "p5" is already in the album and keeps its first place, and
    // the others follow as they were chosen. All four count as added, but "p5" is not stored
    // twice.
    for (const id of ['p11', 'p5', 'p3', 'p8']) c.toggleItem(id);
    expect(await c.addSelectedPhotos()).toEqual({ complete: true, message: '已添加 4 张照片' });
    expect(writes()).toBe(1);
    expect(world.album(album.id).photoIds).toEqual(['p5', 'p11', 'p3', 'p8']);
    expect(c.addedCount).toBe(4);
  });

  it('records photos added to a device folder in one go', async () => {
    const writes = writesOf(SYSTEM_ALBUM_PHOTOS_KEY);
    const c = picker(`system_${CAMERA}`);
    c.toggleItem('p1');
    c.toggleItem('p2');
    expect((await c.addSelectedPhotos())?.complete).toBe(true);
    expect(writes()).toBe(1);
    expect(await AlbumStorage.instance.getSystemAlbumPhotoIds(`system_${CAMERA}`)).toEqual(['p1', 'p2']);
  });

  it.each<[string, () => Promise<string>, (albumId: string) => unknown]>([
    [
      'a user album',
      async () => (await world.userAlbum('旅行', ['p0'])).id,
      (albumId) => storedMembers(USER_ALBUMS_KEY, (json) => (json as { id: string; photoIds: string[] }[]).find((a) => a.id === albumId)?.photoIds),
    ],
    [
      'a device folder',
      async () => `system_${CAMERA}`,
      (albumId) => storedMembers(SYSTEM_ALBUM_PHOTOS_KEY, (json) => (json as Record<string, string[]>)[albumId]),
    ],
  ])('into %s, a store that refuses the write fails every photo it carried and keeps the selection', async (_kind, target, stored) => {
    const albumId = await target();
    const before = stored(albumId);
    const c = picker(albumId);
    for (const id of ['p4', 'p2', 'p1']) c.toggleItem(id);
    // Set after the target album exists and its stored list has been read, since creating a user
    // album has to write as well.
    world.prefs.backend.failWrites = true;
    expect(await c.addSelectedPhotos()).toEqual({ complete: false, message: '已添加 0 张，3 张失败' });
    expect(stored(albumId)).toEqual(before);
    expect(c.selectedIds).toEqual(['p4', 'p2', 'p1']);
    expect(c.addedCount).toBe(0);
    expect(c.isProcessing).toBe(false);
  });

  it('keeps the selection and refuses a second add while one runs', async () => {
    const album = await world.userAlbum('旅行');
    const c = picker(album.id);
    c.toggleItem('p1');
    // Left unawaited on purpose so that the add is still running when the second add and the two
    // selection changes arrive. The second add answers null, and the selection stays at "p1".
    const first = c.addSelectedPhotos();
    expect(await c.addSelectedPhotos()).toBeNull();
    c.toggleSelectAll();
    c.toggleItem('p2');
    expect(c.selectedIds).toEqual(['p1']);
    await first;
    expect(world.album(album.id).photoIds).toEqual(['p1']);
  });

  it('tells the album screen what was added however the picker closed, an add still running included', async () => {
    const album = await world.userAlbum('旅行');
    const failing = picker(album.id);
    const afterFailure = new PickerSession();
    failing.toggleItem('p1');
    expect((await afterFailure.track(failing.addSelectedPhotos(), () => failing.addedCount))?.complete).toBe(true);
    failing.toggleItem('p1');
    failing.toggleItem('p2');
    world.prefs.backend.failWrites = true;
    expect((await afterFailure.track(failing.addSelectedPhotos(), () => failing.addedCount))?.complete).toBe(false);
    // The picker stays open after a failure; the user leaves it by back.
    expect(await afterFailure.settled()).toBe(1);
    world.prefs.backend.failWrites = false;

    const running = picker(album.id);
    running.toggleItem('p3');
    const closedWhileAdding = new PickerSession();
    // The session is asked for its count while this add is still in progress, so settled has to
    // wait for it before it can answer 1.
    void closedWhileAdding.track(running.addSelectedPhotos(), () => running.addedCount);
    expect(await closedWhileAdding.settled()).toBe(1);
  });
});
