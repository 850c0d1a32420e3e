/*
 * Checks which colours the atmosphere loader ends up with when extractions finish out of order or
 * were done before. Extraction is replaced by promises the tests resolve by photo id, so they
 * choose the finishing order. The colour cache outlives a single loader and is therefore cleared
 * before each test.
 */
import { InlineBackgroundWorker, backgroundWorkerPort } from '../../../../platform/background_worker';
import type { AssetRecord } from '../../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import { ColorExtractor } from '../../../../utils/color_extractor';
import { ImageLruCache } from '../../../../utils/image_lru_cache';
import { AtmosphereLoader, clearAtmosphereCacheForTests } from '../background_atmosphere_loader';

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup() {
  const library = new FakePhotoLibrary();
  const a = library.add({ id: 'a', bytes: new Uint8Array([1]) });
  const b = library.add({ id: 'b', bytes: new Uint8Array([2]) });
  // A gate exists only once extraction for that id has begun, so tests must settle before fetching
  // one.
  const gates = new Map<string, ReturnType<typeof deferred<number[]>>>();
  const extractor = {
    extractColors: (_bytes: Uint8Array, id: string) => {
      const gate = deferred<number[]>();
      gates.set(id, gate);
      return gate.promise;
    },
    createGradient: () => null,
  } as unknown as ColorExtractor;
  const loader = new AtmosphereLoader({ library: () => library, imageCache: () => new ImageLruCache(), colors: () => extractor });
  return { loader, a, b, gates };
}

/**
 * Waits one event-loop turn, letting promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false }));
  clearAtmosphereCacheForTests();
});

describe('AtmosphereLoader', () => {
  it('drops a late result for a photo it no longer shows', async () => {
    const s = setup();
    void s.loader.show(s.a);
    await settle();
    void s.loader.show(s.b);
    await settle();
    s.gates.get('b')!.resolve([0xff0000ff]);
    await settle();
    // The older photo's colours arrive last and must not replace b's.
    s.gates.get('a')!.resolve([0xffff0000]);
    await settle();
    expect(s.loader.colors).toEqual([0xff0000ff]);
  });

  it('shows colours seen before at once, without a fade', async () => {
    const s = setup();
    void s.loader.show(s.a);
    await settle();
    s.gates.get('a')!.resolve([0xff00ff00]);
    await settle();
    // Built without the fakes, so the colours it shows come from what the first loader left in the
    // cache.
    const again = new AtmosphereLoader();
    await again.show(s.a as AssetRecord);
    expect(again.colors).toEqual([0xff00ff00]);
    expect(again.immediate).toBe(true);
  });
});
