/*
 * Checks how a similar-photo tile loads its picture, file size and live badge, along with the
 * cache that tiles share and the size text. setup joins a loader to fakes that count their calls.
 * Fake timers stand in for the clock, so a test can stop before or after the delay that holds back
 * the details.
 */
import type { AssetRecord } from '../../../../platform/photo_library';
import { SimilarThumbnailCache } from '../widgets/similar_thumbnail_cache';
import { SimilarTileLoader, tileSizeText, TILE_DETAILS_DELAY_MS } from '../widgets/similar_tile_loader';

const photo = (id: string) => ({ id }) as AssetRecord;
const BYTES = new Uint8Array([1, 2, 3]);

/**
 * sizes is keyed by photo id: null means no origin file, and an id left out gets 2,621,440 bytes.
 * Passing a cache lets two loaders share one.
 */
function setup(
  options: { sizes?: Record<string, number | null>; cachedLive?: Record<string, boolean> } = {},
  cache = new SimilarThumbnailCache(),
) {
  const calls = { thumbnails: 0, isLive: 0 };
  const loader = new SimilarTileLoader({
    library: () => ({
      getThumbnailBytes: async () => {
        calls.thumbnails++;
        return BYTES;
      },
      getOriginFilePath: async (id: string) => {
        if (id === 'broken') throw new Error('I/O');
        return options.sizes?.[id] === null ? null : `/f/${id}`;
      },
    }),
    // Cuts the leading /f/ to get the id back, so /f/a looks up a. A size of 0 is kept, since ??
    // replaces just null and undefined.
    fileSize: async (path) => options.sizes?.[path.slice(3)] ?? 2_621_440,
    live: () => ({
      // Null stands for "not known", which sends the loader on to isLivePhoto.
      getCachedStatus: (id) => options.cachedLive?.[id] ?? null,
      isLivePhoto: async () => {
        calls.isLive++;
        return true;
      },
    }),
    cache,
  });
  return { loader, calls, cache };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async variant also runs promise callbacks between timers, which the chained loads need to
 * finish.
 */
async function settle(ms = TILE_DETAILS_DELAY_MS) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('a similar-photo tile', () => {
  it('loads its thumbnail at once and its size and live status 100 ms later', async () => {
    const { loader } = setup();
    loader.show(photo('a'));
    // Advancing by 0 ms lets pending promises finish without reaching the delay, so the thumbnail
    // is there while size and live status are still null.
    await jest.advanceTimersByTimeAsync(0);
    expect([loader.thumbnail, loader.thumbnailLoading, loader.fileSize, loader.isLive]).toEqual([
      BYTES,
      false,
      null,
      null,
    ]);
    expect(loader.sizeText).toBe('0MB');
    await settle();
    // 2,621,440 / 1,048,576 is 2.5, hence 2.50MB.
    expect([loader.sizeText, loader.isLive, loader.hidden]).toEqual(['2.50MB', true, false]);
  });

  it('shows a badge known to the live-photo cache without asking the library', async () => {
    const { loader, calls } = setup({ cachedLive: { a: true } });
    loader.show(photo('a'));
    await settle();
    expect([loader.isLive, calls.isLive]).toEqual([true, 0]);
  });

  // The three rows fail at different steps: the path is null, the size is 0, or the path lookup
  // throws.
  it.each([
    ['no origin file', { a: null }, 'a'],
    ['an empty file', { a: 0 }, 'a'],
    ['a file that cannot be read', {}, 'broken'],
  ])('hides itself for %s', async (_label, sizes, id) => {
    const { loader } = setup({ sizes });
    loader.show(photo(id));
    await settle();
    expect(loader.hidden).toBe(true);
  });

  it('reads everything again at once for another photo and drops what the first one still brings', async () => {
    const { loader } = setup({ sizes: { a: 100, b: 15_728_640 } });
    loader.show(photo('a'));
    loader.show(photo('b'));
    // No 100 ms pass here, yet the size of b is already read: 15,728,640 / 1,048,576 is 15.
    await jest.advanceTimersByTimeAsync(0);
    expect(loader.sizeText).toBe('15.0MB');
    // Runs past the delay set for a, whose 100 bytes must not replace the size of b.
    await settle();
    expect(loader.sizeText).toBe('15.0MB');
  });

  it('drops results that arrive after it is gone', async () => {
    const { loader } = setup();
    loader.show(photo('a'));
    // Disposed before the thumbnail promise can resolve, so the late bytes must be ignored.
    loader.dispose();
    await settle();
    expect(loader.thumbnail).toBeNull();
  });

  it('takes a thumbnail from the shared cache without asking the library again', async () => {
    const first = setup();
    first.loader.show(photo('a'));
    await settle();
    // The counters belong to one setup call, so 0 here shows that the second loader did not ask
    // its library.
    const second = setup({}, first.cache);
    second.loader.show(photo('a'));
    await settle();
    expect([second.loader.thumbnail, second.calls.thumbnails]).toEqual([BYTES, 0]);
  });
});

describe('the shared thumbnail cache', () => {
  it('drops the 100 oldest insertions when the 301st comes in, and a hit moves nothing', () => {
    const cache = new SimilarThumbnailCache();
    for (let i = 0; i < 300; i++) cache.put(`p${i}`, BYTES);
    // Neither reading p0 nor putting it again makes it newer. Then p300 would be entry 301; p0 to
    // p99 go, which leaves 201 with p100 the oldest.
    cache.get('p0');
    cache.put('p0', BYTES);
    cache.put('p300', BYTES);
    expect(cache.size).toBe(201);
    expect([cache.get('p0'), cache.get('p99'), cache.get('p100')]).toEqual([null, null, BYTES]);
  });
});

describe('the size text', () => {
  // Decimals shrink as sizes grow: two at 2.5 MB, one at 15 MB, none at 200 MB. Unknown and empty
  // read the same.
  it.each([
    [null, '0MB'],
    [0, '0MB'],
    [2_621_440, '2.50MB'],
    [15_728_640, '15.0MB'],
    [209_715_200, '200MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(tileSizeText(bytes)).toBe(text);
  });
});
