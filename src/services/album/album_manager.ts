import { AlbumModel } from '../../models/album_model';
import { AlbumException, wrapFailure } from './album_exception';
import { DEVICE_ALBUM_ID, newWholeLibraryAlbum, type AlbumStorage } from './album_storage';

/** A description as the store keeps it: trimmed, a blank one as none. */
export function storedDescription(description: string | null | undefined): string | null {
  const trimmed = description?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Creating, editing and deleting user albums, covers and the list order. */
export class AlbumManager {
  constructor(
    private readonly storage: AlbumStorage,
    private readonly newId: () => string,
  ) {}

  /** Newest first. */
  async getAllAlbums(): Promise<AlbumModel[]> {
    const albums = await this.storage.loadAlbums();
    return albums.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  async createAlbum(name: string, description?: string | null): Promise<AlbumModel> {
    const trimmed = name.trim();
    if (trimmed === '') throw new AlbumException('相册名称不能为空');
    if (await this.storage.albumNameExists(trimmed)) throw new AlbumException('相册名称已存在');
    const album = new AlbumModel({
      id: this.newId(),
      name: trimmed,
      description: storedDescription(description),
      coverPhotoId: null,
      createdAt: new Date(),
      photoIds: [],
      isDeviceAlbum: false,
      isSystemAlbum: false,
      systemAlbumId: null,
    });
    await this.storage.saveAlbum(album);
    return album;
  }

  /** Sets the description as given: an absent or blank one clears it. */
  async updateAlbum(albumId: string, name: string, description?: string | null): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') throw new AlbumException('相册名称不能为空');
    // The whole library is refused whether or not its record (kept for its cover) is stored.
    if (albumId === DEVICE_ALBUM_ID) throw new AlbumException('设备相册不能被编辑');
    const album = await this.requireStored(albumId);
    if (album.isDeviceAlbum) throw new AlbumException('设备相册不能被编辑');
    if (await this.storage.albumNameExists(trimmed, { excludeId: albumId })) {
      throw new AlbumException('相册名称已存在');
    }
    await this.storage.saveAlbum(album.copyWith({ name: trimmed, description: storedDescription(description) }));
  }

  async deleteAlbum(albumId: string): Promise<void> {
    if (albumId === DEVICE_ALBUM_ID) throw new AlbumException('设备相册不能被删除');
    const album = await this.requireStored(albumId);
    if (album.isDeviceAlbum) throw new AlbumException('设备相册不能被删除');
    await this.storage.deleteAlbum(albumId);
  }

  /** The whole library gets a stored record the first time its cover is chosen; device folders have none. */
  async setAlbumCover(albumId: string, photoId: string): Promise<void> {
    if (albumId === DEVICE_ALBUM_ID) {
      const stored = (await this.storage.getAlbum(DEVICE_ALBUM_ID)) ?? newWholeLibraryAlbum();
      await this.storage.saveAlbum(stored.copyWith({ coverPhotoId: photoId }));
      return;
    }
    const album = await this.requireStored(albumId);
    await this.storage.saveAlbum(album.copyWith({ coverPhotoId: photoId }));
  }

  getAlbumOrder(): Promise<string[]> {
    return this.storage.getAlbumOrder();
  }

  /**
   * Puts the stored user albums in the order of the given list. The stored
   * records are reordered by id, never replaced by the caller's copies, so a
   * list taken before a rename cannot write the old name back, and an album
   * missing from the list is kept (after the listed ones) instead of dropped.
   */
  async saveAlbumOrder(albums: readonly AlbumModel[]): Promise<void> {
    try {
      const stored = await this.storage.loadAlbums();
      const byId = new Map(stored.map((a) => [a.id, a]));
      const placed = new Set<string>();
      const ordered: AlbumModel[] = [];
      for (const album of albums) {
        const record = byId.get(album.id);
        if (!record || record.isDeviceAlbum || record.isSystemAlbum || placed.has(record.id)) continue;
        placed.add(record.id);
        ordered.push(record);
      }
      for (const record of stored) {
        if (!record.isDeviceAlbum && !placed.has(record.id)) ordered.push(record);
      }
      const wholeLibrary = stored.find((a) => a.isDeviceAlbum);
      if (wholeLibrary) ordered.push(wholeLibrary);
      await this.storage.saveAlbums(ordered);
    } catch (error) {
      throw wrapFailure('保存排序失败: ', error);
    }
    await this.storage.saveAlbumOrder(albums.map((a) => a.id));
  }

  private async requireStored(albumId: string): Promise<AlbumModel> {
    const album = await this.storage.getAlbum(albumId);
    if (!album) throw new AlbumException('相册不存在');
    return album;
  }
}
