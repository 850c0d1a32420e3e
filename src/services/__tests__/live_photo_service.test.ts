/*
 * Checks live photo detection, the stored cache of its answers and the lookup of the video that
 * belongs to a photo, all on in-memory fakes. setUp wires a reset service to a fresh library, file
 * system, device and preferences; a case then puts files, adds an asset and questions the service.
 * Detection fills the status and path caches that the video lookup reads later, so several cases
 * run a check first or fill a cache by hand. Cases that depend on the maker await initDeviceInfo
 * before they ask. Time stands still at NOW, which makes cache ages and file gaps exact.
 */
import { FakeDeviceInfo } from '../../platform/device_info/fake_device_info';
import { FakeFileSystem } from '../../platform/file_system/fake_file_system';
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import {
  LIVE_PHOTO_CACHE_KEY,
  LIVE_PHOTO_CACHE_TIMESTAMP_KEY,
  LivePhotoService,
} from '../live_photo_service';

const NOW = 1_700_000_000_000;
const DAY = 86_400_000;

/**
 * Builds one MP4 box: a 32-bit big-endian size, four type characters, then the payload. The size
 * counts its own 8 header bytes, so a payload of 64 bytes gives 72, written as 0, 0, 0, 72.
 */
function box(type: string, payload: number[]): number[] {
  const size = 8 + payload.length;
  return [size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff, ...[...type].map((c) => c.charCodeAt(0)), ...payload];
}
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
/** A JPEG with an MP4 appended and nothing in its metadata: found by the reader's search. */
const MOTION_JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, ...new Array(64).fill(0x11),
  ...box('ftyp', ascii('mp42\0\0\0\0isom')),
  ...box('mdat', new Array(64).fill(9)),
]);

/**
 * The maker fields are fixed when the device is created, so a case passes them here and cannot
 * change them afterwards through this helper.
 */
function setUp(maker: { manufacturer?: string; brand?: string } = {}) {
  const library = new FakePhotoLibrary();
  const fs = new FakeFileSystem(() => NOW);
  const prefs = new FakePreferences();
  const device = new FakeDeviceInfo(maker);
  const service = LivePhotoService.resetForTests({
    library: () => library,
    fileSystem: () => fs,
    deviceInfo: () => device,
    preferences: () => prefs.open(),
    now: () => NOW,
  });
  // A null originPath gives an asset without a file path, which leaves the lookup nothing to
  // search beside. The extra fields are spread last and can set the type, title or times.
  const photo = (id: string, originPath: string | null, extra: Record<string, unknown> = {}) =>
    library.add({ id, originPath, ...extra });
  return { library, fs, prefs, device, service, photo };
}

