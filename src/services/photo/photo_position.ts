import type { AssetRecord, PhotoLibrary, PhotoPosition } from '../../platform/photo_library';

export type PositionLibrary = Pick<PhotoLibrary, 'getPositions'>;

/**
 * Where a photo was taken, for its place line and its small map: the position
 * its record carries, else the one stored in its file. Android's records carry
 * none (its listings hold no position), so there the file is read. Null when
 * there is none, when it is exactly 0, 0, or when the file cannot be read
 * (gone, or the media-location permission refused).
 */
export async function readPhotoPosition(
  asset: AssetRecord,
  library: PositionLibrary,
): Promise<PhotoPosition | null> {
  let position: PhotoPosition | null = null;
  if (asset.latitude !== null && asset.longitude !== null) {
    position = { latitude: asset.latitude, longitude: asset.longitude };
  } else {
    try {
      position = (await library.getPositions([asset.id])).get(asset.id) ?? null;
    } catch {
      return null;
    }
  }
  return position && !(position.latitude === 0 && position.longitude === 0) ? position : null;
}
