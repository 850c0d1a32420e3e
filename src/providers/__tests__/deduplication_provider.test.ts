/*
 * Checks DeduplicationProvider: how it loads and scans photo groups, reports progress and errors,
 * drops superseded work, and handles selection and deletion. Tests about results run the default
 * service over a fake world of library, stored records, preferences and file sizes, rebuilt for
 * each test. Tests about timing inject ScriptedService, whose scans stay open until the test
 * reports groups, resolves or rejects them. A load with nothing stored counts as a scan with
 * progress, while a load from stored records runs without the scanning state, and many
 * expectations turn on that difference.
 */
import { PhotoMetadata } from '../../models/photo_metadata';
import { SimilarPhotoGroup } from '../../models/similar_photo_group';
import type { AssetRecord } from '../../platform/photo_library';
import {
  DeduplicationService,
  type GroupsFound,
  type ScanOptions,
  type ScanProgress,
} from '../../services/deduplication_service';
import type { StoredScan } from '../../services/deduplication/scan_record_store';
import { METADATA_CACHE_KEY } from '../../services/deduplication/stored_records';
import { UnreadRecordsMark } from '../../services/helpers/unread_records_mark';
import { LibraryUnreadableError } from '../../services/deduplication/library_unreadable_error';
import {
  addPhoto,
  fakeEngine,
  scanWorld,
  type ScanWorld,
} from '../../services/deduplication/testing/scan_fakes';
import { AppLogger } from '../../utils/app_logger';
import { AuthProvider } from '../auth_provider';
import { DeduplicationProvider, GUIDANCE_SHOWN_KEY, NO_PERMISSION_TEXT } from '../deduplication_provider';

/**
 * One hash shared by the photos and the stored record, so pictures count as alike and only their
 * creation times separate the groups.
 */
const SAME = '00000000000000ff';

let world: ScanWorld;

/**
 * Builds a finder on the current world. The dependencies are functions that read the variable when
 * called, so they follow the world set up for the running test. Two finders built in one test
 * share its stored records and preferences but no state in memory, which is how a later run of the
 * app is played.
 */
function provider(
  overrides: ConstructorParameters<typeof DeduplicationProvider>[1] = {},
): DeduplicationProvider {
  return new DeduplicationProvider(new AuthProvider(), {
    library: () => world.library,
    preferences: () => world.preferences.open(),
    // A path without an entry answers null, so removing an entry from world.sizes plays a file
    // that has vanished.
    fileSize: async (path) => world.sizes.get(path) ?? null,
    deletion: () => ({ deletePhotos: async (ids) => world.library.deleteAssets(ids) }),
    ...overrides,
  });
}

/** Three groups: a (3 photos), b and c (2 each), one hour apart. */
function addGroups(): void {
  // Seconds since the epoch: at(1, 1), used for b1, gives 1_700_003_601. Photos in one group are a
  // second apart and the groups an hour apart.
  const at = (hour: number, second: number) => 1_700_000_000 + hour * 3600 + second;
  for (const [name, hour, count] of [
    ['a', 0, 3],
    ['b', 1, 2],
    ['c', 2, 2],
  ] as const) {
    for (let i = 0; i < count; i++) addPhoto(world, `${name}${i}`, SAME, { createTime: at(hour, i) });
  }
}

/**
 * Keeps the order of the groups, so comparisons also check that the newest comes first: c, then b,
 * then a.
 */
const groupIds = (finder: DeduplicationProvider) => finder.groups.map((g) => g.id);

/** A service whose scans the test finishes by hand. */
class ScriptedService {
  cached: Map<string, PhotoMetadata> | null = null;
  /**
   * One entry per scan in the order started; scans[0] is the first, and a scan that supersedes it
   * is scans[1].
   */
  readonly scans: {
    onGroupsFound: GroupsFound;
    onProgress: ScanProgress;
    options: ScanOptions;
    resolve(groups: SimilarPhotoGroup[]): void;
    reject(error: Error): void;
  }[] = [];

  scanPhotosByDate(onGroupsFound: GroupsFound, onProgress: ScanProgress, options: ScanOptions = {}) {
    // The executor runs at once, so the entry exists as soon as the method has been called, while
    // the promise stays pending until the test settles it.
    return new Promise<SimilarPhotoGroup[]>((resolve, reject) =>
      this.scans.push({ onGroupsFound, onProgress, options, resolve, reject }),
    );
  }