describe('LivePhotoService checks', () => {
  it('answers false for a video at once, records it, and touches no file', async () => {
    const { fs, service, photo } = setUp();
    const clip = photo('v1', '/dcim/v1.mp4', { type: 'video' });
    expect(await service.isLivePhoto(clip)).toBe(false);
    expect(service.getCachedStatus('v1')).toBe(false);
    // The counter can be absent when the method was never called, hence the fallback to 0.
    expect(fs.calls.exists ?? 0).toBe(0);
  });

  it('shares one check between simultaneous callers', async () => {
    const { fs, service, photo } = setUp();
    fs.put('/dcim/a.jpg', 'x');
    fs.put('/dcim/a_live.mov', 'v');
    const a = photo('a', '/dcim/a.jpg');
    // Both calls start before either is awaited, so the second one arrives while the first check
    // is still running.
    const [first, second] = await Promise.all([service.isLivePhoto(a), service.isLivePhoto(a)]);
    expect([first, second]).toEqual([true, true]);
    expect(service.videoPathCache.get('a')).toBe('/dcim/a_live.mov');
    // calls holds one count per method name, so size is the count for the method of that name and
    // not the number of entries. It stays at 1 although two callers got an answer.
    expect(fs.calls.size).toBe(1);
  });

  it.each([
    ['a GIF beside a generic sibling', {}, '/dcim/g.gif', ['/dcim/g.mp4'], false],
    ['a vivo motion photo without a sibling', { brand: 'vivo' }, '/dcim/m.jpg', [], false],
    ['a vivo photo beside its .viv', { manufacturer: 'vivo' }, '/dcim/m.jpg', ['/dcim/m.viv'], true],
    ['a Xiaomi photo beside its .miv', { brand: 'Redmi' }, '/dcim/m.jpg', ['/dcim/m.miv'], true],
    ['a Huawei JPEG beside a .heic of its name', { manufacturer: 'HUAWEI' }, '/dcim/h.jpg', ['/dcim/h.heic'], true],
    ['a Huawei HEIC, whose own file is no sibling', { manufacturer: 'HUAWEI' }, '/dcim/h.heic', [], false],
    ['a motion JPEG on another maker', {}, '/dcim/m.jpg', [], true],
  ])('%s', async (_case, maker, path, siblings, live) => {
    const { fs, service, photo } = setUp(maker);
    // The maker decides which siblings count, so it has to be known before the check runs.
    await service.initDeviceInfo();
    // Only /dcim/m.jpg carries an embedded video. The vivo row without a sibling therefore answers
    // false for the very bytes that give true in the last row, where no maker is set.
    fs.put(path, path === '/dcim/m.jpg' ? MOTION_JPEG : 'still');
    for (const sibling of siblings) fs.put(sibling, 'video');
    expect(await service.isLivePhoto(photo('p', path))).toBe(live);
  });

  // With the mocked lookup, /DCIM/IMG_1.heic exists as soon as /DCIM/IMG_1.HEIC does. A sibling
  // search that compared exact names would take the still for its own video, so both the check and
  // the video lookup have to rule that out.
  it('a Huawei photo stored as .HEIC on case-blind storage is not its own live video', async () => {
    const { fs, service, photo } = setUp({ manufacturer: 'HUAWEI' });
    await service.initDeviceInfo();
    // Android's shared storage finds a file under any letter case of its name.
    jest.spyOn(fs, 'exists').mockImplementation(async (path) =>
      [...fs.files.keys()].some((known) => known.toLowerCase() === path.toLowerCase()),
    );
    fs.put('/DCIM/IMG_1.HEIC', 'still');
    const asset = photo('h', '/DCIM/IMG_1.HEIC');
    expect(await service.isLivePhoto(asset)).toBe(false);
    expect(await service.getLivePhotoVideo(asset)).toBeNull();
  });

  it('lets clearCache release waiting callers with false while the check still records its own answer', async () => {
    const { fs, service, photo } = setUp();
    fs.put('/dcim/a.jpg', 'x');
    fs.put('/dcim/a.mp4', 'v');
    const a = photo('a', '/dcim/a.jpg');
    const first = service.isLivePhoto(a);
    const waiting = service.isLivePhoto(a);
    // Two callers wait, but they share one check, so the count is 1.
    expect(service.pendingChecksCount).toBe(1);
    // Clearing answers the waiting caller at once but does not stop the running check. That check
    // writes its result after the clear, so the cache can hold an entry again although it was just
    // emptied.
    service.clearCache();
    expect(await waiting).toBe(false);
    expect(await first).toBe(true);
    expect(service.getCachedStatus('a')).toBe(true);
  });

  it('answers false for a deleted photo by id without recording it', async () => {
    const { service } = setUp();
    expect(await service.isLivePhotoById('gone')).toBe(false);
    // Here false means that no such asset was found, not that the photo is still, so no status may
    // be kept for the id.
    expect(service.statusCache.has('gone')).toBe(false);
  });
});

describe('LivePhotoService stored cache', () => {
  // The age limit lies between 6 and 8 days. A store without a timestamp is loaded rather than
  // treated as expired.
  it.each([
    [6 * DAY, 1],
    [8 * DAY, 0],
    [null, 1],
  ])('with a save %p ms old loads %p entries', async (age, loaded) => {
    const { prefs, service } = setUp();
    prefs.backend.seed(LIVE_PHOTO_CACHE_KEY, { t: 's', v: JSON.stringify({ a: true }) });
    if (age !== null) prefs.backend.seed(LIVE_PHOTO_CACHE_TIMESTAMP_KEY, { t: 'i', v: NOW - age });
    await service.loadCache();
    expect(service.statusCache.size).toBe(loaded);
    // Expired entries are also deleted from the preferences, not merely skipped while loading.
    if (loaded === 0) expect(prefs.backend.raw.has(LIVE_PHOTO_CACHE_KEY)).toBe(false);
  });

  it('stores the newest 5000 entries while memory keeps all', async () => {
    const { prefs, service } = setUp();
    // Insertion order serves as age, so p0 is the oldest. Of 5050 entries the first 50, p0 to p49,
    // are left out of the store; p50 is the first one kept, and its value is true because 50 is
    // even.
    for (let i = 0; i < 5050; i++) service.statusCache.set(`p${i}`, i % 2 === 0);
    await service.saveCache();
    const stored = JSON.parse((await prefs.open()).getString(LIVE_PHOTO_CACHE_KEY)!);
    expect(Object.keys(stored)).toHaveLength(5000);
    expect(stored.p49).toBeUndefined();
    expect(stored.p50).toBe(true);
    expect(service.statusCache.size).toBe(5050);
    expect((await prefs.open()).getInt(LIVE_PHOTO_CACHE_TIMESTAMP_KEY)).toBe(NOW);
  });

  it('keeps what it loaded before a value that is not a boolean', async () => {
    const { prefs, service } = setUp();
    // Loading follows the order of the keys and ends at "b". The entry "c" holds a proper boolean
    // but comes after the bad value, so it is not loaded either.
    prefs.backend.seed(LIVE_PHOTO_CACHE_KEY, { t: 's', v: '{"a":true,"b":"yes","c":false}' });
    await service.loadCache();
    expect([...service.statusCache.keys()]).toEqual(['a']);
  });
});

