import type { AlbumModel } from '../../../../models/album_model';
import type { PhotoLibrary } from '../../../../platform/photo_library';

export const COVER_THUMB_EDGE = 80;

/** The cover photo's thumbnail, else the first photo's; null when neither can be shown. */
export async function loadAlbumCoverUri(
  album: Pick<AlbumModel, 'coverPhotoId' | 'photoIds'>,
  library: Pick<PhotoLibrary, 'getAssetById' | 'getThumbnailUri'>,
): Promise<string | null> {
  const candidates = [album.coverPhotoId, album.photoIds[0]].filter((id): id is string => Boolean(id));
  for (const id of candidates) {
    try {
      const asset = await library.getAssetById(id);
      if (!asset) continue;
      const uri = await library.getThumbnailUri(asset.id, COVER_THUMB_EDGE);
      if (uri) return uri;
    } catch {
      // The next candidate, then the default cover.
    }
  }
  return null;
}

/** The albums the sheet offers: every album but the whole library. */
export function albumCandidates(albums: readonly AlbumModel[]): AlbumModel[] {
  return albums.filter((album) => !album.isDeviceAlbum);
}
