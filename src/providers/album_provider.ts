import { ChangeNotifier } from '../core/state/change_notifier';
import { AlbumModel } from '../models/album_model';
import type { PhotoCategory } from '../models/photo_category';
import { BrowseOrder } from '../models/browse_order';
import { photoLibraryPort, type AssetRecord, type PhotoLibrary } from '../platform/photo_library';
import { AlbumException, failureText } from '../services/album/album_exception';
import { storedDescription } from '../services/album/album_manager';
import { AlbumService } from '../services/album/album_service';
import { newWholeLibraryAlbum } from '../services/album/album_storage';
import { PhotoService } from '../services/photo_service';
import { AppLogger } from '../utils/app_logger';

const TAG = 'AlbumProvider';
export const NO_FULL_ACCESS_ERROR = '需要相册权限才能加载照片';
export const ALBUM_PHOTOS_FAILURE_PREFIX = '获取相册照片失败: ';

/** What the album list needs of its own photo service. */
export interface AlbumCountSource {
  getAlbumPhotoCountFromSystem(albumId: string): Promise<number>;
  detectAndLoadNewPhotos(): Promise<AssetRecord[]>;
  dispose?(): void;
}

export interface AlbumProviderOptions {
  service?: () => AlbumService;
  photoService?: AlbumCountSource;
  library?: () => PhotoLibrary;
}

/** The album sentences are shown as they are, without any "Exception: " prefix. */
function shownText(error: unknown): string {
  return failureText(error).split('Exception: ').join('');
}

/**
 * The album list: the whole library first, then the visible device folders,
 * then the user albums, in the user's order, with their photo counts. Every
 * change goes through the album service and is mirrored in the list at once.
 */
