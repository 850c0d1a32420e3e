/*
 * Checks which covers the cache drops and how the loader treats repeated, late and missing covers.
 * The cache tests pass in their own rule for deleted photos; the loader tests build a fresh cache
 * and loader over a small fake library through `setUp`.
 */
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import { AlbumCoverCache, AlbumCoverLoader, COVER_CACHE_CAPACITY, type CoverLibrary } from '../album_cover_cache';

/**
 * A one-byte array is enough to tell the covers apart.
 */
const bytes = (n: number) => new Uint8Array([n]);

describe('AlbumCoverCache', () => {
  it('drops the 20 oldest when the 51st cover comes in, and a hit does not make a cover younger', () => {
    const cache = new AlbumCoverCache(() => false);
    for (let i = 0; i < COVER_CACHE_CAPACITY; i++) cache.put(`p${i}`, bytes(i));
    // This hit comes before the overflow on purpose: if reading renewed a cover's age, p0 would
    // survive the next put.
    expect(cache.get('p0')).toEqual(bytes(0));
    cache.put('p50', bytes(50));
    // The 51 covers lose p0 to p19, which leaves 31 with p20 as the oldest.
    expect(cache.size).toBe(31);
    expect(cache.get('p0')).toBeNull();
    expect(cache.get('p19')).toBeNull();
    expect(cache.keys()[0]).toBe('p20');
  });

  it('misses a cover whose photo was deleted for good', () => {
    const deleted = new Set<string>();
    const cache = new AlbumCoverCache((id) => deleted.has(id));
    cache.put('p1', bytes(1));
    // Deleted after the put, so the rule must be applied on reading; the miss also removes the
    // entry, as the size of 0 shows.
    deleted.add('p1');
    expect(cache.get('p1')).toBeNull();
    expect(cache.size).toBe(0);
  });
});

describe('AlbumCoverLoader', () => {
  function setUp(library: CoverLibrary) {
    const cache = new AlbumCoverCache(() => false);
    const loader = new AlbumCoverLoader(cache, () => library);
    return { cache, loader };
  }

  it('asks the library for a 300 × 300 cover at quality 80 once, then serves it from the cache', async () => {
    const library = new FakePhotoLibrary([{ id: 'p1', bytes: bytes(7) }]);
    const asked = jest.spyOn(library, 'getThumbnailBytes');
    const { cache, loader } = setUp(library);
    await loader.load('p1');
    expect(asked).toHaveBeenCalledWith('p1', 300, 300, 80);
    expect(loader.view).toEqual({ bytes: bytes(7), loadedId: 'p1' });

    // A new loader has no view of its own, so bytes without a second library call can only come
    // from the shared cache.
    const second = new AlbumCoverLoader(cache, () => library);
    await second.load('p1');
    expect(asked).toHaveBeenCalledTimes(1);
    expect(second.view.bytes).toEqual(bytes(7));
  });

  it('drops an answer that arrives after another cover was asked for', async () => {
    let release: (b: Uint8Array) => void = () => {};
    const library: CoverLibrary = {
      getAssetById: async (id) => new FakePhotoLibrary([{ id }]).getAssetById(id),
      getThumbnailBytes: (id) => (id === 'slow' ? new Promise((r) => (release = r)) : Promise.resolve(bytes(2))),
    };
    const { cache, loader } = setUp(library);
    const slow = loader.load('slow');
    // Lets the slow load get as far as `getThumbnailBytes`, which sets `release`. Without this
    // wait `release` could still be the empty function, and `await slow` would never finish.
    await new Promise((r) => setTimeout(r, 0));
    await loader.load('fast');
    release(bytes(1));
    await slow;
    expect(loader.view).toEqual({ bytes: bytes(2), loadedId: 'fast' });
    // The late answer is kept out of the cache as well as out of the view.
    expect(cache.get('slow')).toBeNull();
  });

  it('keeps the shown cover when the new cover photo is gone, and forgets it when the album has none', async () => {
    const library = new FakePhotoLibrary([{ id: 'a', bytes: bytes(1) }]);
    const { loader } = setUp(library);
    await loader.load('a');
    await loader.load('gone');
    expect(loader.view).toEqual({ bytes: bytes(1), loadedId: 'a' });
    await loader.load(null);
    expect(loader.view).toEqual({ bytes: null, loadedId: null });
  });
});
