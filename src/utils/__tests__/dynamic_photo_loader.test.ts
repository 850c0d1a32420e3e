/*
 * Drives the photo detail loader through fakes: setup builds a list of ids, a lookup that records
 * what it is asked for, and an open callback that keeps the loader it receives. A test opens one
 * photo, compares the looked-up positions with the expected window, then takes the loader from the
 * recorded call and pages on with it. The record of lookups is emptied between the two phases, so
 * the second assertion sees the paging step alone. Each setup call has its own state, so tests
 * cannot affect one another.
 */
import type { AssetRecord } from '../../platform/photo_library';
import { type DynamicPhotoLoader, openDynamicPhotoDetailWith } from '../dynamic_photo_loader';

function asset(id: string): AssetRecord {
  return { id, type: 'image', width: 1, height: 1, duration: 0, title: id, createTime: 1, modifiedTime: 1, latitude: null, longitude: null, uri: id };
}

function setup(n: number, gone: Set<string> = new Set()) {
  const ids = Array.from({ length: n }, (_, i) => `id${i}`);
  const resolved: string[] = [];
  let failing = false;
  const opened: { loader: DynamicPhotoLoader; photoId: string }[] = [];
  const deps = {
    resolve: async (id: string) => {
      // Recorded before the failure check, so a lookup that throws is counted too.
      resolved.push(id);
      if (failing) throw new Error('library down');
      return gone.has(id) ? null : asset(id);
    },
    open: async (loader: DynamicPhotoLoader, photoId: string) => {
      opened.push({ loader, photoId });
    },
    now: () => 0,
  };
  // The flag is a local of setup, so a setter is handed out; returning the boolean itself would
  // give callers a copy that the lookup never sees.
  return { ids, resolved, opened, deps, fail: (on: boolean) => (failing = on) };
}

/**
 * "id12" becomes 12. The numeric sort makes the assertions independent of the order in which
 * lookups are issued.
 */
const positions = (ids: string[]) => ids.map((id) => Number(id.slice(2))).sort((a, b) => a - b);

describe('openDynamicPhotoDetail', () => {
  it('tapping the first of 1,000 resolves 0..50; paging to 40 resolves 51..60', async () => {
    const s = setup(1000);
    await openDynamicPhotoDetailWith(s.ids, 0, 'id0', s.deps);
    expect(positions(s.resolved)).toEqual(Array.from({ length: 51 }, (_, i) => i));
    const { loader } = s.opened[0];
    // Emptied in place because the fake lookup pushes into this same array; assigning a new one to
    // s.resolved would lose later entries.
    s.resolved.length = 0;
    expect(await loader.checkAndLoadMore(40)).toBe(true);
    expect(positions(s.resolved)).toEqual(Array.from({ length: 10 }, (_, i) => 51 + i));
  });

  it('tapping 500 resolves 450..550; paging back to 460 resolves 440..449', async () => {
    const s = setup(1000);
    await openDynamicPhotoDetailWith(s.ids, 500, 'id500', s.deps);
    expect(Math.min(...positions(s.resolved))).toBe(450);
    expect(Math.max(...positions(s.resolved))).toBe(550);
    const { loader } = s.opened[0];
    s.resolved.length = 0;
    await loader.checkAndLoadMore(460);
    // The window began at 450, so position 460 is 10 from its start and the step fetches the 10
    // ids before it.
    expect(positions(s.resolved)).toEqual(Array.from({ length: 10 }, (_, i) => 440 + i));
    expect(loader.getLoadedPhotos()[0].position).toBe(440);
  });

  it('a list of 30 resolves at once and never steps again', async () => {
    const s = setup(30);
    await openDynamicPhotoDetailWith(s.ids, 15, 'id15', s.deps);
    expect(s.resolved).toHaveLength(30);
    expect(await s.opened[0].loader.checkAndLoadMore(0)).toBe(false);
    expect(await s.opened[0].loader.checkAndLoadMore(29)).toBe(false);
  });

  it('a deleted photo takes no page and the others keep their positions', async () => {
    const s = setup(100, new Set(['id3']));
    await openDynamicPhotoDetailWith(s.ids, 0, 'id0', s.deps);
    const photos = s.opened[0].loader.getLoadedPhotos();
    // After the gap, list index and position differ: index 3 holds position 4.
    expect(photos.map((p) => p.position).slice(0, 4)).toEqual([0, 1, 2, 4]);
    expect(photos[3].asset.id).toBe('id4');
  });

  it('opens nothing when every id of the window is gone, the list is empty, or the caller left', async () => {
    const gone = setup(5, new Set(['id0', 'id1', 'id2', 'id3', 'id4']));
    await openDynamicPhotoDetailWith(gone.ids, 2, 'id2', gone.deps);
    const empty = setup(0);
    await openDynamicPhotoDetailWith([], 0, 'x', empty.deps);
    const left = setup(5);
    await openDynamicPhotoDetailWith(left.ids, 2, 'id2', left.deps, () => false);
    expect([gone.opened.length, empty.opened.length, left.opened.length]).toEqual([0, 0, 0]);
  });

  it('clamps an index beyond the list', async () => {
    const s = setup(200);
    await openDynamicPhotoDetailWith(s.ids, 5000, 'id199', s.deps);
    // 5000 is clamped to 199, the last index, and the window starts 50 before it: 199 - 50 = 149.
    expect(Math.min(...positions(s.resolved))).toBe(149);
  });

  it('a failed lookup never leaves the loader stuck loading', async () => {
    const s = setup(1000);
    await openDynamicPhotoDetailWith(s.ids, 0, 'id0', s.deps);
    const { loader } = s.opened[0];
    s.fail(true);
    // The awaited call has to resolve even though the lookup throws; a rejection would fail the
    // test here.
    await loader.checkAndLoadMore(45);
    expect(loader.isLoading).toBe(false);
    s.fail(false);
    s.resolved.length = 0;
    expect(await loader.checkAndLoadMore(55)).toBe(true);
    expect(s.resolved.length).toBeGreaterThan(0);
  });

  it('a step while another runs does nothing', async () => {
    const s = setup(1000);
    await openDynamicPhotoDetailWith(s.ids, 0, 'id0', s.deps);
    const { loader } = s.opened[0];
    // Deliberately not awaited, so this step is still running when the next call is made.
    const first = loader.checkAndLoadMore(45);
    expect(await loader.checkAndLoadMore(46)).toBe(false);
    expect(await first).toBe(true);
  });
});
