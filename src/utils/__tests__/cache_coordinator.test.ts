/*
 * Runs CacheCoordinator against real image, blur and data caches, with only the logger mocked, so
 * the effects are read from the caches themselves. The tests cover registering managers, clearing
 * everything, dropping single photos and reporting sizes. Each test gets its own caches and
 * coordinator, so counts start at zero.
 */
import { CacheManager } from '../../services/cache_manager';
import { AppLogger } from '../app_logger';
import { BlurCacheManager } from '../blur_cache_manager';
import { CacheCoordinator } from '../cache_coordinator';
import { ImageLruCache } from '../image_lru_cache';

describe('CacheCoordinator', () => {
  let images: ImageLruCache;
  let coordinator: CacheCoordinator;
  let info: jest.SpyInstance;
  let error: jest.SpyInstance;

  beforeEach(() => {
    images = new ImageLruCache();
    coordinator = new CacheCoordinator(images, new BlurCacheManager());
    info = jest.spyOn(AppLogger, 'info').mockImplementation(() => {});
    error = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('registers a manager once and lets its owner unregister it', () => {
    const manager = new CacheManager<number>();
    const unregister = coordinator.registerCacheManager(manager);
    // Registering the same manager again must not add a second entry, or the count would be 2 and
    // one unregister would leave it behind.
    coordinator.registerCacheManager(manager);
    expect(coordinator.registeredCount).toBe(1);
    unregister();
    // A repeated unregister has to be harmless. The value 1 that survives clearAll below proves
    // the manager is really out of reach.
    unregister();
    expect(coordinator.registeredCount).toBe(0);
    manager.update(1);
    coordinator.clearAll();
    expect(manager.data).toBe(1);
  });

  it('clearAll empties the image cache and every registered manager, going on past a failing one', () => {
    const first = new CacheManager<number>();
    const second = new CacheManager<number>();
    first.update(1);
    second.update(2);
    images.putThumb('p', new Uint8Array(4), 100);
    coordinator.registerCacheManager(first);
    // Placed between two working managers, so the second one is cleared only if the loop goes on
    // after the throw. The log names the manager by its type, which for this literal is Object.
    coordinator.registerCacheManager({
      clear: () => {
        throw new Error('broken');
      },
    });
    coordinator.registerCacheManager(second);

    coordinator.clearAll();

    expect([first.data, second.data, images.thumbSizeBytes]).toEqual([null, null, 0]);
    expect(error).toHaveBeenCalledWith('Error clearing cache manager: Object', expect.objectContaining({ tag: 'CacheCoordinator' }));
    expect(info).toHaveBeenLastCalledWith('Cleared all caches', 'CacheCoordinator');
    // A manager that failed to clear stays registered.
    expect(coordinator.registeredCount).toBe(3);
  });

  it('invalidates photos in the image cache and logs the count; an empty list logs nothing', () => {
    images.putThumb('a', new Uint8Array(3), 100);
    images.putOrigin('b', new Uint8Array(5));
    images.putThumb('c', new Uint8Array(7), 100);
    coordinator.invalidatePhotos(['a', 'b']);
    // Only the 7 bytes of photo c remain; the origin of b is gone as well, so both kinds of image
    // are dropped.
    expect(images.thumbSizeBytes).toBe(7);
    expect(images.originSizeBytes).toBe(0);
    expect(info).toHaveBeenCalledWith('Invalidated caches for 2 photos', 'CacheCoordinator');
    // Forgets the call logged above, which would otherwise fail the check that an empty list logs
    // nothing.
    info.mockClear();
    coordinator.invalidatePhotos([]);
    expect(info).not.toHaveBeenCalled();
  });

  it('reports sizes in MiB', () => {
    // 1,048,576 bytes are 1 MiB and 524,288 are 0.5, hence the total of 1.5.
    images.putThumb('a', new Uint8Array(1_048_576), 100);
    images.putOrigin('b', new Uint8Array(524_288));
    coordinator.registerCacheManager(new CacheManager<number>());
    expect(coordinator.getCacheStats()).toEqual({
      imageCache: { thumbSizeMB: 1, originSizeMB: 0.5, totalSizeMB: 1.5 },
      blurCache: { cacheSize: 0, maxCacheSize: 20, memoryUsage: 0 },
      registeredManagers: 1,
      totalMemoryMB: 1.5,
    });
  });

  it('answers empty stats when the caches cannot be read', () => {
    jest.spyOn(images, 'thumbSizeBytes', 'get').mockImplementation(() => {
      throw new Error('gone');
    });
    expect(coordinator.getCacheStats()).toEqual({});
    expect(error).toHaveBeenCalledWith('Error getting cache stats', expect.anything());
  });

  it('is one instance per process', () => {
    CacheCoordinator.resetForTests();
    expect(CacheCoordinator.instance).toBe(CacheCoordinator.instance);
  });
});