  /**
   * Null in cached becomes an empty map with no failure, which the provider takes for a first use.
   * A filled map makes it load from stored records instead.
   */
  async readStoredScan(): Promise<StoredScan> {
    return {
      records: this.cached ?? new Map(),
      mark: new UnreadRecordsMark(),
      failure: null,
      earlierLayoutIds: null,
    };
  }
}

/**
 * The photos carry nothing but an id, so these groups suit only tests that read no other photo
 * field. The group id comes from the photo ids whatever their order: ['y', 'x'] also gives 'x_y'.
 */
function groupOf(
  ids: string[],
  options: { similarity?: number; totalSize?: number; day?: number } = {},
): SimilarPhotoGroup {
  const photos = ids.map((id) => ({ id }) as AssetRecord);
  const day = new Date(2024, 0, options.day ?? 1);
  return new SimilarPhotoGroup({
    id: SimilarPhotoGroup.generateStableId(photos),
    date: day,
    time: day,
    photos,
    similarity: options.similarity ?? 1,
    totalSize: options.totalSize ?? 100,
  });
}

/**
 * A timer callback runs after the pending promise callbacks, so the provider's chain of awaits on
 * ready values has advanced to the scan by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A finder loading from one stored record; the load's scan waits for the test to finish it. */
async function loadingFromStored() {
  const service = new ScriptedService();
  service.cached = new Map([
    ['x', new PhotoMetadata({ photoId: 'x', extractedAt: new Date(), perceptualHash: SAME })],
  ]);
  const finder = provider({ service: () => service });
  const loading = finder.loadPhotoGroups();
  await flush();
  // The running load is returned inside an object on purpose. An async function that returned the
  // bare promise would wait for it, and it cannot settle before the test finishes the scan.
  return { service, finder, loading };
}

