/**
 * The album screens' state over a fake library of 12,000 photos (a photo every
 * 40 minutes: about 36 a day, a year of days) and an in-memory store, every
 * pause at zero. No Node APIs, so the Hermes bench cores build it too.
 */
import { FakeLive } from '../src/pages/album/testing/album_fixture';
import { photoLibraryPort } from '../src/platform/photo_library';
import { FakePhotoLibrary } from '../src/platform/photo_library/fake_photo_library';
import { preferencesPort } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake_preferences';
import { FakeUuidGenerator } from '../src/platform/uuid/fake_uuid';
import { AlbumProvider } from '../src/providers/album_provider';
import { AlbumService } from '../src/services/album/album_service';
import { AlbumStorage } from '../src/services/album/album_storage';
import { zeroDelay } from '../src/services/photo/delay';
import { PhotoService } from '../src/services/photo_service';
import { CacheCoordinator } from '../src/utils/cache_coordinator';

export const LIBRARY_SIZE = 12_000;
/**
 * 2,400 seconds between neighbours, so the 12,000 photos reach back 28.8 million seconds, about
 * 333 days.
 */
const SPACING_S = 40 * 60;

/**
 * Benches rebuild ids from indexes instead of asking the library, so this must stay the format the
 * world is filled with.
 */
export const photoId = (i: number) => `photo_${i}`;

export interface AlbumBenchWorld {
  library: FakePhotoLibrary;
  prefs: FakePreferences;
  live: FakeLive;
  provider: AlbumProvider;
}

/**
 * Replaces process-wide ports and singletons, so a later call redirects them to its own fakes:
 * finish with one world and dispose its provider before building the next.
 */
export async function buildAlbumWorld(): Promise<AlbumBenchWorld> {
  const library = new FakePhotoLibrary();
  library.addFolder('cam', 'Camera');
  for (let i = 0; i < LIBRARY_SIZE; i++) {
    // Index 0 is the newest photo and times fall from there: photo_1 is taken at 1,699,997,600.
    library.add({ id: photoId(i), createTime: 1_700_000_000 - i * SPACING_S, folders: ['cam'] });
  }
  const prefs = new FakePreferences();
  // Both fakes go in before the storage instance is first used below.
  preferencesPort.override(prefs);
  photoLibraryPort.override(library);
  AlbumStorage.resetForTests();
  CacheCoordinator.resetForTests();
  const live = new FakeLive();
  const uuids = new FakeUuidGenerator();
  // The album service and the photo service get the same library and live fakes, so both work on
  // one state.
  AlbumService.resetForTests({ library: () => library, live: () => live, newId: () => uuids.v4(), delay: zeroDelay });
  const provider = new AlbumProvider({
    library: () => library,
    photoService: new PhotoService({ library: () => library, live: () => live, delay: zeroDelay }),
  });
  // Awaited first, so the load begins only once this call has finished.
  await AlbumStorage.instance.markInitialHideDone();
  await provider.loadAlbums();
  return { library, prefs, live, provider };
}
