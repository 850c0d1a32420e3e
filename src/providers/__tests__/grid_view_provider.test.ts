/*
 * Checks how the grid turns the cached city groups into cards, using a real GpsCacheService on top
 * of a fake photo library, record store and preferences. The seeding helper writes positions and
 * groups as stored records and adds the matching photos to the library, so a test seeds first,
 * then calls loadFromCache, then builds the grid. The cache and the grid both reach the library
 * through closures over one module variable, so they see the same photos and the same replacement.
 * Later tests change the library or the cache while cards exist or are still being built, and
 * compare the ids shown.
 */
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { FakeRecordStore } from '../../platform/record_store/fake_record_store';
import { GpsCacheKeys, GpsCacheService } from '../../services/gps_cache/gps_cache_service';
import { AuthProvider } from '../auth_provider';
import { GridViewProvider } from '../grid_view_provider';

let library: FakePhotoLibrary;
let records: FakeRecordStore;
let cache: GpsCacheService;

/** Positions of the cache by city, each photo in the library unless listed as missing. */
function seedCities(cities: Record<string, number>, missing: string[] = []): void {
  const positions: { id: string; lat: number; lng: number; t: number }[] = [];
  const groups: Record<string, string[]> = {};
  // One counter runs on through all cities, so no two photos share a time. The library gets it as
  // is and the cached position gets it times 1000: the first photo has createTime 1000 and
  // position time 1000000.
  let t = 1_000;
  for (const [city, count] of Object.entries(cities)) {
    groups[city] = [];
    for (let i = 0; i < count; i++) {
      const id = `${city}-${i}`;
      positions.push({ id, lat: 30 + i / 1000, lng: 120, t: t * 1000 });
      groups[city].push(id);
      // A missing photo stays in the cached positions and groups and is absent only from the
      // library, which is how a photo deleted outside the app looks to the grid.
      if (!missing.includes(id)) library.add({ id, createTime: t });
      t++;
    }
  }
  records.seed(GpsCacheKeys.positions, JSON.stringify(positions));
  records.seed(GpsCacheKeys.cityGroups, JSON.stringify(groups));
}

function grid(): GridViewProvider {
  return new GridViewProvider(new AuthProvider(), {
    cache: () => cache,
    library: () => library,
    // Resolves at once, so the breaks between build steps cost no real time but still give other
    // promises a turn.
    pause: () => Promise.resolve(),
  });
}

/** The card sizes of one city as the grid published them, repeats and the time before its card left out. */
function watchCounts(provider: GridViewProvider, city: string): number[] {
  const counts: number[] = [];
  provider.addListener(() => {
    // A city without a card counts as 0 and is not recorded, and a notification that leaves the
    // size unchanged adds nothing.
    const count = provider.locationGroups.find((g) => g.locationName === city)?.photoCount ?? 0;
    if (count > 0 && counts[counts.length - 1] !== count) counts.push(count);
  });
  return counts;
}

const ids = (provider: GridViewProvider, city: string) =>
  provider.locationGroups.find((g) => g.locationName === city)?.photos.map((p) => p.id);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  library = new FakePhotoLibrary();
  records = new FakeRecordStore();
  const prefs = new FakePreferences();
  cache = GpsCacheService.resetForTests({
    library: () => library,
    records: () => records,
    preferences: () => prefs.open(),
    // Every position resolves to the same city, so photos added by a scan join the seeded 杭州市
    // card.
    cityName: async () => '杭州市',
    pause: () => Promise.resolve(),
  })!;
});

afterEach(() => {
  jest.restoreAllMocks();
  GpsCacheService.resetForTests();
});

it('publishes a city with its first photo, then in steps of ten, then whole', async () => {
  seedCities({ 杭州市: 25 });
  await cache.loadFromCache();
  const provider = grid();
  const counts = watchCounts(provider, '杭州市');
  await provider.loadLocationGroups();
  // The 25 photos arrive as 1, then 10 more twice, then the remaining 4.
  expect(counts).toEqual([1, 11, 21, 25]);
  expect(provider.locationGroups[0].location).toEqual({ latitude: 30, longitude: 120 });
});

it('seeds a city whose first photo is gone from its first photo that exists', async () => {
  // The gaps are at the start and in the middle, so the build has to find another seed photo and
  // also pass over a hole later on.
  seedCities({ 杭州市: 4 }, ['杭州市-0', '杭州市-2']);
  await cache.loadFromCache();
  const provider = grid();
  await provider.loadLocationGroups();
  expect(ids(provider, '杭州市')).toEqual(['杭州市-1', '杭州市-3']);
  expect(provider.locationGroups[0].location.latitude).toBeCloseTo(30.001);
});

it('grows a card by the photos it lacks, keeping its cover, date and position, and skips cities whose count is unchanged', async () => {
  seedCities({ 杭州市: 12, 北京市: 2 });
  await cache.loadFromCache();
  const provider = grid();
  await provider.loadLocationGroups();
  const before = provider.locationGroups[0];
  // The look-up counter keeps running, so a snapshot is taken here and only the difference is
  // judged below.
  const lookups = library.calls.getAssetById;

  // The three new photos are newer than every photo of the card.
  seedCities({ 杭州市: 15, 北京市: 2 });
  await cache.loadFromCache();
  // loadFromCache does not wait for the grid's update, so one timer turn lets that pass finish
  // before the card is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const card = provider.locationGroups[0];
  // The newer photos go to the end of the card instead of the front, which is why cover and date
  // can stay as they were.
  expect(card.photos.map((p) => p.id)).toEqual(Array.from({ length: 15 }, (_, i) => `杭州市-${i}`));
  expect([card.coverPhoto.id, card.mostRecentDate, card.location]).toEqual([before.coverPhoto.id, before.mostRecentDate, before.location]);
  // 15 cached photos minus the 12 already on the card gives 3 look-ups; 北京市 still counts 2 and
  // costs none.
  expect(library.calls.getAssetById - lookups).toBe(3);
});

