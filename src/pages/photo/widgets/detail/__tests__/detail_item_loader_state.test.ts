/*
 * Drives one page's loader state through its preview and original loads without real time or a
 * real library. The setup hands back levers for both: queued delays that a test releases one by
 * one, and a gate through which the original's bytes arrive. Since a load goes on in promise
 * callbacks, a test must let these settle after each lever before it looks at the state. Toasts
 * are recorded as strings that begin with "ok" or "error".
 */
import type { AssetRecord } from '../../../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../../../platform/photo_library/fake_photo_library';
import { ImageLruCache } from '../../../../../utils/image_lru_cache';
import {
  DetailItemLoaderState,
  ORIGIN_FAILED_MESSAGE,
  ORIGIN_LOADED_MESSAGE,
} from '../detail_item_loader_state';

function setup(options: { auto?: boolean; bytes?: Uint8Array; origin?: Uint8Array | null } = {}) {
  const library = new FakePhotoLibrary();
  const asset: AssetRecord = library.add({ id: 'p', bytes: options.bytes ?? new Uint8Array([1, 2]) });
  // Stays null until the state asks for the original, so bytes that arrive earlier go nowhere.
  let originGate: ((bytes: Uint8Array | null) => void) | null = null;
  library.getOriginBytes = () =>
    new Promise((resolve) => {
      originGate = resolve;
    });
  const cache = new ImageLruCache();
  const toasts: string[] = [];
  // Holds one resolver per pending delay, oldest first, whatever its length: progress steps and
  // the wait before the notice share this queue.
  const ticks: (() => void)[] = [];
  const state = new DetailItemLoaderState(asset, options.auto ?? false, {
    library: () => library,
    imageCache: () => cache,
    delay: () => new Promise<void>((resolve) => ticks.push(resolve)),
    toast: (message, isError) => toasts.push(`${isError ? 'error' : 'ok'} ${message}`),
  });
  const arrive = (bytes: Uint8Array | null) => originGate?.(bytes);
  return { state, cache, toasts, ticks, arrive, library };
}

/**
 * Five turns of the microtask queue let short chains of awaits run on; no timer is involved.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * With no delay pending this just settles, so extra ticks do no harm.
 */
async function tick(s: ReturnType<typeof setup>) {
  const next = s.ticks.shift();
  next?.();
  await settle();
}

describe('DetailItemLoaderState', () => {
  it('shows the 800 px preview and offers the original', async () => {
    const s = setup();
    await s.state.load();
    expect(s.state.preview).toEqual(new Uint8Array([1, 2]));
    expect(s.cache.getThumb('p', 800)).not.toBeNull();
    expect(s.state.showLoadOriginButton).toBe(true);
  });

  it('a tap shows 10 %, climbs 5 % per tick to at most 90 %, then the original and its notice', async () => {
    const s = setup();
    await s.state.load();
    const loading = s.state.loadOrigin();
    expect(s.state.progress).toBeCloseTo(0.1);
    await settle();
    // Sixteen steps of 0.05 lead from 0.1 to 0.9; the four ticks beyond that show that the climb
    // stops there.
    for (let i = 0; i < 20; i++) await tick(s);
    expect(s.state.progress).toBeCloseTo(0.9);
    s.arrive(new Uint8Array([9, 9, 9]));
    await settle();
    expect(s.state.original).toEqual(new Uint8Array([9, 9, 9]));
    expect(s.state.showLoadOriginButton).toBe(false);
    // The picture is already shown and the button gone, but the notice still waits for its delay.
    expect(s.toasts).toEqual([]);
    await tick(s); // the 300 ms wait
    await loading;
    expect(s.state.loadingOriginal).toBe(false);
    expect(s.toasts).toEqual([`ok ${ORIGIN_LOADED_MESSAGE}`]);
  });

  it('an original already cached appears at once and still announces itself', async () => {
    const s = setup();
    s.cache.putOrigin('p', new Uint8Array([5]));
    await s.state.load();
    const loading = s.state.loadOrigin();
    await settle();
    expect(s.state.original).toEqual(new Uint8Array([5]));
    // A cached original starts no climb, so the one queued delay is the wait before the notice.
    await tick(s);
    await loading;
    expect(s.toasts).toEqual([`ok ${ORIGIN_LOADED_MESSAGE}`]);
  });

  it('empty original bytes fail: progress back to 0, the button again, an error toast', async () => {
    const s = setup();
    await s.state.load();
    const loading = s.state.loadOrigin();
    await settle();
    s.arrive(new Uint8Array(0));
    await loading;
    expect([s.state.loadingOriginal, s.state.progress, s.state.showLoadOriginButton]).toEqual([false, 0, true]);
    expect(s.toasts).toEqual([`error ${ORIGIN_FAILED_MESSAGE}`]);
  });

  it('with the setting on the original loads silently and the button never shows', async () => {
    const s = setup({ auto: true });
    const loading = s.state.load();
    // The original is requested only after the preview has come, so the gate does not exist before
    // this.
    await settle();
    expect(s.state.showLoadOriginButton).toBe(false);
    // Null makes the load fail; a silent load reports that neither by a toast nor by bringing the
    // button back.
    s.arrive(null);
    await loading;
    expect(s.toasts).toEqual([]);
    expect(s.state.showLoadOriginButton).toBe(false);
  });

  it('loads once however often it is asked', async () => {
    const s = setup();
    // Both calls start before the preview arrives, which shows that the guard is set ahead of the
    // first wait.
    await Promise.all([s.state.load(), s.state.load()]);
    expect(s.library.calls.getThumbnailBytes).toBe(1);
  });
});
