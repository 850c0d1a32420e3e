/*
 * Checks deleting photos and everything that has to follow from it. The library is asked first,
 * and only the requested ids it confirms are purged from the caches, counted in the statistics and
 * announced to listeners; a failure in those later steps must not undo the answer. Most cases use
 * build, which joins the service to a fake library and to spies for the follow-up steps. The last
 * group runs the same path through the app's own services, which are shared instances and need
 * more cleanup.
 */
import { photoLibraryPort } from '../../platform/photo_library';
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { CacheCoordinator } from '../../utils/cache_coordinator';
import { ImageLruCache } from '../../utils/image_lru_cache';
import { LivePhotoService } from '../live_photo_service';
import { StatsService } from '../stats_service';
import { PhotoDeletionService, type PhotoDeletionDeps } from '../photo_deletion_service';

let library: FakePhotoLibrary;
/**
 * Spies for the follow-up steps. They are replaced before each test, so calls counted in one test
 * do not show up in the next.
 */
let deps: {
  removePhotosFromCache: jest.Mock;
  forgetPhotos: jest.Mock;
  invalidatePhotos: jest.Mock;
  addDeleted: jest.Mock;
};

/** File sizes by path; a path missing here cannot be read. */
const FILE_SIZES: Record<string, number> = { '/fake/a.jpg': 100, '/fake/b.jpg': 200, '/fake/c.jpg': 400 };

/**
 * Resets the shared instance and returns it. Overrides are spread last, so a case can swap one
 * dependency and keep the spies for the others.
 */
function build(overrides: Partial<PhotoDeletionDeps> = {}): PhotoDeletionService {
  PhotoDeletionService.resetForTests({
    library: () => library,
    fileSize: async (path) => FILE_SIZES[path] ?? null,
    photoLists: () => ({ removePhotosFromCache: deps.removePhotosFromCache }),
    livePhotos: () => ({ forgetPhotos: deps.forgetPhotos }),
    imageCaches: () => ({ invalidatePhotos: deps.invalidatePhotos }),
    stats: () => ({ addDeleted: deps.addDeleted }),
    ...overrides,
  });
  return PhotoDeletionService.instance;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  library = new FakePhotoLibrary(['a', 'b', 'c', 'd'].map((id) => ({ id })));
  deps = {
    removePhotosFromCache: jest.fn(),
    forgetPhotos: jest.fn(),
    invalidatePhotos: jest.fn(),
    addDeleted: jest.fn(async () => {}),
  };
});

afterEach(() => {
  jest.restoreAllMocks();
  PhotoDeletionService.resetForTests();
});