export class AlbumProvider extends ChangeNotifier {
  private _albums: readonly AlbumModel[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _isLoaded = false;
  /** Per album the photo count the last new-photo check saw. */
  private readonly knownCounts = new Map<string, number>();
  /** A newer load makes the results of an older one stale. */
  private loadGeneration = 0;

  private readonly service: () => AlbumService;
  private readonly photoService: AlbumCountSource;
  private readonly library: () => PhotoLibrary;

  constructor(options: AlbumProviderOptions = {}) {
    super();
    this.service = options.service ?? (() => AlbumService.instance);
    this.photoService = options.photoService ?? new PhotoService();
    this.library = options.library ?? (() => photoLibraryPort.get());
  }

  get albums(): readonly AlbumModel[] {
    return this._albums;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  get hasAlbums(): boolean {
    return this._albums.length > 0;
  }

  /** Lets screens that set an entry's in-memory photo count redraw the list. */
  notifyAlbumsChanged(): void {
    this.notifyListeners();
  }

  async loadAlbums({ forceReload = false }: { forceReload?: boolean } = {}): Promise<void> {
    const generation = ++this.loadGeneration;
    if (this._albums.length === 0 || forceReload) {
      this._isLoading = true;
      this._error = null;
      this.notifyListeners();
    }
    try {
      const access = await this.library().requestPermission();
      if (generation !== this.loadGeneration) return;
      if (access !== 'authorized') {
        this._error = NO_FULL_ACCESS_ERROR;
        this._isLoading = false;
        this.notifyListeners();
        return;
      }
      const service = this.service();
      const stored = await service.getAllAlbums();
      const wholeLibrary = stored.find((a) => a.isDeviceAlbum) ?? newWholeLibraryAlbum();
      const deviceFolders = await service.getSystemAlbums();
      const order = await service.getAlbumOrder();
      if (generation !== this.loadGeneration) return;

      const list = [wholeLibrary, ...deviceFolders, ...stored.filter((a) => !a.isDeviceAlbum)];
      // Counts learnt earlier stand until the recount below has its own.
      const known = new Map(this._albums.map((a) => [a.id, a.photoCount]));
      for (const album of list) album.photoCount ??= known.get(album.id) ?? null;
      this._albums = order.length > 0 ? applyOrder(list, order) : list;
      this._isLoaded = true;
      this._isLoading = false;
      this.notifyListeners();
      void this.updateCounts();
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      this._error = `加载相册失败: ${failureText(error)}`;
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  async createAlbum(name: string, description?: string | null): Promise<boolean> {
    return this.change(async () => {
      const album = await this.service().createAlbum(name, description);
      const list = [...this._albums];
      const index = list.findIndex((a) => !a.isDeviceAlbum && !a.isSystemAlbum);
      list.splice(index < 0 ? list.length : index, 0, album);
      this._albums = list;
      this.notifyListeners();
    });
  }

  /** The entry gets the trimmed name and note the store now holds. */
  async updateAlbum(albumId: string, name: string, description?: string | null): Promise<boolean> {
    return this.change(async () => {
      await this.service().updateAlbum(albumId, name, description);
      this.mirror(albumId, (a) => a.copyWith({ name: name.trim(), description: storedDescription(description) }));
    });
  }

  /** Deletes a user album; a device folder is hidden instead. */
  async deleteAlbum(albumId: string): Promise<boolean> {
    return this.change(async () => {
      const album = this._albums.find((a) => a.id === albumId);
      if (!album) throw new AlbumException('相册不存在');
      if (album.isSystemAlbum && album.systemAlbumId) {
        await this.service().hideSystemAlbumWithName(album.systemAlbumId, album.name);
      } else {
        await this.service().deleteAlbum(albumId);
      }
      const index = this._albums.findIndex((a) => a.id === albumId);
      if (index < 0) return;
      this._albums = this._albums.filter((_, i) => i !== index);
      this.notifyListeners();
    });
  }

  async setAlbumCover(albumId: string, photoId: string): Promise<boolean> {
    return this.change(async () => {
      await this.service().setAlbumCover(albumId, photoId);
      this.mirror(albumId, (a) => a.copyWith({ coverPhotoId: photoId }));
    });
  }

  async addPhotoToAlbum(albumId: string, photoId: string): Promise<boolean> {
    return this.change(async () => {
      await this.service().addPhotoToAlbum(albumId, photoId);
      this.mirror(albumId, (a) => a.copyWith({ photoIds: [...a.photoIds, photoId] }));
    });
  }

  async addPhotosToAlbum(albumId: string, photoIds: readonly string[]): Promise<boolean> {
    return this.change(async () => {
      await this.service().addPhotosToAlbum(albumId, photoIds);
      await this.loadAlbums();
    });
  }

  async removePhotoFromAlbum(albumId: string, photoId: string): Promise<boolean> {
    return this.change(async () => {
      await this.service().removePhotoFromAlbum(albumId, photoId);
      this.mirror(albumId, (a) => {
        const index = a.photoIds.indexOf(photoId);
        return index < 0 ? a : a.copyWith({ photoIds: a.photoIds.filter((_, i) => i !== index) });
      });
    });
  }

  /** Takes the new order at once; a store failure is passed on ("保存排序失败: " and the failure). */
  async reorderAlbums(albums: readonly AlbumModel[]): Promise<void> {
    this._albums = [...albums];
    this.notifyListeners();
    await this.service().saveAlbumOrder(this._albums);
  }

  /** The album's photos of the category, newest first; an empty list on failure, told by `error`. */
  async getAlbumPhotos(albumId: string, category: PhotoCategory): Promise<AssetRecord[]> {
    this._error = null;
    try {
      const album = this._albums.find((a) => a.id === albumId);
      if (!album) throw new AlbumException('相册不存在');
      const service = this.service();
      if (album.isSystemAlbum && album.systemAlbumId) {
        return await service.getSystemAlbumPhotos(album.systemAlbumId, category);
      }
      return await service.getAlbumPhotos(albumId, BrowseOrder.sequential, category, null);
    } catch (error) {
      this._error = `${ALBUM_PHOTOS_FAILURE_PREFIX}${failureText(error)}`;
      this.notifyListeners();
      return [];
    }
  }

  async getAllPhotos(): Promise<AssetRecord[]> {
    try {
      return await this.service().getAllPhotos();
    } catch (error) {
      this._error = `获取所有照片失败: ${failureText(error)}`;
      this.notifyListeners();
      return [];
    }
  }

  /** Whether the album's photos changed since the last call; the first call for an album only counts. */
  async detectAndLoadNewPhotos(albumId: string): Promise<boolean> {
    try {
      const count = await this.photoService.getAlbumPhotoCountFromSystem(albumId);
      if (count < 0) return false;
      const known = this.knownCounts.get(albumId);
      if (known === undefined) {
        this.knownCounts.set(albumId, count);
        return false;
      }
      if (known === count) return false;
      AppLogger.info(`Album ${albumId} count changed: ${known} -> ${count}`, TAG);
      const added = await this.photoService.detectAndLoadNewPhotos();
      this.knownCounts.set(albumId, count);
      if (added.length > 0 || count < known) {
        AppLogger.info(
          `Detected changes in album ${albumId}: ${added.length} new photos, ${known - count} deleted`,
          TAG,
        );
        this.notifyListeners();
        return true;
      }
      return false;
    } catch (error) {
      AppLogger.error('Error detecting new photos', { tag: TAG, error });
      return false;
    }
  }

  override dispose(): void {
    this.photoService.dispose?.();
    super.dispose();
  }

  private async change(step: () => Promise<void>): Promise<boolean> {
    this._error = null;
    try {
      await step();
      return true;
    } catch (error) {
      this._error = shownText(error);
      this.notifyListeners();
      return false;
    }
  }

  /** Replaces the entry with that id; nothing happens (and nobody hears) when the list has none. */
  private mirror(albumId: string, change: (album: AlbumModel) => AlbumModel): void {
    const index = this._albums.findIndex((a) => a.id === albumId);
    if (index < 0) return;
    const list = [...this._albums];
    list[index] = change(list[index]);
    this._albums = list;
    this.notifyListeners();
  }

  /**
   * Fresh counts of the albums that are not device folders (theirs come with
   * the folder): the whole library counts the library's photos, a user album
   * its members that still exist. Written only into albums still listed under
   * the same id.
   */
  private async updateCounts(): Promise<void> {
    const service = this.service();
    let changed = false;
    for (const album of [...this._albums]) {
      if (album.isSystemAlbum) continue;
      let count: number;
      try {
        count = album.isDeviceAlbum
          ? await this.photoService.getAlbumPhotoCountFromSystem(album.id)
          : await service.getAlbumPhotoCount(album.id);
      } catch (error) {
        AppLogger.error('Error counting album photos', { tag: TAG, error });
        continue;
      }
      if (this.isDisposed) return;
      if (count === album.count) continue;
      const current = this._albums.find((a) => a.id === album.id);
      if (!current) continue;
      current.photoCount = count;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }
}

/**
 * The whole library first, then the albums of the stored order by their
 * position there, then the others in their listed order.
 */
function applyOrder(list: readonly AlbumModel[], order: readonly string[]): AlbumModel[] {
  const position = new Map<string, number>();
  order.forEach((id, i) => {
    if (!position.has(id)) position.set(id, i);
  });
  const rank = (album: AlbumModel): number => {
    if (album.isDeviceAlbum) return -1;
    return position.get(album.id) ?? order.length;
  };
  return list
    .map((album, index) => ({ album, index }))
    .sort((a, b) => rank(a.album) - rank(b.album) || a.index - b.index)
    .map((entry) => entry.album);
}
