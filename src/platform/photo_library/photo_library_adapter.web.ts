import { BuildConfig } from '../../config/build_config';
import { applyPhotoAccessQuery, DemoLibraryClient, readPhotoAccess, type DemoAccessStorage } from './demo_library_client';
import { announceDemoLibraryChange } from './demo_library_changes';
import type { PhotoLibrary } from './photo_library';

/**
 * The web build's photo library: the demo server's generated photos. Photo
 * access is the demo's choice, kept in localStorage and settable by the page
 * address ("?photoAccess=limited"), read when the app loads. A page that comes
 * back into view asks the demo again, as a phone's library is read afresh on resume.
 */
export function createPhotoLibrary(): PhotoLibrary {
  const storage: DemoAccessStorage | null = globalThis.localStorage ?? null;
  applyPhotoAccessQuery(globalThis.location?.search ?? '', storage);
  const client = new DemoLibraryClient(
    (url, init) => fetch(url, init),
    BuildConfig.demoLibraryUrl,
    () => readPhotoAccess(storage),
    announceDemoLibraryChange,
  );
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'visible') client.refresh();
  });
  return client;
}
