/*
 * Turns an album id into its photos by choosing one of three sources. The whole-library id goes to
 * the photo service, device folders go to the system album manager, and user albums are resolved
 * here from their stored photo ids. Only that last path looks up, filters and sorts photos itself;
 * the other two receive the order, category and exclusions as arguments.
 */
import { BrowseOrder } from '../../models/browse_order';
import { PhotoCategory } from '../../models/photo_category';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../../platform/photo_library';
import type { IdSet } from '../helpers/photo_filter_helper';
import { PhotoSortHelper } from '../helpers/photo_sort_helper';
import type { CategoryRequestOptions } from '../photo_service';
import type { AlbumPhotoFilter } from './album_photo_filter';
import { DEVICE_ALBUM_ID, SYSTEM_ALBUM_PREFIX, type AlbumStorage } from './album_storage';
import type { SystemAlbumManager } from './system_album_manager';

/** The most photos the whole-library album answers. */
export const MAX_LIBRARY_PHOTOS = 10_000;

/** What the loader needs of its own photo service. */
export interface LibraryPhotoSource {
  getPhotosByCategoryOptimized(
    category: PhotoCategory,
    order: BrowseOrder,
    count: number,
    options?: CategoryRequestOptions,
  ): Promise<AssetRecord[]>;
}

/** The photos of any album id (the whole library, a device folder or a user album) by category and order. */
export class AlbumPhotoLoader {
  private readonly library: () => PhotoLibrary;

  constructor(
    private readonly storage: AlbumStorage,
    private readonly photos: LibraryPhotoSource,
    private readonly filter: AlbumPhotoFilter,
    private readonly systemAlbums: SystemAlbumManager,
    library?: () => PhotoLibrary,
  ) {
    this.library = library ?? (() => photoLibraryPort.get());
  }

  async getAlbumPhotos(
    albumId: string,
    order: BrowseOrder,
    category: PhotoCategory,
    excludeIds?: IdSet,
  ): Promise<AssetRecord[]> {
    if (albumId === DEVICE_ALBUM_ID) {
      return this.photos.getPhotosByCategoryOptimized(category, order, MAX_LIBRARY_PHOTOS, { excludeIds });
    }
    // Tested before the store is read, so a prefixed id needs no stored record.
    if (albumId.startsWith(SYSTEM_ALBUM_PREFIX)) {
      // The manager compares bare folder ids and puts the prefix back itself to find photos added
      // in the app, so the prefix must come off here.
      return this.systemAlbums.getSystemAlbumPhotos(
        albumId.slice(SYSTEM_ALBUM_PREFIX.length),
        order,
        category,
        excludeIds,
      );
    }
    // The store answers null for an unknown id and for a failed read alike, so both end as an
    // empty list.
    const album = await this.storage.getAlbum(albumId);
    if (!album) return [];
    if (album.isSystemAlbum && album.systemAlbumId) {
      return this.systemAlbums.getSystemAlbumPhotos(album.systemAlbumId, order, category, excludeIds);
    }
    if (album.photoIds.length === 0) return [];
    const library = this.library();
    const photos: AssetRecord[] = [];
    for (const id of album.photoIds) {
      let asset: AssetRecord | null;
      try {
        asset = await library.getAssetById(id);
      } catch {
        // One failed lookup drops that photo alone; the rest of the album still loads.
        continue;
      }
      // Exclusion is checked first, which spares excluded photos the category test. With ids a, b
      // and c, where b is gone and c is excluded, only a is tested.
      if (!asset || excludeIds?.has(asset.id)) continue;
      // Outside the try above, so a failure while matching rejects the whole call.
      if (await this.filter.matchesCategory(asset, category)) photos.push(asset);
    }
    // Sorts the array in place, after filtering, so only kept photos are ordered.
    PhotoSortHelper.sortPhotos(photos, order);
    return photos;
  }

  /** Up to 10,000 library photos of all categories, newest first. */
  getAllPhotos(): Promise<AssetRecord[]> {
    return this.photos.getPhotosByCategoryOptimized(
      PhotoCategory.all,
      BrowseOrder.sequential,
      MAX_LIBRARY_PHOTOS,
    );
  }
}
