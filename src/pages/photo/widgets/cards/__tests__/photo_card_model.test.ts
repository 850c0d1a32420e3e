/*
 * Drives the card's model without any view: image loading, place lookup, pausing in the
 * background, taps and live photo auto play. A setup helper wires the model to fakes and returns
 * them, so a test can change a setting, emit a lifecycle state or release a delay by hand. Player
 * calls are logged as text, which lets the tests check their order as well as their number.
 */
import { FakeAppLifecycle } from '../../../../../platform/app_lifecycle/fake_app_lifecycle';
import { InlineBackgroundWorker, backgroundWorkerPort } from '../../../../../platform/background_worker';
import { FakeGeocoder, place } from '../../../../../platform/geocoding/fake_geocoder';
import { type FakeAssetInput, FakePhotoLibrary } from '../../../../../platform/photo_library/fake_photo_library';
import { ColorExtractor } from '../../../../../utils/color_extractor';
import { ImageLruCache } from '../../../../../utils/image_lru_cache';
import { _AddressCache } from '../photo_card_format';
import { type PhotoCardFlags, PhotoCardModel, type RoamingSettings } from '../photo_card_model';

const top: PhotoCardFlags = { isTop: true, isActive: true, isAnimating: false };
const back: PhotoCardFlags = { isTop: false, isActive: false, isAnimating: false };

function flush() {
  // setImmediate fires after the pending promise callbacks, so work that start() does not wait for
  // can finish first.
  return new Promise((resolve) => setImmediate(resolve));
}

function setup(input: { asset?: Partial<FakeAssetInput>; bytes?: Uint8Array; live?: boolean | null; flags?: PhotoCardFlags } = {}) {
  const library = new FakePhotoLibrary();
  // bytes comes after the spread and so decides the content. An empty array is kept, because ??
  // replaces only null and undefined.
  const asset = library.add({ id: 'p1', latitude: 30.27, longitude: 120.16, ...input.asset, bytes: input.bytes ?? new Uint8Array([1, 2, 3]) });
  const cache = new ImageLruCache();
  const geocoder = new FakeGeocoder();
  geocoder.fallback = [place({ administrativeArea: '浙江省', locality: '杭州市' })];
  const lifecycle = new FakeAppLifecycle();
  const addresses = _AddressCache._internal();
  const settings: RoamingSettings & { autoPlay: boolean } = {
    autoPlay: true,
    // A getter over autoPlay, so a test can flip the setting after the model was built and the
    // model reads the new value on its next look.
    get autoPlayLivePhoto() {
      return this.autoPlay;
    },
    autoLoadOriginal: false,
    livePhotoMuted: true,
    isLimitedPermission: false,
    async updateAutoPlayLivePhoto(value: boolean) {
      this.autoPlay = value;
    },
    async updateLivePhotoMuted() {},
  };
  const played: string[] = [];
  const player = { play: (haptic?: boolean) => played.push(`play ${haptic}`), stop: () => played.push('stop') };
  // Each delay waits here until a test calls its resolver, so no real time passes and the state
  // can be changed in between.
  const delays: (() => void)[] = [];
  const onUnavailable = jest.fn();
  const video = { path: '/v.mp4', uri: 'file:///v.mp4' };
  const model = new PhotoCardModel(asset, input.flags ?? top, () => settings, player, onUnavailable, {
    library: () => library,
    imageCache: () => cache,
    colors: () => ColorExtractor.instance,
    // An omitted live flag becomes null, the unknown status, which differs from false.
    live: () => ({ getCachedStatus: () => input.live ?? null, getLivePhotoVideo: async () => video }),
    geocoder: () => geocoder,
    addresses: () => addresses,
    lifecycle: () => lifecycle,
    delay: () => new Promise<void>((resolve) => delays.push(resolve)),
    // Runs the callback at once, since no frames are drawn here.
    afterFrame: (callback) => callback(),
  });
  return { model, library, cache, geocoder, lifecycle, addresses, settings, played, delays, onUnavailable };
}

beforeEach(() => {
  backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false }));
  // The extractor is shared by the whole process, so it is reset to keep one test from affecting
  // the next.
  ColorExtractor.resetForTests();
});

