/*
 * Checks the photo helpers for filtering, sorting and album names, then the service that keeps the
 * library's images in memory. The first query lists the library in pages, and later ones are
 * answered from that list until it is cleared, expires or has ids removed. setUp replaces waiting
 * with recorded pauses and real time with a manual clock, so retries and expiry are tested without
 * delay. Detection of new photos compares with an earlier run, so those cases call it once for a
 * baseline before the call that matters.
 */
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { BrowseOrder } from '../../models/browse_order';
import { PhotoCategory } from '../../models/photo_category';
import { CacheCoordinator } from '../../utils/cache_coordinator';
import { ManualMonotonicClock } from '../../utils/monotonic_clock';
import { SystemAlbumNames } from '../album/system_album_names';
import { PhotoFilterHelper } from '../helpers/photo_filter_helper';
import { PhotoSortHelper } from '../helpers/photo_sort_helper';
import { PhotoService, type AlbumPhotoSource } from '../photo_service';

/**
 * Creates n photos 60 seconds apart with p0 as the newest, so p4 has the time 999760. Newest first
 * is therefore p0, p1, p2 and so on. Fields in extra replace the defaults.
 */
function setUp(n = 0, extra: Partial<ConstructorParameters<typeof PhotoService>[0]> = {}) {
  const library = new FakePhotoLibrary();
  for (let i = 0; i < n; i++) library.add({ id: `p${i}`, createTime: 1_000_000 - i * 60 });
  const known = new Map<string, boolean>();
  // A missing entry gives null, not yet checked, from the cached status but false from the full
  // check. The map is read at call time, so a test can add entries after setup.
  const live = { getCachedStatus: (id: string) => known.get(id) ?? null, isLivePhoto: async (a: { id: string }) => known.get(a.id) ?? false };
  const pauses: number[] = [];
  const prefs = new FakePreferences();
  const clock = new ManualMonotonicClock();
  // A coordinator for this service alone, so that the number of registered caches is not affected
  // by others.
  const coordinator = new CacheCoordinator();
  const service = new PhotoService({
    library: () => library,
    live: () => live,
    // Records the requested pause and returns at once, which lets tests tell the 500 ms retry
    // pauses from the 10 ms pauses between pages.
    delay: async (ms) => void pauses.push(ms),
    preferences: () => prefs.open(),
    cacheClock: clock,
    coordinator,
    ...extra,
  });
  return { library, known, service, pauses, prefs, clock, coordinator };
}

describe('filters and orders', () => {
  const lib = new FakePhotoLibrary();
  const a = lib.add({ id: 'a' });
  const b = lib.add({ id: 'b' });
  const c = lib.add({ id: 'c' });
  const v = lib.add({ id: 'v', type: 'video' });
  // "a" has no cached status while the full check would call it live. It still lands among the
  // plain photos, so the filter goes by the cached status and starts no check.
  const live = { getCachedStatus: (id: string) => (id === 'b' || id === 'c' ? true : null), isLivePhoto: async () => true };

  // The video "v" appears in no category. "c" is live and a screenshot, so it counts in both of
  // those and is missing only from the plain photos.
  it.each([
    [PhotoCategory.all, new Set<string>(), ['a', 'b', 'c']],
    [PhotoCategory.photo, new Set(['c']), ['a']],
    [PhotoCategory.live, new Set(['c']), ['b', 'c']],
    [PhotoCategory.screenshot, new Set(['c']), ['c']],
    [PhotoCategory.screenshot, new Set<string>(), []],
  ])('%s with screenshots %p', async (category, screenshotIds, expected) => {
    const result = await PhotoFilterHelper.filterByCategory([a, b, c, v], category, live, { screenshotIds });
    expect(result.map((p) => p.id)).toEqual(expected);
  });

  it('puts equal seconds in descending plain text order of the ids', () => {
    // As text, "999" is greater than "1000" because "9" comes after "1", so it goes first in
    // descending order. Comparing the ids as numbers would reverse the two.
    const list = [lib.add({ id: '1000', createTime: 5 }), lib.add({ id: '999', createTime: 5 }), lib.add({ id: 'x', createTime: 9 })];
    PhotoSortHelper.sortByTime(list);
    expect(list.map((p) => p.id)).toEqual(['x', '999', '1000']);
  });

  it.each([
    ['Screen recordings', true],
    ['截屏', true],
    ['Camera', false],
  ])('screenshot keyword test of %p', (name, expected) => {
    expect(SystemAlbumNames.isScreenshotAlbum(name)).toBe(expected);
  });

  // A name without a known match is returned unchanged.
  it.each([
    ['WEIXIN', '微信'],
    ['Downloads', '下载'],
    ['Holiday', 'Holiday'],
  ])('display name of %p', (name, expected) => {
    expect(SystemAlbumNames.formatAlbumName(name)).toBe(expected);
  });
});

