import { BuildConfig } from '../../config/build_config';
import { applyPhotoAccessQuery, DemoLibraryClient, readPhotoAccess, type DemoAccessStorage } from './demo_library_client';
import type { PhotoLibrary } from './photo_library';

/**
 * The web build's photo library: the demo server's generated photos. Photo
 * access is the demo's choice, kept in localStorage and settable by the page
 * address ("?photoAccess=limited"), read when the app loads.
 */
export function createPhotoLibrary(): PhotoLibrary {
  const storage: DemoAccessStorage | null = globalThis.localStorage ?? null;
  applyPhotoAccessQuery(globalThis.location?.search ?? '', storage);
  return new DemoLibraryClient((url, init) => fetch(url, init), BuildConfig.demoLibraryUrl, () => readPhotoAccess(storage));
}