beforeEach(() => {
  world = scanWorld();
  // Only info and debug are silenced for every test; those that expect errors or warnings to be
  // logged silence them themselves.
  jest.spyOn(AppLogger, 'info').mockImplementation(() => {});
  jest.spyOn(AppLogger, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // Drops the shared service so that no state from one test's world reaches the next.
  DeduplicationService.resetForTests();
});

describe('loading', () => {
  it('does nothing when built', () => {
    const finder = provider();
    // The fake library keeps a record of its calls, so an empty one shows that construction asked
    // for neither permission nor photos.
    expect(world.library.calls).toEqual({});
    expect([finder.groups, finder.showGuidance, finder.isLoading, finder.isScanning]).toEqual([
      [],
      true,
      false,
      false,
    ]);
  });

  it('scans with progress on first use and keeps the guidance due (no flag, nothing stored)', async () => {
    addGroups();
    const finder = provider();
    const seen: string[] = [];
    // Writes down the state at each notification. The check further on asks only that the first
    // and last steps occur, leaving the number of steps between them free; 7 is 3 + 2 + 2 photos.
    finder.addListener(() =>
      seen.push(`${finder.isScanning ? 'scan' : '-'} ${finder.processedCount}/${finder.totalCount}`),
    );
    await finder.loadPhotoGroups();
    expect(groupIds(finder)).toEqual(['c0_c1', 'b0_b1', 'a0_a1_a2']);
    expect(seen).toEqual(expect.arrayContaining(['scan 0/7', 'scan 7/7']));
    expect([finder.isScanning, finder.isLoading, finder.showGuidance, finder.totalSimilarPhotos]).toEqual([
      false,
      false,
      true,
      7,
    ]);
  });

  it('loads from the stored records on a later run, without progress and past the guidance', async () => {
    addGroups();
    // This finder only fills the stored records and is then discarded; the next one starts with
    // empty memory.
    await provider().loadPhotoGroups();
    // Zeroed after the first load so that it counts the second alone. It must stay 0, since the
    // hashes come from the stored records.
    fakeEngine.hashed = 0;
    const finder = provider();
    let scanning = false;
    // Once true it stays true, so even a brief scanning state during the load is caught.
    finder.addListener(() => (scanning ||= finder.isScanning));
    await finder.loadPhotoGroups();
    expect(groupIds(finder)).toEqual(['c0_c1', 'b0_b1', 'a0_a1_a2']);
    expect([scanning, finder.hasCache, finder.showGuidance, fakeEngine.hashed]).toEqual([
      false,
      true,
      false,
      0,
    ]);
  });

  it('reads and parses the stored records once per load', async () => {
    addGroups();
    await provider().loadPhotoGroups();
    // Set up after the first load, so that only reads made by the second are counted.
    const read = jest.spyOn(world.records, 'read');
    await provider().loadPhotoGroups();
    expect(read.mock.calls.filter(([name]) => name === METADATA_CACHE_KEY)).toHaveLength(1);
  });

  it('ignores a second call while the first is busy', async () => {
    const service = new ScriptedService();
    const finder = provider({ service: () => service });
    void finder.loadPhotoGroups();
    // Lets the first load reach its scan, which nobody finishes. The second call must still
    // return, otherwise the await after this would hang.
    await flush();
    await finder.loadPhotoGroups();
    expect(service.scans).toHaveLength(1);
  });

  it('stops before reading the guidance flag without full access', async () => {
    // Partial access is treated as no access: the load ends with the permission text and the
    // guidance stays due.
    world.library.permission = 'limited';
    const finder = provider();
    await finder.loadPhotoGroups();
    expect([finder.errorMessage, finder.showGuidance, finder.isLoading]).toEqual([
      NO_PERMISSION_TEXT,
      true,
      false,
    ]);
  });

  it('startScan passes the guidance for good and scans', async () => {
    addGroups();
    const finder = provider();
    await finder.startScan();
    // Read back through the preferences, since showGuidance alone would not show that the choice
    // was stored.
    expect((await world.preferences.open()).getBool(GUIDANCE_SHOWN_KEY)).toBe(true);
    expect([finder.showGuidance, groupIds(finder).length]).toEqual([false, 3]);
  });

  // The first and third cases are both plain Errors, so only the message tells a permission
  // failure apart; it gets its own text without the scan prefix. An unreadable library has an
  // error class of its own and names its reason.
  it.each([
    ['a failed scan', new Error('grouping failed'), '扫描失败: 发生未知错误，请稍后重试'],
    [
      'an unreadable library',
      new LibraryUnreadableError(new TypeError('Failed to fetch')),
      '扫描失败: 无法读取相册',
    ],
    ['a permission failure', new Error('Photo permission not granted'), NO_PERMISSION_TEXT],
  ])('%s sets its error text', async (_label, error, text) => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    const service = new ScriptedService();
    const finder = provider({ service: () => service });
    const loading = finder.loadPhotoGroups();
    await flush();
    service.scans[0].reject(error);
    // The load itself resolves although the scan was rejected: the failure is delivered through
    // errorMessage.
    await loading;
    expect([finder.errorMessage, finder.isScanning]).toEqual([text, false]);
  });

  it('answers progress 0 for a total of 0', async () => {
    const service = new ScriptedService();
    const finder = provider({ service: () => service });
    void finder.loadPhotoGroups();
    await flush();
    // A plain division would give NaN for 0 of 0.
    service.scans[0].onProgress(0, 0);
    expect(finder.scanProgress).toBe(0);
  });

  it('keeps a group found again as it was known, with the new similarity', async () => {
    const service = new ScriptedService();
    const finder = provider({ service: () => service });
    void finder.loadPhotoGroups();
    await flush();
    service.scans[0].onGroupsFound([groupOf(['x', 'y'], { similarity: 0.9, totalSize: 500 })]);
    // Same two photos in the other order, hence the same id. The entry is not replaced: similarity
    // moves from 0.9 to 0.8, while totalSize stays at 500 and 999 is ignored.
    service.scans[0].onGroupsFound([groupOf(['y', 'x'], { similarity: 0.8, totalSize: 999 })]);
    expect(finder.groups.map((g) => [g.id, g.similarity, g.totalSize])).toEqual([['x_y', 0.8, 500]]);
  });
});

