import { AlbumModel } from '../../models/album_model';
import type { BrowseOrder } from '../../models/browse_order';
import type { PhotoCategory } from '../../models/photo_category';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../../platform/photo_library';
import { AppLogger } from '../../utils/app_logger';
import type { IdSet } from '../helpers/photo_filter_helper';
import { PhotoSortHelper } from '../helpers/photo_sort_helper';
import type { AlbumPhotoFilter } from './album_photo_filter';
import { SYSTEM_ALBUM_PREFIX, type AlbumStorage } from './album_storage';
import { SystemAlbumNames } from './system_album_names';

const TAG = 'SystemAlbumManager';

/** Folder names that stand for the whole library: never listed, never hidden (compared in lower case). */
const NEVER_LISTED = new Set(['recent', 'recents', 'all', '所有照片', '最近项目']);

/** The device's own image folders as albums; the app never changes them. */
export class SystemAlbumManager {
  private readonly library: () => PhotoLibrary;

  constructor(
    private readonly storage: AlbumStorage,
    private readonly filter: AlbumPhotoFilter,
    library?: () => PhotoLibrary,
  ) {
    this.library = library ?? (() => photoLibraryPort.get());
  }

  /**
   * The visible, non-empty folders, most photos first. The very first listing
   * hides every folder (the user then shows the wanted ones); a stored flag
   * remembers that it ran, so showing every folder again later does not hide
   * them all once more.
   */
  async getSystemAlbums(): Promise<AlbumModel[]> {
    try {
      const library = this.library();
      const folders = await library.getFolders('image');
      if (folders.length === 0) return [];
      const hidden = await this.storage.getHiddenSystemAlbumIds();
      const hideDone = await this.storage.isInitialHideDone();
      // A hidden set from before the flag existed means the first hiding already ran.
      const hideAll = !hideDone && hidden.size === 0;

      const albums: AlbumModel[] = [];
      const toHide: { folderId: string; name: string }[] = [];
      for (const folder of folders) {
        if (folder.isAll || NEVER_LISTED.has(folder.name.toLowerCase())) continue;
        if (hideAll) {
          toHide.push({ folderId: folder.id, name: SystemAlbumNames.formatAlbumName(folder.name) });
          continue;
        }
        if (hidden.has(folder.id)) continue;
        const count = await library.getAssetCount(folder.id);
        if (count <= 0) continue;
        albums.push(
          new AlbumModel({
            id: `${SYSTEM_ALBUM_PREFIX}${folder.id}`,
            name: SystemAlbumNames.formatAlbumName(folder.name),
            coverPhotoId: await this.firstAssetId(library, folder.id),
            createdAt: new Date(),
            photoIds: [],
            isDeviceAlbum: false,
            isSystemAlbum: true,
            systemAlbumId: folder.id,
            photoCount: count,
          }),
        );
      }
      // One write for all: a failure leaves nothing half hidden, and the next listing tries again.
      if (toHide.length > 0) await this.storage.hideSystemAlbumsWithNames(toHide);
      if (!hideDone) await this.markHideDone();
      return albums.sort((a, b) => b.count - a.count);
    } catch (error) {
      AppLogger.error('Error getting system albums', { tag: TAG, error });
      return [];
    }
  }

  /** The folder's images with the photos the user added to it inside the app, filtered and ordered. */
  async getSystemAlbumPhotos(
    folderId: string,
    order: BrowseOrder,
    category: PhotoCategory,
    excludeIds?: IdSet,
  ): Promise<AssetRecord[]> {
    try {
      const library = this.library();
      const folder = (await library.getFolders('image')).find((f) => f.id === folderId);
      if (!folder) return [];
      const count = await library.getAssetCount(folder.id);
      const assets = count > 0 ? await library.getAssetRange(folder.id, 0, count) : [];
      const listed = new Set(assets.map((a) => a.id));
      for (const id of await this.storage.getSystemAlbumPhotoIds(`${SYSTEM_ALBUM_PREFIX}${folderId}`)) {
        if (listed.has(id)) continue;
        try {
          const asset = await library.getAssetById(id);
          if (!asset) continue;
          listed.add(id);
          assets.push(asset);
        } catch {
          // A photo that cannot be looked up is left out.
        }
      }
      const kept: AssetRecord[] = [];
      for (const asset of assets) {
        if (excludeIds?.has(asset.id) || asset.type !== 'image') continue;
        if (await this.filter.matchesCategory(asset, category)) kept.push(asset);
      }
      PhotoSortHelper.sortPhotos(kept, order);
      return kept;
    } catch (error) {
      AppLogger.error('Error getting system album photos', { tag: TAG, error });
      return [];
    }
  }

  hideSystemAlbumWithName(folderId: string, name: string): Promise<void> {
    return this.storage.hideSystemAlbumWithName(folderId, name);
  }

  private async firstAssetId(library: PhotoLibrary, folderId: string): Promise<string | null> {
    try {
      return (await library.getAssetRange(folderId, 0, 1))[0]?.id ?? null;
    } catch {
      return null;
    }
  }

  private async markHideDone(): Promise<void> {
    try {
      await this.storage.markInitialHideDone();
    } catch (error) {
      // The hidden set now holds folders, which also tells the next listing that the hiding ran.
      AppLogger.error('Error saving the first hiding of device folders', { tag: TAG, error });
    }
  }
}
