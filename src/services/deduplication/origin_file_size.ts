import type { PhotoLibrary } from '../../platform/photo_library';

/**
 * Byte length of a photo's origin file, or null when the library has no file
 * for it or the file does not exist. Failures reach the caller, which alone
 * knows whether they hide the photo or only skip it.
 */
export async function originFileSize(
  library: Pick<PhotoLibrary, 'getOriginFilePath'>,
  fileSize: (path: string) => Promise<number | null>,
  photoId: string,
): Promise<number | null> {
  const path = await library.getOriginFilePath(photoId);
  return path ? fileSize(path) : null;
}