describe('deletePhotos', () => {
  it('purges, counts and notifies exactly the photos the library deleted', async () => {
    const service = build();
    // The library leaves "b" in place, which stands for a request that succeeds only in part.
    library.undeletable.add('b');
    const order: string[] = [];
    deps.addDeleted.mockImplementation(async () => void order.push('stats'));
    service.addListener(() => order.push('first'));
    service.addListener(() => order.push('second'));

    // "d" has no readable file: it is deleted and counted, but adds no bytes.
    expect(await service.deletePhotos(['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);
    // "a" gives 100 and "c" gives 400, which makes 500 for three photos. The 200 bytes of "b" stay
    // out because it was not deleted.
    expect(deps.addDeleted).toHaveBeenCalledWith(3, 500);
    for (const purge of [deps.removePhotosFromCache, deps.forgetPhotos, deps.invalidatePhotos]) {
      expect(purge).toHaveBeenCalledWith(['a', 'c', 'd']);
    }
    expect(library.calls.clearFileCache).toBe(1);
    // The statistics are called before the listeners, and the listeners run in the order in which
    // they were added.
    expect(order).toEqual(['stats', 'first', 'second']);
  });

  it('counts only ids it asked to delete, whatever else the library reports', async () => {
    const service = build();
    // The report names "c", which was not requested, and "a" twice. Only requested ids count, each
    // once, so one photo and 100 bytes remain.
    jest.spyOn(library, 'deleteAssets').mockResolvedValue(['a', 'c', 'a']);
    expect(await service.deletePhotos(['a', 'b'])).toEqual(['a']);
    expect(deps.addDeleted).toHaveBeenCalledWith(1, 100);
    expect(service.isDeleted('c')).toBe(false);
  });

  it('changes nothing when the user refuses the system request', async () => {
    const service = build();
    const listener = jest.fn();
    service.addListener(listener);
    library.undeletable.add('a');
    expect(await service.deletePhotos(['a'])).toEqual([]);
    // With nothing deleted, the statistics are not called at all, not even with a count of zero.
    expect(deps.addDeleted).not.toHaveBeenCalled();
    expect(deps.removePhotosFromCache).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(service.isDeleted('a')).toBe(false);
  });

  it('answers an empty list at once for no ids, and on a failed request', async () => {
    const service = build();
    expect(await service.deletePhotos([])).toEqual([]);
    // The counter is created by the first call, so undefined shows that the library was not asked.
    expect(library.calls.deleteAssets).toBeUndefined();
    // A rejected request reaches the caller as an empty list and not as an exception.
    jest.spyOn(library, 'deleteAssets').mockRejectedValue(new Error('denied'));
    expect(await service.deletePhotos(['a'])).toEqual([]);
  });

  it('keeps a done deletion when every purge, the statistics and a listener fail afterwards', async () => {
    // Some dependencies below use boom directly and throw at once, others wrap it in an async
    // function and reject. Both kinds of failure have to be caught.
    const boom = () => {
      throw new Error('boom');
    };
    const service = build({
      photoLists: () => ({ removePhotosFromCache: boom }),
      livePhotos: () => ({ forgetPhotos: async () => boom() }),
      imageCaches: () => ({ invalidatePhotos: boom }),
      stats: () => ({ addDeleted: async () => boom() }),
    });
    jest.spyOn(library, 'clearFileCache').mockRejectedValue(new Error('cache'));
    const later = jest.fn();
    // The failing listener is added first, so the single call to the later one shows that an
    // exception does not end the round of notifications.
    service.addListener(boom);
    service.addListener(later);

    expect(await service.deletePhotos(['a', 'c'])).toEqual(['a', 'c']);
    expect(service.isDeleted('a')).toBe(true);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('stops calling a removed listener', async () => {
    const service = build();
    const listener = jest.fn();
    service.addListener(listener);
    // Removal needs the same function that was added.
    service.removeListener(listener);
    await service.deletePhotos(['a']);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('existence', () => {
  it('treats deleted ids as gone without asking the library', async () => {
    const service = build();
    await service.deletePhotos(['a']);
    // The count is taken after the deletion, which may look up assets itself. Comparing with it
    // isolates the lookups made by the two questions that follow.
    const lookups = library.calls.getAssetById;
    expect(await service.verifyPhotoExists('a')).toBe(false);
    expect(service.isDeleted('a')).toBe(true);
    expect(library.calls.getAssetById).toBe(lookups);
    expect(await service.verifyPhotoExists('b')).toBe(true);
  });

  it('tells a failed lookup apart from a missing photo', async () => {
    const service = build();
    expect(await service.checkPhotoExists('zzz')).toBe('absent');
    // An error says nothing about the photo, so the answer is 'unknown' and not 'absent'.
    // verifyPhotoExists folds both into false, so code that discards data for missing photos has
    // to use checkPhotoExists to see the difference.
    jest.spyOn(library, 'getAssetById').mockRejectedValue(new Error('bridge'));
    expect(await service.checkPhotoExists('b')).toBe('unknown');
    expect(await service.verifyPhotoExists('b')).toBe(false);
  });
});

describe('with the app services', () => {
  // These services are shared instances on overridden ports, which the outer cleanup does not
  // cover.
  afterEach(() => {
    photoLibraryPort.reset();
    preferencesPort.reset();
    StatsService.resetForTests();
    LivePhotoService.resetForTests();
  });

  it('forgets the deleted photos in the live-photo and image caches and counts them', async () => {
    const prefs = new FakePreferences();
    preferencesPort.override(prefs);
    photoLibraryPort.override(library);
    LivePhotoService.resetForTests({ library: () => library, preferences: () => prefs.open() });
    ImageLruCache.resetForTests();
    CacheCoordinator.resetForTests();
    StatsService.resetForTests();
    LivePhotoService.instance.statusCache.set('a', true);
    LivePhotoService.instance.videoPathCache.set('a', '/fake/a.mp4');
    // "b" is the control: its entry must survive the deletion of "a", and its false is distinct
    // from the null of a forgotten photo.
    LivePhotoService.instance.statusCache.set('b', false);
    ImageLruCache.instance.putThumb('a', new Uint8Array(10));
    // Only the file size is replaced here. The other dependencies are left at their defaults, so
    // the deletion reaches the services prepared above.
    PhotoDeletionService.resetForTests({ fileSize: async (path) => FILE_SIZES[path] ?? null });

    expect(await PhotoDeletionService.instance.deletePhotos(['a'])).toEqual(['a']);
    expect(LivePhotoService.instance.getCachedStatus('a')).toBeNull();
    expect(LivePhotoService.instance.videoPathCache.has('a')).toBe(false);
    expect(LivePhotoService.instance.getCachedStatus('b')).toBe(false);
    expect(ImageLruCache.instance.getThumb('a')).toBeNull();
    // The 100 bytes come from FILE_SIZES, since the fake library gives photo "a" the path
    // /fake/a.jpg.
    expect([StatsService.instance.deletedCount, StatsService.instance.deletedBytes]).toEqual([1, 100]);
  });
});
