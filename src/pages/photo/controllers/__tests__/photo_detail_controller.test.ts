/*
 * Checks the opening-index and page-list helpers directly, then drives a PhotoDetailController
 * built on fakes. Player calls and shown messages land in one shared event list, so a test sees
 * both what happened and in which order. Waits end only when a test releases them, and the clock
 * is fixed, so no result depends on real time.
 */
import { FakeGeocoder, place } from '../../../../platform/geocoding/fake_geocoder';
import type { AssetRecord } from '../../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import {
  NO_LIVE_VIDEO_MESSAGE,
  PhotoDetailController,
  detailPages,
  initialDetailIndex,
} from '../photo_detail_controller';

/**
 * The defaults carry a position; `extra` is spread last, so a test can replace any field, even
 * with null.
 */
function asset(id: string, extra: Partial<AssetRecord> = {}): AssetRecord {
  return { id, type: 'image', width: 1, height: 1, duration: 0, title: id, createTime: 1, modifiedTime: 1, latitude: 30.27, longitude: 120.16, uri: id, ...extra };
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is assigned
 * before the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(live: { isLive?: boolean; video?: boolean } = {}) {
  const geocoder = new FakeGeocoder();
  geocoder.fallback = [place({ locality: '杭州市', subLocality: '西湖区' })];
  const library = new FakePhotoLibrary();
  const events: string[] = [];
  const delays: (() => void)[] = [];
  const player = { play: (h?: boolean) => events.push(`play ${h}`), stop: () => events.push('stop') };
  const controller = new PhotoDetailController(player, {
    // The two answers are independent, so a photo can count as live and still have no video.
    live: () => ({
      isLivePhotoForce: async () => live.isLive ?? false,
      getLivePhotoVideo: async () => (live.video ? { path: '/v.mp4', uri: 'file:///v.mp4' } : null),
    }),
    library: () => library,
    geocoder: () => geocoder,
    // Each wait parks its resolver in `delays`; calling that entry ends the wait.
    delay: () => new Promise<void>((r) => delays.push(r)),
    // Months count from 0, so this is 15 June 2024, 09:00 local time.
    now: () => new Date(2024, 5, 15, 9).getTime(),
  });
  controller.initialize(0, (message, isError) => events.push(`${isError ? 'warn' : 'ok'} ${message}`));
  return { controller, library, geocoder, events, delays };
}

describe('opening index', () => {
  const photos = [asset('a'), asset('b'), asset('c')];
  // Three photos make 0..2 the valid range, so 9 becomes 2 and -4 becomes 0. In the index-mode row
  // the id 'a' would give 0, so 2 shows that the index decided.
  it.each([
    ['list mode finds the photo', { photos, initialPhotoId: 'b' }, 1],
    ['an unknown id opens at 0', { photos, initialPhotoId: 'zz' }, 0],
    ['index mode ignores the id', { indexedPhotos: photos, initialIndex: 2, initialPhotoId: 'a' }, 2],
    ['an index past the end is clamped', { indexedPhotos: photos, initialIndex: 9 }, 2],
    ['a negative index is clamped', { indexedPhotos: photos, initialIndex: -4 }, 0],
  ])('%s', (_name, params, expected) => {
    expect(initialDetailIndex(params)).toBe(expected);
  });

  it('pages come from the indexed list when given', () => {
    expect(detailPages({ indexedPhotos: photos.slice(0, 1) })).toHaveLength(1);
    expect(detailPages({})).toEqual([]);
  });
});

describe('PhotoDetailController', () => {
  it('joins locality and sub-locality into the place line', async () => {
    const s = setup();
    s.controller.setCurrentAsset(asset('a'));
    await s.controller.loadLocation();
    expect(s.controller.locationText).toBe('杭州市 · 西湖区');
  });

  it('reads the place of a photo whose record carries no position from its file', async () => {
    const s = setup();
    const a = s.library.add({ id: 'a', filePosition: { latitude: 31.23, longitude: 121.47 } });
    s.controller.setCurrentAsset(a);
    await s.controller.loadLocation();
    // Exactly one lookup, with the file's coordinates in latitude, longitude order.
    expect(s.geocoder.calls).toEqual([[31.23, 121.47]]);
    expect(s.controller.locationText).toBe('杭州市 · 西湖区');
  });

  it('drops a place that arrives after the user moved on', async () => {
    const s = setup();
    const gate = deferred<void>();
    const slow = { reverseGeocode: async () => (await gate.promise, [place({ locality: '旧', subLocality: '地' })]) };
    // `deps` is reached through a cast and must be swapped before `loadLocation` asks for the
    // geocoder.
    (s.controller as unknown as { deps: { geocoder: () => unknown } }).deps.geocoder = () => slow;
    s.controller.setCurrentAsset(asset('a'));
    // Not awaited: the lookup has to hang at the gate while the page changes. Opening the gate
    // before `updateIndex` would test an ordinary arrival instead.
    const pending = s.controller.loadLocation();
    s.controller.updateIndex(1);
    // Without a position this photo brings no place of its own, so any text left at the end would
    // be the late one.
    s.controller.setCurrentAsset(asset('b', { latitude: null, longitude: null }));
    gate.resolve();
    await pending;
    expect(s.controller.locationText).toBeNull();
  });

  it('paging away stops the player and clears the place and the live state', () => {
    const s = setup();
    // Non-null starting values make the clearing visible.
    s.controller.locationText = 'x';
    s.controller.isLivePhoto = true;
    s.controller.updateIndex(3);
    expect(s.events).toEqual(['stop']);
    expect([s.controller.currentIndex, s.controller.locationText, s.controller.isLivePhoto]).toEqual([3, null, null]);
  });

  it('a live photo without its video warns and counts as not live', async () => {
    const s = setup({ isLive: true, video: false });
    const a = asset('a');
    s.controller.setCurrentAsset(a);
    await s.controller.checkLivePhoto(a);
    expect(s.events).toEqual([`warn ${NO_LIVE_VIDEO_MESSAGE}`]);
    expect(s.controller.isLivePhoto).toBe(false);
  });

  it('auto play starts 300 ms after it is switched on, while the video is held', async () => {
    const s = setup({ isLive: true, video: true });
    const a = asset('a');
    s.controller.setCurrentAsset(a);
    await s.controller.checkLivePhoto(a);
    s.controller.tryAutoPlay();
    // The wait must already have been requested when `tryAutoPlay` returns, or this entry would be
    // undefined and the call would throw.
    s.delays[0]();
    // Resolving only queues the continuation; these two microtask turns let it reach the player
    // before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.events).toEqual(['play false']);
  });

  it('uses the card rule for relative time', () => {
    // 22:00 on 14 June is just 11 hours before the fixed clock, yet it reads as yesterday: the
    // calendar day counts, not 24 elapsed hours.
    expect(setup().controller.formatRelativeTime(new Date(2024, 5, 14, 22))).toBe('昨天');
  });
});
