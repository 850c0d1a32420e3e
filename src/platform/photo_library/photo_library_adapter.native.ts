import type { PhotoLibrary } from './photo_library';

/** Replaced by the expo-media-library adapter. */
export function createPhotoLibrary(): PhotoLibrary {
  throw new Error('The Android photo-library adapter is not built yet');
}