describe('stored records or a library that cannot be read', () => {
  it('records that could not be read are no first use, and the scan leaves them as they were', async () => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    jest.spyOn(AppLogger, 'warning').mockImplementation(() => {});
    addGroups();
    await provider().loadPhotoGroups();
    // Not in the stored records yet, so a scan that did save would change them.
    addPhoto(world, 'new', SAME);
    const stored = world.records.peek(METADATA_CACHE_KEY);
    // Copied because the fake goes on updating its own map; comparing that map with itself would
    // prove nothing.
    const writes = new Map(world.records.writes);
    // Taken before the spy is installed. Fetched afterwards it would be the mock, which would then
    // call itself without end.
    const read = world.records.read.bind(world.records);
    jest
      .spyOn(world.records, 'read')
      .mockImplementationOnce(async () => {
        throw new Error('record store busy');
      })
      .mockImplementation(read);
    const finder = provider();
    await finder.loadPhotoGroups();
    // An empty result caused by a failed read must not pass for a first use, so the guidance stays
    // away. The scan still finds everything, including the new photo in group a.
    expect([finder.showGuidance, groupIds(finder)]).toEqual([false, ['c0_c1', 'b0_b1', 'a0_a1_a2_new']]);
    expect([world.records.peek(METADATA_CACHE_KEY), world.records.writes]).toEqual([stored, writes]);
  });

  it('a load from the stored records over an unreadable library says so, with no message and no groups', async () => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    addGroups();
    await provider().loadPhotoGroups();
    // The permission request is stubbed to succeed, so that the load gets as far as reading the
    // library and fails there.
    world.library.failWith = new TypeError('Failed to fetch');
    jest.spyOn(world.library, 'requestPermission').mockResolvedValue('authorized');
    const finder = provider();
    await finder.loadPhotoGroups();
    // With stored records at hand the failure is told by the libraryUnreadable flag alone;
    // errorMessage stays null. A first scan over such a library sets both.
    expect([finder.libraryUnreadable, finder.errorMessage, finder.groups, finder.hasCache]).toEqual([
      true,
      null,
      [],
      true,
    ]);
    // The same finder is used again to show that a successful load clears the flag.
    world.library.failWith = null;
    await finder.loadPhotoGroups();
    expect([finder.libraryUnreadable, groupIds(finder).length]).toEqual([false, 3]);
  });

  it('keeps the groups on show when a later load cannot read the library', async () => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    addGroups();
    const finder = provider();
    await finder.loadPhotoGroups();
    await finder.loadPhotoGroups();
    // Fails only after two good loads, so there are groups on show that the third load could lose.
    jest.spyOn(world.library, 'getFolders').mockRejectedValue(new TypeError('Failed to fetch'));
    await finder.loadPhotoGroups();
    expect([finder.libraryUnreadable, groupIds(finder).length, finder.errorMessage]).toEqual([true, 3, null]);
  });

  it('a first scan over an unreadable library fails with the Chinese reason', async () => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    addGroups();
    jest.spyOn(world.library, 'getFolders').mockRejectedValue(new TypeError('Failed to fetch'));
    const finder = provider();
    // Nothing has been stored yet, so there is nothing to fall back on and the failure becomes a
    // visible message.
    await finder.startScan();
    expect([finder.errorMessage, finder.libraryUnreadable]).toEqual(['扫描失败: 无法读取相册', true]);
  });
});

