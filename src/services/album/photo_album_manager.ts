import type { AlbumModel } from '../../models/album_model';
import type { PhotoLibrary } from '../../platform/photo_library';
import { AlbumException } from './album_exception';
import { idsNotHeld, SYSTEM_ALBUM_PREFIX, type AlbumStorage } from './album_storage';

/** Which photos belong to a user album, and the photos added to device folders inside the app. */
export class PhotoAlbumManager {
  constructor(
    private readonly storage: AlbumStorage,
    private readonly library: () => PhotoLibrary,
  ) {}

  async addPhotoToAlbum(albumId: string, photoId: string): Promise<void> {
    const album = await this.requireUserAlbum(albumId);
    if (album.photoIds.includes(photoId)) throw new AlbumException('照片已在相册中');
    await this.storage.saveAlbum(album.copyWith({ photoIds: [...album.photoIds, photoId] }));
  }

  /** Ids already in the album are skipped; for a device folder they become photos added to it. */
  async addPhotosToAlbum(albumId: string, photoIds: readonly string[]): Promise<void> {
    if (albumId.startsWith(SYSTEM_ALBUM_PREFIX)) {
      await this.storage.addPhotosToSystemAlbum(albumId, photoIds);
      return;
    }
    const album = await this.requireUserAlbum(albumId);
    const added = idsNotHeld(album.photoIds, photoIds);
    if (added.length === 0) return;
    await this.storage.saveAlbum(album.copyWith({ photoIds: [...album.photoIds, ...added] }));
  }

  /** Takes out the first occurrence; a photo that is not in the album changes nothing. */
  async removePhotoFromAlbum(albumId: string, photoId: string): Promise<void> {
    const album = await this.requireUserAlbum(albumId);
    const index = album.photoIds.indexOf(photoId);
    if (index < 0) return;
    const photoIds = [...album.photoIds];
    photoIds.splice(index, 1);
    await this.storage.saveAlbum(album.copyWith({ photoIds }));
  }

  /** The album's photos that the library still has; a failed lookup does not count. */
  async getAlbumPhotoCount(albumId: string): Promise<number> {
    const album = await this.storage.getAlbum(albumId);
    if (!album) return 0;
    const library = this.library();
    let count = 0;
    for (const id of album.photoIds) {
      try {
        if (await library.getAssetById(id)) count++;
      } catch {
        // Counted as gone.
      }
    }
    return count;
  }

  /** Only stored user albums hold photo ids; the whole-library record holds its cover alone. */
  private async requireUserAlbum(albumId: string): Promise<AlbumModel> {
    const album = await this.storage.getAlbum(albumId);
    if (!album || album.isDeviceAlbum) throw new AlbumException('相册不存在');
    return album;
  }
}