describe('PhotoCardModel', () => {
  it('prefers cached full-size bytes and draws them at once', async () => {
    const s = setup();
    const origin = new Uint8Array([9, 9]);
    s.cache.putOrigin('p1', origin);
    // A thumbnail is cached too, otherwise the test would not show that the full-size bytes win.
    s.cache.putThumb('p1', new Uint8Array([7]), 400);
    const started = s.model.start();
    // Checked before start() is awaited: cached bytes must be in place synchronously, or the card
    // would first show its loading state.
    expect(s.model.imageBytes).toBe(origin);
    expect(s.model.loading).toBe(false);
    await started;
  });

  it('loads a 400 px thumbnail, keeps it in the cache and reads the place', async () => {
    const s = setup();
    await s.model.start();
    await flush();
    expect(s.model.imageBytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(s.cache.getThumb('p1', 400)).not.toBeNull();
    expect(s.model.address).toBe('浙江省 · 杭州市');
    expect(s.addresses.get('p1')).toBe('浙江省 · 杭州市');
  });

  it('a thumbnail of zero bytes makes the card unavailable and tells the owner once', async () => {
    const s = setup({ bytes: new Uint8Array(0) });
    await s.model.start();
    // A second load of the same empty picture must not report to the owner again.
    await s.model._loadImage();
    expect(s.model.unavailable).toBe(true);
    expect(s.model.loading).toBe(false);
    expect(s.onUnavailable).toHaveBeenCalledTimes(1);
  });

  it('reads the place of a photo whose record carries no position from its file, once for the two loads that ask', async () => {
    const s = setup({ asset: { latitude: null, longitude: null, filePosition: { latitude: 31.23, longitude: 121.47 } } });
    await s.model.start();
    await flush();
    expect(s.model.address).toBe('浙江省 · 杭州市');
    expect(s.geocoder.calls).toEqual([[31.23, 121.47]]);
    // Both loads need the position, but they must share one read of the file.
    expect(s.library.calls.getPositions).toBe(1);
  });

  it('a photo at 0, 0 asks no geocoder', async () => {
    // The point 0, 0 is taken as having no position, so no lookup is made.
    const s = setup({ asset: { latitude: 0, longitude: 0 } });
    await s.model.start();
    await flush();
    expect(s.geocoder.calls).toEqual([]);
    expect(s.model.address).toBeNull();
  });

  it('a load skipped in the background runs again on resume', async () => {
    const s = setup();
    s.lifecycle.emit('paused');
    await s.model.start();
    // A skipped load keeps loading true, so the card does not look finished or broken while the
    // app is paused.
    expect(s.model.loading).toBe(true);
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.model.loading).toBe(false);
    expect(s.model.imageBytes).not.toBeNull();
  });

  it('a thumbnail that arrives in the background is shown on resume', async () => {
    const s = setup();
    const started = s.model.start();
    // Here the load has already begun when the app pauses, unlike the test before, where it never
    // starts.
    s.lifecycle.emit('paused');
    await started;
    expect(s.model.imageBytes).toBeNull();
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.model.imageBytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('a tap toggles the information layer, a press that became a drag of the card does not', () => {
    const s = setup({ live: false });
    s.model.beginPress();
    s.model.tap();
    expect([s.model.infoVisible, s.model.fadeVisible]).toEqual([false, false]);

    const t = setup({ live: false });
    t.model.beginPress();
    // The card turns inactive and active again during the press. Its flags end up as they began,
    // so the model has to remember the break instead of comparing flags at the tap.
    t.model.updateFlags({ ...top, isActive: false });
    t.model.updateFlags(top);
    t.model.tap();
    expect([t.model.infoVisible, t.model.fadeVisible, t.model.pressIsIntact]).toEqual([true, true, false]);

    const u = setup({ live: false, flags: back });
    u.model.beginPress();
    u.model.tap();
    // A card below the top ignores taps, so its layer stays visible.
    expect(u.model.infoVisible).toBe(true);
  });

  it('an unknown live status shows no badge and plays nothing', async () => {
    const s = setup({ live: null });
    await s.model.start();
    expect(s.model.liveStatus).toBeNull();
    expect(s.model.liveVideo).toBeNull();
  });

  it('auto play starts 500 ms later without haptics, only while still on top', async () => {
    const s = setup({ live: true });
    await s.model.start();
    expect(s.delays).toHaveLength(1);
    s.delays[0]();
    await flush();
    // The logged false is the haptic argument.
    expect(s.played).toEqual(['play false']);

    const t = setup({ live: true });
    await t.model.start();
    t.model.updateFlags(back);
    t.delays[0]();
    await flush();
    // The stop comes from the card leaving the top. Releasing the delay afterwards adds no play,
    // because the conditions are checked again once the wait is over.
    expect(t.played).toEqual(['stop']);
  });

  it('no auto play with the setting off, while animating, or below the top', async () => {
    const s = setup({ live: true });
    s.settings.autoPlay = false;
    await s.model.start();
    const t = setup({ live: true, flags: { ...top, isAnimating: true } });
    await t.model.start();
    const u = setup({ live: true, flags: back });
    await u.model.start();
    // Counting delays shows that auto play was not even scheduled, which is stronger than seeing
    // no play call.
    expect([s.delays.length, t.delays.length, u.delays.length]).toEqual([0, 0, 0]);
  });

  it('switching auto play off from the badge menu stops the player at once', async () => {
    const s = setup({ live: true });
    await s.model.start();
    await s.model.onAutoPlayChanged(false);
    // The delay from start() is still unreleased, so the stop cannot have come from it.
    expect(s.played).toEqual(['stop']);
  });

  it('drops results that arrive after disposal', async () => {
    const s = setup();
    const started = s.model.start();
    // Disposed while the thumbnail is still on its way. The result must be ignored and the
    // lifecycle listener removed, or the model would be kept reachable by it.
    s.model.dispose();
    await started;
    expect(s.model.imageBytes).toBeNull();
    expect(s.lifecycle.listenerCount).toBe(0);
  });
});
