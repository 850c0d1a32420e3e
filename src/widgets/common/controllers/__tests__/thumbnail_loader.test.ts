/*
 * Checks ThumbnailLoader with a fake photo library, a real ImageLruCache and a scripted source of
 * live status. A load is expected to take a large enough cached image at once, or else ask the
 * library, and to publish its result through the loader's view. Several tests replace a library
 * method to record, fail or delay a request, which exposes the order of the preview and the
 * thumbnail and the handling of late results. The closing table checks the base64 encoder behind
 * the cached image's data address.
 */
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import { ImageLruCache } from '../../../../utils/image_lru_cache';
import { ThumbnailLoader, toBase64, type LiveStatusSource } from '../thumbnail_loader';

class FakeLive implements LiveStatusSource {
  cached = new Map<string, boolean>();
  answers = new Map<string, boolean>();
  checks = 0;
  getCachedStatus(id: string): boolean | null {
    // Null means no entry. The ?? keeps a cached false as a known answer, where || would turn it
    // into unknown.
    return this.cached.get(id) ?? null;
  }
  async isLivePhotoById(id: string): Promise<boolean> {
    this.checks++;
    return this.answers.get(id) ?? false;
  }
}

function setup() {
  const library = new FakePhotoLibrary([{ id: 'a' }, { id: 'b' }]);
  const cache = new ImageLruCache();
  const live = new FakeLive();
  const loader = new ThumbnailLoader({ library: () => library, cache: () => cache, live: () => live });
  return { library, cache, live, loader };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThumbnailLoader', () => {
  it('answers from the cache at once when the cached thumbnail is large enough', async () => {
    const { library, cache, loader } = setup();
    cache.putThumb('a', new Uint8Array([1, 2, 3]), 400);
    // Not awaited on purpose: the view is read in the same turn, which proves that a cached image
    // needs no wait. 400 px covers the 250 asked for.
    void loader.load('a', 250, false);
    // AQID is the base64 form of the bytes 1, 2, 3 put in the cache.
    expect(loader.view).toMatchObject({ status: 'ready', immediate: true, uri: 'data:image/jpeg;base64,AQID' });
    expect(library.calls.getThumbnailUri).toBeUndefined();
  });

  it('passes over a cached thumbnail smaller than asked and loads from the library', async () => {
    const { library, cache, loader } = setup();
    cache.putThumb('a', new Uint8Array([1]), 200);
    await loader.load('a', 250, false);
    // The 200 px copy is too small for 250, so the address comes from the library and immediate is
    // false.
    expect(loader.view).toMatchObject({ status: 'ready', immediate: false, uri: 'fake://a?size=250' });
    expect(library.calls.getThumbnailUri).toBe(1);
  });

  it('shows the broken-image state for a photo deleted from the library', async () => {
    const { loader } = setup();
    await loader.load('gone', 200, false);
    expect(loader.view.status).toBe('error');
  });

  it('shows the error when the library fails', async () => {
    const { library, loader } = setup();
    library.failWith = new Error('io');
    await loader.load('a', 200, false);
    expect(loader.view.status).toBe('error');
  });

  it('with auto-load requests the 100 px preview, then the sharp thumbnail', async () => {
    const { library, loader } = setup();
    const sizes: number[] = [];
    // Bound, because the method is called later as a plain function and would otherwise lose its
    // library.
    const original = library.getThumbnailUri.bind(library);
    library.getThumbnailUri = async (id, size) => {
      sizes.push(size);
      return original(id, size);
    };
    await loader.load('a', 250, true);
    expect(sizes).toEqual([100, 250]);
    expect(loader.view.uri).toBe('fake://a?size=250');
  });

  it('with auto-load a failed preview followed by a good thumbnail ends with the thumbnail', async () => {
    const { library, loader } = setup();
    const original = library.getThumbnailUri.bind(library);
    library.getThumbnailUri = async (id, size) => {
      // Fails the preview size alone, so the 250 px request still goes through.
      if (size === 100) throw new Error('preview');
      return original(id, size);
    };
    await loader.load('a', 250, true);
    expect(loader.view).toMatchObject({ status: 'ready', uri: 'fake://a?size=250' });
  });

  it('never shows an earlier id once the id changed mid-load', async () => {
    const { library, loader } = setup();
    let releaseA!: () => void;
    const original = library.getAssetById.bind(library);
    library.getAssetById = async (id) => {
      // Holds the lookup of 'a' open until releaseA is called, while 'b' passes straight through.
      if (id === 'a') await new Promise<void>((resolve) => (releaseA = resolve));
      return original(id);
    };
    const first = loader.load('a', 200, false);
    // Finishes 'b' completely while 'a' is still held, so the release below makes 'a' the late
    // result.
    await loader.load('b', 200, false);
    releaseA();
    await first;
    expect(loader.view.uri).toBe('fake://b?size=200');
  });

  it('drops results after disposal', async () => {
    const { loader } = setup();
    const pending = loader.load('a', 200, false);
    loader.dispose();
    await pending;
    // The view keeps the state it had when the loader was disposed; the finished load must not
    // overwrite it.
    expect(loader.view.status).toBe('loading');
  });

  it('takes a known live status at once and asks the service only when unknown', async () => {
    const { live, loader } = setup();
    live.cached.set('a', true);
    await loader.load('a', 200, false);
    expect(loader.view.isLive).toBe(true);
    // A cached status spares the service call altogether.
    expect(live.checks).toBe(0);

    live.answers.set('b', true);
    await loader.load('b', 200, false);
    // The live check may still be running when load resolves, so its answer gets a further turn to
    // arrive.
    await flush();
    expect(loader.view.isLive).toBe(true);
    expect(live.checks).toBe(1);
  });
});

describe('toBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j', (text, expected) => {
    // The table covers the padding cases: one left-over byte ends in two equals signs, two bytes
    // in one, and full groups of three in none. Empty input gives an empty string.
    expect(toBase64(new TextEncoder().encode(text))).toBe(expected);
  });
});