describe('LivePhotoService video lookup', () => {
  it('answers a remembered sibling while it exists', async () => {
    const { fs, service, photo } = setUp();
    fs.put('/dcim/a.jpg', 'x');
    fs.put('/dcim/a_live.mov', 'v');
    const a = photo('a', '/dcim/a.jpg');
    // The check remembers the sibling's path, which the lookup below then answers with.
    await service.isLivePhoto(a);
    expect((await service.getLivePhotoVideo(a))?.path).toBe('/dcim/a_live.mov');
  });

  it('finds the sibling of a photo known to be live after a restart, when no path is remembered', async () => {
    const { fs, service, photo } = setUp({ brand: 'xiaomi' });
    await service.initDeviceInfo();
    fs.put('/dcim/a.jpg', 'x', NOW);
    // The video is ten days older than the photo, so this lookup cannot depend on the two files
    // having close times.
    fs.put('/dcim/a.miv', 'v', NOW - 10 * DAY);
    const a = photo('a', '/dcim/a.jpg');
    // Puts the service in the state after a restart: the status is known from the store, while the
    // path cache is empty.
    service.statusCache.set('a', true);
    expect((await service.getLivePhotoVideo(a))?.path).toBe('/dcim/a.miv');
  });

  it.each([
    [30_000, '/dcim/b.mp4'],
    [90_000, null],
  ])('its own sibling step takes base.mp4 only within 60 s (gap %p ms)', async (gap, expected) => {
    const { fs, service, photo } = setUp();
    fs.put('/dcim/b.jpg', 'x', NOW);
    fs.put('/dcim/b.mp4', 'v', NOW - gap);
    // No check ran before, so no path is remembered and the gap between the file times decides: 30
    // s is accepted, 90 s is not. The fallback turns the undefined of the optional access into
    // null for the comparison.
    expect((await service.getLivePhotoVideo(photo('b', '/dcim/b.jpg')))?.path ?? null).toBe(expected);
  });

  it('extracts an embedded video once per photo and removes it when the photo is forgotten', async () => {
    const { fs, service, photo } = setUp();
    fs.put('/dcim/m.jpg', MOTION_JPEG);
    const m = photo('m', '/dcim/m.jpg');
    expect(await service.isLivePhoto(m)).toBe(true);
    const first = await service.getLivePhotoVideo(m);
    const second = await service.getLivePhotoVideo(m);
    expect(first?.path).toBeTruthy();
    expect(second?.path).toBe(first?.path);
    // One folder for two lookups shows that the second answer reuses the extracted file instead of
    // writing another.
    expect(fs.calls.createUniqueFolder).toBe(1);
    // An MP4 starts with a 4-byte size followed by the type of its first box. Finding ftyp at
    // bytes 4 to 7 shows that the copy begins at the video and not at the start of the JPEG.
    expect(fs.files.get(first!.path)?.bytes.slice(4, 8)).toEqual(Uint8Array.from(ascii('ftyp')));

    await service.forgetPhotos(['m']);
    expect(fs.files.has(first!.path)).toBe(false);
    // null means not checked, unlike false, so the photo would be examined afresh.
    expect(service.getCachedStatus('m')).toBeNull();
  });

  it('removes extracted videos when the caches are cleared', async () => {
    const { fs, service, photo } = setUp();
    fs.put('/dcim/m.jpg', MOTION_JPEG);
    const video = await service.getLivePhotoVideo(photo('m', '/dcim/m.jpg'));
    service.clearCache();
    // clearCache is not awaited, and the files go in the background. A zero timer fires after the
    // promise callbacks already queued, which gives the removal time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(fs.files.has(video!.path)).toBe(false);
  });

  it('matches a short library video of the same name and time', async () => {
    const { library, service, photo } = setUp();
    const p = photo('p', null, { title: 'IMG_1.jpg', createTime: 1000 });
    // This video has the same name and the exact time, but its 9 seconds rule it out. The next one
    // is 3 seconds off in time and has another extension, yet it is chosen because it lasts only 2
    // seconds.
    library.add({ id: 'long', type: 'video', title: 'IMG_1.mp4', createTime: 1000, duration: 9, originPath: '/v/long.mp4' });
    library.add({ id: 'clip', type: 'video', title: 'IMG_1.MOV', createTime: 1003, duration: 2, originPath: '/v/clip.mov' });
    expect((await service.getLivePhotoVideo(p))?.path).toBe('/v/clip.mov');
    expect(service.videoIdCache.get('p')).toBe('clip');
  });
});