describe('superseded work', () => {
  it('a scan superseded by resetScanState changes nothing afterwards, and is cancelled', async () => {
    const service = new ScriptedService();
    const finder = provider({ service: () => service });
    void finder.loadPhotoGroups();
    await flush();
    const old = service.scans[0];
    finder.resetScanState();
    // Resetting does two things: it cancels the signal given to the service, and it makes the
    // provider ignore whatever the old scan still reports.
    expect(old.options.signal?.isCancelled).toBe(true);
    const newer = finder.startScan();
    await flush();
    // The old scan now reports in every way it can while the newer one runs. Had the provider
    // accepted any of it, processedCount would read 5, a group would appear, or the late failure
    // would set a message and end the scanning state.
    old.onProgress(5, 10);
    old.onGroupsFound([groupOf(['x', 'y'])]);
    old.reject(new Error('late failure'));
    await flush();
    expect([finder.isScanning, finder.processedCount, finder.groups, finder.errorMessage]).toEqual([
      true,
      0,
      [],
      null,
    ]);
    // Finishing the newer scan shows that the late reports did not block its own result.
    service.scans[1].resolve([groupOf(['p', 'q'])]);
    await newer;
    expect([finder.isScanning, groupIds(finder)]).toEqual([false, ['p_q']]);
  });

  it('a load from the stored records obeys the reset: cancelled, and its groups never applied', async () => {
    const { service, finder, loading } = await loadingFromStored();
    // Loading from stored records is not shown as a scan, yet the reset has to cancel it all the
    // same.
    expect(finder.isScanning).toBe(false);
    const load = service.scans[0];
    finder.resetScanState();
    expect(load.options.signal?.isCancelled).toBe(true);
    // Groups can arrive both through the callback and as the final result, so both ways are tried
    // after the reset.
    load.onGroupsFound([groupOf(['x', 'y'])]);
    load.resolve([groupOf(['x', 'y'])]);
    await loading;
    expect([finder.groups, finder.isLoading]).toEqual([[], false]);
  });

  it('resetGuidanceState supersedes a load still running and brings the guidance back', async () => {
    // Sets the flag beforehand so that the later containsKey check proves that the reset removes
    // it and does not merely store false.
    await (await world.preferences.open()).setBool(GUIDANCE_SHOWN_KEY, true);
    const { service, finder, loading } = await loadingFromStored();
    service.scans[0].onGroupsFound([groupOf(['x', 'y'])]);
    // Groups reported midway are shown at once, so the reset has something to clear before the old
    // load resolves.
    expect(groupIds(finder)).toEqual(['x_y']);
    await finder.resetGuidanceState();
    service.scans[0].resolve([groupOf(['x', 'y'])]);
    await loading;
    expect([finder.groups, finder.showGuidance, finder.hasCache, finder.isLoading]).toEqual([
      [],
      true,
      false,
      false,
    ]);
    expect((await world.preferences.open()).containsKey(GUIDANCE_SHOWN_KEY)).toBe(false);
  });

  it('startScan supersedes a load from the stored records: cancelled, and nothing it reports applied', async () => {
    const { service, finder, loading } = await loadingFromStored();
    const load = service.scans[0];
    const scanning = finder.startScan();
    // Gives startScan time to register its own scan as scans[1], which is needed further on to
    // finish it.
    await flush();
    expect(load.options.signal?.isCancelled).toBe(true);
    load.onGroupsFound([groupOf(['gone', 'x'])]);
    load.resolve([groupOf(['gone', 'x'])]);
    await loading;
    // The old load has ended, but its end must not switch off the scanning state that belongs to
    // the new scan.
    expect([finder.groups, finder.isScanning]).toEqual([[], true]);
    service.scans[1].resolve([groupOf(['x', 'y'])]);
    await scanning;
    expect([groupIds(finder), finder.isLoading, finder.isScanning]).toEqual([['x_y'], false, false]);
  });

  it('a cancelled scan stores nothing after the reset', async () => {
    // 120 photos keep the scan unfinished when the reset comes at 50 processed. They lie an hour
    // apart.
    for (let i = 0; i < 120; i++) addPhoto(world, `p${i}`, SAME, { createTime: 1_700_000_000 + i * 3600 });
    const finder = provider();
    const resetAfterFirstChunk = () => {
      if (finder.processedCount === 50) finder.resetScanState();
    };
    finder.addListener(resetAfterFirstChunk);
    await finder.loadPhotoGroups();
    // Allows a save that was still under way to land before the store is inspected.
    await flush();
    expect(world.records.peek(METADATA_CACHE_KEY)).toBeNull();
    // Hashes are stored with the scan's own saves, which a cancelled scan never reaches.
    expect([...world.records.writes.keys()]).toHaveLength(0);
  });
});

