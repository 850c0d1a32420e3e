import type { PhotoLibrary } from './photo_library';

/** Replaced by the demo-library adapter. */
export function createPhotoLibrary(): PhotoLibrary {
  throw new Error('The demo photo-library adapter is not built yet');
}