describe('PhotoService', () => {
  it('retries an empty folder listing twice, then behaves as an empty library until clearCache', async () => {
    const { library, service, pauses } = setUp(3);
    const real = library.getFolders.bind(library);
    library.getFolders = async () => [];
    expect(await service.getPhotosByCategoryOptimized(PhotoCategory.all, BrowseOrder.sequential, 10)).toEqual([]);
    // Two pauses mean three attempts: the first listing and two retries.
    expect(pauses).toEqual([500, 500]);
    library.getFolders = real;
    // The listing works again, yet the count stays 0 because the empty result was kept. Only the
    // clear below makes the service list the library again.
    expect(await service.getTotalPhotoCount()).toBe(0);
    service.clearCache();
    expect(await service.getTotalPhotoCount()).toBe(3);
  });

  it('loads the library once in pages of 500 and filters in memory', async () => {
    const { library, known, service, pauses } = setUp(1200);
    library.addFolder('shots', 'Screenshots');
    library.add({ id: 's1', createTime: 2_000_000, folders: ['shots'] });
    known.set('p1', true);
    // Of 1201 images, s1 drops out as a screenshot, p1 as live and p2 through the excluded set,
    // which leaves 1198.
    expect(await service.getPhotosCountByCategory(PhotoCategory.photo, new Set(['p2']))).toBe(1198);
    expect(await service.getTotalPhotosCountByCategory(PhotoCategory.screenshot)).toBe(1);
    const live = await service.getPhotosByCategoryOptimized(PhotoCategory.live, BrowseOrder.sequential, 1);
    expect(live.map((p) => p.id)).toEqual(['p1']);
    // The 1201 images take three pages of 500, 500 and 201, and the screenshot folder takes one
    // more. The queries for other categories add none.
    expect(library.calls.getAssetRange).toBe(4);
    // Three pages have two gaps between them, each with a 10 ms pause.
    expect(pauses.filter((ms) => ms === 10)).toHaveLength(2);
    const first = await service.getPhotosByCategoryOptimized(PhotoCategory.all, BrowseOrder.sequential, 3);
    expect(first.map((p) => p.id)).toEqual(['s1', 'p0', 'p1']);
  });

  it('lists the library once for callers that ask while it is being listed', async () => {
    const { library, service } = setUp(1200);
    // Both queries start before the listing is finished, so the second has to join it.
    const [all, count] = await Promise.all([
      service.getPhotosByCategoryOptimized(PhotoCategory.all, BrowseOrder.sequential, 2000),
      service.getPhotosCountByCategory(PhotoCategory.all, new Set(['p0'])),
    ]);
    expect(all).toHaveLength(1200);
    expect(count).toBe(1199);
    // 1200 photos fill three pages; two separate listings would have taken six.
    expect(library.calls.getAssetRange).toBe(3);
  });

  it('counts albums from the system by their id kind', async () => {
    const { library, service } = setUp(2);
    library.addFolder('cam', 'Camera');
    library.add({ id: 'c1', folders: ['cam'] });
    // This id covers the whole library: p0, p1 and c1.
    expect(await service.getAlbumPhotoCountFromSystem('device_album')).toBe(3);
    expect(await service.getAlbumPhotoCountFromSystem('system_cam')).toBe(1);
    expect(await service.getAlbumPhotoCountFromSystem('system_gone')).toBe(0);
    // An id of neither kind gives -1, so a caller can tell it from a system album that is empty or
    // gone, which gives 0.
    expect(await service.getAlbumPhotoCountFromSystem('4b0e…')).toBe(-1);
  });

  it('merges albums without duplicates through the injected album source, and fails soft without one', async () => {
    const { library } = setUp();
    const x = library.add({ id: 'x', createTime: 3 });
    const y = library.add({ id: 'y', createTime: 2 });
    const z = library.add({ id: 'z', createTime: 1 });
    // Both albums contain x, and the first returns its photos oldest first. The merge therefore
    // has to drop the repeated photo and also sort the result.
    const albums: AlbumPhotoSource = { getAlbumPhotos: async (id) => (id === 'one' ? [z, x] : [x, y]) };
    const { service } = setUp(0, { albumPhotos: albums });
    const merged = await service.getPhotosFromAlbums(['one', 'two'], PhotoCategory.all, null, BrowseOrder.sequential, 10);
    expect(merged.map((p) => p.id)).toEqual(['x', 'y', 'z']);
    // Without an album source the answer is an empty list and not an exception.
    const { service: bare } = setUp();
    expect(await bare.getPhotosFromAlbums(['one'], PhotoCategory.all, null, BrowseOrder.sequential, 10)).toEqual([]);
  });

  it('only counts on the first detection, then reports additions and purges outside deletions', async () => {
    const { library, service } = setUp(5);
    await service.getPhotosByCategoryOptimized(PhotoCategory.all, BrowseOrder.sequential, 100);
    library.add({ id: 'early', createTime: 5_000_000 });
    // The first run only stores the count, now 6, so "early" is not reported although it came
    // after the list was loaded.
    expect(await service.detectAndLoadNewPhotos()).toEqual([]);

    library.add({ id: 'n1', createTime: 6_000_000 });
    library.add({ id: 'n2', createTime: 7_000_000 });
    library.removeOutside('p3');
    // The count goes from 6 to 7, with two photos added and one removed. The net growth of 1
    // yields one photo, the newest.
    const added = await service.detectAndLoadNewPhotos();
    expect(added.map((p) => p.id)).toEqual(['n2']);
    const all = await service.getPhotosByCategoryOptimized(PhotoCategory.all, BrowseOrder.sequential, 100);
    expect(all.map((p) => p.id)).toEqual(['n2', 'p0', 'p1', 'p2', 'p4']);

    library.removeOutside('p0');
    // Nothing was added, but the run still purges p0, which brings the cached list from 5 to 4.
    expect(await service.detectAndLoadNewPhotos()).toEqual([]);
    expect((await service.getPhotosCountByCategory(PhotoCategory.all))).toBe(4);
  });

  it('keeps cached photos when access is limited, since absence then proves nothing', async () => {
    const { library, service } = setUp(3);
    await service.getPhotosCountByCategory(PhotoCategory.all);
    // Sets the baseline; the run after the change of permission is the one under test.
    await service.detectAndLoadNewPhotos();
    library.permission = 'limited';
    library.removeOutside('p1');
    await service.detectAndLoadNewPhotos();
    expect(await service.getPhotosCountByCategory(PhotoCategory.all)).toBe(3);
  });

  it('loads photos taken after a time, stopping at the first older one', async () => {
    const { library, service } = setUp(250);
    // createTime is in seconds and Date takes milliseconds. The moment is exactly that of p4,
    // which is part of the result, so the limit is inclusive.
    const since = new Date((1_000_000 - 4 * 60) * 1000);
    const found = await service.loadPhotosAfterTime(since);
    expect(found.map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    // One page is enough: the walk is newest first and ends at p5, so the rest of the 250 photos
    // are not fetched.
    expect(library.calls.getAssetRange).toBe(1);
    // 2000000000 ms is 2000000 s, later than p0 at 1000000 s, so no photo qualifies.
    expect(await service.loadPhotosAfterTime(new Date(2_000_000_000))).toEqual([]);
  });

  it('counts the images outside a reviewed set as a walk over the library would, also after a removal', async () => {
    const { library, service } = setUp(6);
    library.add({ id: 'clip', type: 'video', createTime: 2_000_000 });
    // Only p1 and p4 are images in the library, so 6 minus 2 gives 4. Subtracting the length of
    // this list would wrongly take off the video and the unknown id too.
    const reviewed = ['p1', 'p4', 'clip', 'gone-from-library'];
    const view = { has: (id: string) => reviewed.includes(id), countIn: (ids: ReadonlySet<string>) => reviewed.filter((id) => ids.has(id)).length };
    expect(await service.countImagesOutside(view)).toBe(4);
    expect(await service.getPhotosCountByCategory(PhotoCategory.all, view)).toBe(4);
    service.removePhotosFromCache(['p0']);
    // p0 was not reviewed, so removing it lowers the result to 5 minus 2.
    expect(await service.countImagesOutside(view)).toBe(3);
  });

  it('drops removed ids from both caches and expires them after 300 s', async () => {
    const { library, service, clock, coordinator } = setUp(3);
    library.addFolder('shots', 'screenshot');
    library.add({ id: 's', folders: ['shots'], createTime: 1 });
    // Fills the screenshot cache along with the image list, so that the removal below has entries
    // to drop from both.
    expect(await service.getTotalPhotosCountByCategory(PhotoCategory.screenshot)).toBe(1);
    service.removePhotosFromCache(['s', 'p0']);
    expect(await service.getTotalPhotosCountByCategory(PhotoCategory.screenshot)).toBe(0);
    expect(await service.getTotalPhotosCountByCategory(PhotoCategory.all)).toBe(2);
    clock.advance(300_000);
    // The removal touched only the caches and the fake library still has all four photos, so the
    // reload after expiry brings them back. An age of exactly 300 s already counts as expired.
    expect(await service.getTotalPhotosCountByCategory(PhotoCategory.all)).toBe(4);
    expect(coordinator.registeredCount).toBe(2);
    service.dispose();
    // Disposing has to unregister both caches, or the coordinator would keep them.
    expect(coordinator.registeredCount).toBe(0);
  });

  it('finds new content since the stored detection time and remembers the time', async () => {
    const now = Math.floor(Date.now() / 1000);
    const { library, service, prefs } = setUp();
    library.add({ id: 'old', createTime: now - 400 * 86_400 });
    library.add({ id: 'recent', createTime: now - 10 });
    // An unreadable time must not stop the search. The fallback range includes a photo 10 seconds
    // old but not one 400 days old.
    (await prefs.open()).setString('last_detection_time', 'not a date');
    expect((await service.detectNewContent(PhotoCategory.all)).map((p) => p.id)).toEqual(['recent']);
    expect((await prefs.open()).getString('last_detection_time')).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // The first run stored its own time, and "recent" was taken before that, so it is not found
    // again.
    expect(await service.detectNewContent(PhotoCategory.all)).toEqual([]);
  });

  it('hands out stop tokens that nest', () => {
    const { service } = setUp();
    const a = service.stopLivePhotoDetection();
    const b = service.stopLivePhotoDetection();
    // Returning one token is not enough while the other is still out; detection resumes when the
    // last one is handed back.
    service.resumeLivePhotoDetection(a);
    expect(service.isLivePhotoDetectionStopped).toBe(true);
    service.resumeLivePhotoDetection(b);
    expect(service.isLivePhotoDetectionStopped).toBe(false);
  });
});
