import type { AlbumModel } from '../../models/album_model';
import { BrowseOrder } from '../../models/browse_order';
import type { PhotoCategory } from '../../models/photo_category';
import type { AssetRecord, PhotoLibrary } from '../../platform/photo_library';
import { photoLibraryPort } from '../../platform/photo_library';
import { uuidV4 } from '../../platform/uuid';
import type { IdSet, LiveStatusSource } from '../helpers/photo_filter_helper';
import type { Delay } from '../photo/delay';
import { PhotoService, type AlbumPhotoSource } from '../photo_service';
import { AlbumManager } from './album_manager';
import { AlbumPhotoFilter } from './album_photo_filter';
import { AlbumPhotoLoader } from './album_photo_loader';
import { AlbumStorage } from './album_storage';
import { PhotoAlbumManager } from './photo_album_manager';
import { SystemAlbumManager } from './system_album_manager';

export interface AlbumServiceOptions {
  library?: () => PhotoLibrary;
  live?: () => LiveStatusSource;
  newId?: () => string;
  /** The pause between pages of the library listing. */
  delay?: Delay;
}

/**
 * The one way into album operations. Rejected operations raise the Chinese
 * sentences of the album managers and the store; nothing is caught here.
 */
export class AlbumService implements AlbumPhotoSource {
  private static _instance: AlbumService | null = null;

  static get instance(): AlbumService {
    AlbumService._instance ??= new AlbumService();
    return AlbumService._instance;
  }

  /** Forgets the singleton; with options, the next instance is built on them right away. */
  static resetForTests(options?: AlbumServiceOptions): void {
    AlbumService._instance = options ? new AlbumService(options) : null;
  }

  private readonly albums: AlbumManager;
  private readonly photoAlbums: PhotoAlbumManager;
  private readonly systemAlbums: SystemAlbumManager;
  private readonly loader: AlbumPhotoLoader;
  private readonly filter: AlbumPhotoFilter;

  private constructor(options: AlbumServiceOptions = {}) {
    const storage = AlbumStorage.instance;
    const library = options.library ?? (() => photoLibraryPort.get());
    // One filter, so the screenshot folder is read into one cache for every album operation.
    const filter = new AlbumPhotoFilter({ library, live: options.live });
    this.filter = filter;
    this.albums = new AlbumManager(storage, options.newId ?? uuidV4);
    this.photoAlbums = new PhotoAlbumManager(storage, library);
    this.systemAlbums = new SystemAlbumManager(storage, filter, library);
    // The loader's photo service never draws from albums, so it needs no album source.
    this.loader = new AlbumPhotoLoader(
      storage,
      new PhotoService({ library, live: options.live, delay: options.delay }),
      filter,
      this.systemAlbums,
      library,
    );
  }

  getAllAlbums(): Promise<AlbumModel[]> {
    return this.albums.getAllAlbums();
  }

  createAlbum(name: string, description?: string | null): Promise<AlbumModel> {
    return this.albums.createAlbum(name, description);
  }

  updateAlbum(albumId: string, name: string, description?: string | null): Promise<void> {
    return this.albums.updateAlbum(albumId, name, description);
  }

  deleteAlbum(albumId: string): Promise<void> {
    return this.albums.deleteAlbum(albumId);
  }

  setAlbumCover(albumId: string, photoId: string): Promise<void> {
    return this.albums.setAlbumCover(albumId, photoId);
  }

  getAlbumOrder(): Promise<string[]> {
    return this.albums.getAlbumOrder();
  }

  saveAlbumOrder(albums: readonly AlbumModel[]): Promise<void> {
    return this.albums.saveAlbumOrder(albums);
  }

  addPhotoToAlbum(albumId: string, photoId: string): Promise<void> {
    return this.photoAlbums.addPhotoToAlbum(albumId, photoId);
  }

  addPhotosToAlbum(albumId: string, photoIds: readonly string[]): Promise<void> {
    return this.photoAlbums.addPhotosToAlbum(albumId, photoIds);
  }

  removePhotoFromAlbum(albumId: string, photoId: string): Promise<void> {
    return this.photoAlbums.removePhotoFromAlbum(albumId, photoId);
  }

  getAlbumPhotoCount(albumId: string): Promise<number> {
    return this.photoAlbums.getAlbumPhotoCount(albumId);
  }

  getSystemAlbums(): Promise<AlbumModel[]> {
    return this.systemAlbums.getSystemAlbums();
  }

  hideSystemAlbumWithName(folderId: string, name: string): Promise<void> {
    return this.systemAlbums.hideSystemAlbumWithName(folderId, name);
  }

  /** The folder's photos of the category in time order, nothing excluded. */
  getSystemAlbumPhotos(folderId: string, category: PhotoCategory): Promise<AssetRecord[]> {
    return this.systemAlbums.getSystemAlbumPhotos(folderId, BrowseOrder.sequential, category, null);
  }

  getAlbumPhotos(
    albumId: string,
    order: BrowseOrder,
    category: PhotoCategory,
    excludeIds?: IdSet,
  ): Promise<AssetRecord[]> {
    return this.loader.getAlbumPhotos(albumId, order, category, excludeIds);
  }

  getAllPhotos(): Promise<AssetRecord[]> {
    return this.loader.getAllPhotos();
  }

  /** The screenshot folder's ids, the same the album photos are sorted into categories by. */
  getScreenshotIds(): Promise<Set<string>> {
    return this.filter.getScreenshotIds();
  }
}