describe('selection and deletion', () => {
  // Starts each test with three groups on show: c0_c1, b0_b1 and a0_a1_a2.
  async function loaded(): Promise<DeduplicationProvider> {
    addGroups();
    const finder = provider();
    await finder.loadPhotoGroups();
    return finder;
  }
  // The id must name a group on show, because the cast hides the undefined that find returns
  // otherwise.
  const group = (finder: DeduplicationProvider, id: string) =>
    finder.groups.find((g) => g.id === id) as SimilarPhotoGroup;

  it('selects and deselects whole groups', async () => {
    const finder = await loaded();
    const a = group(finder, 'a0_a1_a2');
    // Starts with a0 from group a and b0 from outside it. Selecting the group adds a1 and a2,
    // toggling a1 makes it incomplete, and deselecting the group removes what is left of it but
    // must keep b0.
    finder.togglePhotoSelection('a0');
    finder.togglePhotoSelection('b0');
    finder.selectAllInGroup(a);
    expect(finder.isGroupFullySelected(a)).toBe(true);
    finder.togglePhotoSelection('a1');
    expect(finder.isGroupFullySelected(a)).toBe(false);
    finder.deselectAllInGroup(a);
    expect(finder.selectedPhotos).toEqual(['b0']);
    finder.clearSelection();
    expect(finder.selectedPhotos).toEqual([]);
  });

  it('keeps only photos on show selected after every regrouping', async () => {
    const finder = await loaded();
    finder.togglePhotoSelection('a0');
    finder.togglePhotoSelection('c0');
    // Leaves c0 alone, and one photo makes no group. So c0 goes out of view and has to leave the
    // selection too, while a0 stays selected.
    world.library.removeOutside('c1');
    await finder.loadPhotoGroups({ forceRescan: true });
    expect(groupIds(finder)).toEqual(['b0_b1', 'a0_a1_a2']);
    expect(finder.selectedPhotos).toEqual(['a0']);
  });

  it('takes the photos the library deleted out of the groups and re-checks the files of the rest', async () => {
    const finder = await loaded();
    finder.selectAllInGroup(group(finder, 'a0_a1_a2'));
    // Three photos are selected but a2 refuses deletion, so the answer is 2, the number really
    // deleted, not the number asked for.
    world.library.undeletable.add('a2');
    world.sizes.delete('/fake/c1.jpg');
    await expect(finder.deleteSelectedPhotos()).resolves.toBe(2);
    // a2 is left alone in its group, c lost a file: both groups go.
    expect(groupIds(finder)).toEqual(['b0_b1']);
    expect([finder.selectedPhotos, finder.isLoading]).toEqual([[], false]);
  });

  it('keeps a remaining group with the sizes read again', async () => {
    addGroups();
    addPhoto(world, 'a3', SAME, { createTime: 1_700_000_003, size: 1000 });
    const finder = provider();
    await finder.loadPhotoGroups();
    finder.togglePhotoSelection('a0');
    // Changed after the load, so the old size is still held in the group. The expected 3100 is
    // 1100 for a1 plus 1000 each for a2 and a3; the size from the first load would give 3000.
    world.sizes.set('/fake/a1.jpg', 1100);
    await finder.deleteSelectedPhotos();
    expect(group(finder, 'a1_a2_a3').totalSize).toBe(3100);
  });

  it('leaves groups and selection as they were when the library deleted nothing', async () => {
    const finder = await loaded();
    finder.selectAllInGroup(group(finder, 'b0_b1'));
    // With both refusals the library deletes nothing, so even the selection must survive, unlike
    // after a partial deletion.
    world.library.undeletable.add('b0');
    world.library.undeletable.add('b1');
    await expect(finder.deleteSelectedPhotos()).resolves.toBe(0);
    expect(groupIds(finder)).toEqual(['c0_c1', 'b0_b1', 'a0_a1_a2']);
    expect(finder.selectedPhotos).toEqual(['b0', 'b1']);
  });

  it('deletes nothing without a selection', async () => {
    const finder = await loaded();
    await expect(finder.deleteSelectedPhotos()).resolves.toBe(0);
    // Calls are recorded under the method's name, so a missing entry means that the library was
    // not even asked.
    expect(world.library.calls.deleteAssets).toBeUndefined();
  });

  it('resetGuidanceState empties the groups and the selection on show', async () => {
    const finder = await loaded();
    finder.togglePhotoSelection('a0');
    // No load is running here, so this covers the plain reset: groups and selection go together,
    // leaving no selected id without a photo on show.
    await finder.resetGuidanceState();
    expect([finder.groups, finder.selectedPhotos, finder.showGuidance]).toEqual([[], [], true]);
  });
});