it.each<[string, string[]]>([
  ['', []],
  [', the scan first dropping a deleted photo of the card', ['杭州市-3']],
])('adds each photo once when an update from a scan races the first build of the same card%s', async (_case, deleted) => {
  seedCities({ 杭州市: 25 });
  await cache.loadFromCache();
  for (let i = 25; i < 35; i++) library.add({ id: `new-${i}`, createTime: 5_000 + i, latitude: 30.27, longitude: 120.15 });
  library.removeOutside(...deleted);
  const provider = grid();
  // Both are started before either is awaited, so the build and the scan's update interleave on
  // one card.
  await Promise.all([provider.loadLocationGroups(), cache.scanAllPhotos()]);
  await new Promise((resolve) => setTimeout(resolve, 0));

  const shownIds = ids(provider, '杭州市') ?? [];
  // The set size shows that no photo is lost and the length below shows that none is doubled: a
  // single repeat would leave 35 distinct ids in a list of 36.
  expect(new Set(shownIds).size).toBe(35 - deleted.length);
  expect(shownIds).toHaveLength(35 - deleted.length);
});

it('keeps what a later pass added to a card while its first build was still looking photos up', async () => {
  class GatedLibrary extends FakePhotoLibrary {
    /**
     * Must be declared before the gate. Fields are initialised in order, and the gate's executor
     * runs at once and stores its resolve here; the other way round this empty function would
     * overwrite it and the gate could never open.
     */
    open: () => void = () => {};
    private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
    private held = false;
    override async getAssetById(id: string) {
      // Only the build's own look-up waits.
      if (id === '杭州市-20' && !this.held) {
        // Set before the wait, so a second look-up of the same photo by the later pass goes
        // straight through instead of blocking too.
        this.held = true;
        await this.gate;
      }
      return super.getAssetById(id);
    }
  }
  const gated = new GatedLibrary();
  // Has to happen before seeding, which adds its photos to whatever library the variable holds at
  // that moment.
  library = gated;
  seedCities({ 杭州市: 25 });
  await cache.loadFromCache();
  const provider = grid();
  const loading = provider.loadLocationGroups();
  // Gives the build time to run up to the held photo. Awaiting the load itself here would hang,
  // because the gate is still shut.
  await new Promise((resolve) => setTimeout(resolve, 0));

  // While the build waits on one photo: a clean-up drops a deleted one, a scan adds two and its pass grows the card.
  library.removeOutside('杭州市-0');
  expect(await cache.detectAndCleanDeletedPhotos()).toBe(true);
  library.add({ id: 'new-a', createTime: 9_000, latitude: 30.27, longitude: 120.15 });
  library.add({ id: 'new-b', createTime: 9_001, latitude: 30.27, longitude: 120.15 });
  await cache.scanAllPhotos();
  await new Promise((resolve) => setTimeout(resolve, 0));
  gated.open();
  await loading;
  await new Promise((resolve) => setTimeout(resolve, 0));

  // 25 seeded photos less the deleted one, plus the two from the scan. Both sides are sorted
  // because only membership matters; a doubled id would still fail by length.
  expect(ids(provider, '杭州市')?.sort()).toEqual([...Array.from({ length: 24 }, (_, i) => `杭州市-${i + 1}`), 'new-a', 'new-b'].sort());
});

it('does not rebuild the cards when grid mode opens again', async () => {
  seedCities({ 杭州市: 3 });
  await cache.loadFromCache();
  const provider = grid();
  await provider.loadLocationGroups();
  const lookups = library.calls.getAssetById;
  await provider.loadLocationGroups();
  expect(library.calls.getAssetById).toBe(lookups);
  expect(provider.locationGroups).toHaveLength(1);
});

it('counts the cities of the cache while their cards are still being built', async () => {
  seedCities({ 杭州市: 1, 北京市: 1, 上海市: 1 });
  await cache.loadFromCache();
  const provider = grid();
  const seen: [number, number][] = [];
  // Records the number of finished cards next to the city count at each notification, so [1, 3]
  // means one card was up while all three cities were already counted.
  provider.addListener(() => seen.push([provider.locationGroups.length, provider.cityCount]));
  await provider.loadLocationGroups();
  expect(seen).toContainEqual([1, 3]);
  expect(provider.locationGroups.map((g) => g.locationName)).toEqual(['杭州市', '北京市', '上海市']);
});

it('drops photos and cities the cache dropped as deleted, and every card after a reset', async () => {
  seedCities({ 杭州市: 3, 北京市: 1 });
  await cache.loadFromCache();
  const provider = grid();
  await provider.loadLocationGroups();

  // 北京市-0 is the only photo of its city, so that whole card has to go, while 杭州市 only shrinks.
  library.removeOutside('杭州市-1', '北京市-0');
  expect(await cache.detectAndCleanDeletedPhotos()).toBe(true);
  expect(ids(provider, '杭州市')).toEqual(['杭州市-0', '杭州市-2']);
  expect(provider.locationGroups.map((g) => g.locationName)).toEqual(['杭州市']);

  // Added after the clean-up, so it hears only what the reset causes.
  const heard = jest.fn();
  provider.addListener(heard);
  await cache.resetScanState();
  expect(provider.locationGroups).toEqual([]);
  expect(heard).toHaveBeenCalled();
});
