import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { AlbumModel } from '../../../models/album_model';
import type { AlbumProvider } from '../../../providers/album_provider';
import { failureText } from '../../../services/album/album_exception';
import type { AlbumStorage } from '../../../services/album/album_storage';
import { AppLogger } from '../../../utils/app_logger';
import type { ToastType } from '../../../widgets/common/toast';

const TAG = 'AlbumManagePage';

export const WHOLE_LIBRARY_FIXED_TEXT = '全部照片不能移动';

export type ReorderOutcome = { readonly moved: true; readonly albums: AlbumModel[] } | { readonly moved: false };

/**
 * The list after moving the album at `oldIndex` to `newIndex`, where
 * `newIndex` counts positions before the carried album is taken out. The
 * whole library at position 0 can neither move nor be passed.
 */
export function reorderShownAlbums(albums: readonly AlbumModel[], oldIndex: number, newIndex: number): ReorderOutcome {
  if (oldIndex === 0 || newIndex === 0) return { moved: false };
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const list = [...albums];
  const [carried] = list.splice(oldIndex, 1);
  list.splice(target, 0, carried);
  return { moved: true, albums: list };
}

/**
 * A reorderable list reports where the carried row ended up; this is the same
 * drop in the counting before removal.
 */
export function beforeRemovalIndex(fromIndex: number, toIndex: number): number {
  return toIndex > fromIndex ? toIndex + 1 : toIndex;
}

export interface HiddenAlbumInfo {
  readonly id: string;
  /** The name remembered when it was hidden, else the folder id. */
  readonly name: string;
}

export type ManageAlbums = Pick<AlbumProvider, 'albums' | 'loadAlbums' | 'deleteAlbum' | 'reorderAlbums'>;
export type ManageStorage = Pick<
  AlbumStorage,
  'getHiddenSystemAlbumIds' | 'getHiddenSystemAlbumNames' | 'hideSystemAlbumWithName' | 'showSystemAlbum'
>;
export type ManageToast = (message: string, type: ToastType) => void;

/**
 * Album management: a copy of the album list to put in order (stored only on
 * "保存"), and device folders hidden or shown at once. One action at a time;
 * a store failure is said in a toast with the store's sentence, nothing is
 * reported done, and unsaved moves stay unsaved.
 */
export class AlbumManageController extends ChangeNotifier {
  albums: AlbumModel[] = [];
  hidden: HiddenAlbumInfo[] = [];
  hasUnsavedChanges = false;
  isBusy = false;

  constructor(
    private readonly provider: ManageAlbums,
    private readonly storage: ManageStorage,
    private readonly showToast: ManageToast,
  ) {
    super();
  }

  /** A page that has gone shows nothing. */
  private toast(message: string, type: ToastType): void {
    if (!this.isDisposed) this.showToast(message, type);
  }

  start(): void {
    this.loadAlbums();
    void this.loadHiddenAlbums();
  }

  loadAlbums(): void {
    this.albums = [...this.provider.albums];
    this.notifyListeners();
  }

  async loadHiddenAlbums(): Promise<void> {
    const ids = await this.storage.getHiddenSystemAlbumIds();
    const names = await this.storage.getHiddenSystemAlbumNames();
    this.hidden = [...ids].map((id) => ({ id, name: names.get(id) ?? id }));
    this.notifyListeners();
  }

  onReorder(oldIndex: number, newIndex: number): boolean {
    const outcome = reorderShownAlbums(this.albums, oldIndex, newIndex);
    if (!outcome.moved) {
      this.toast(WHOLE_LIBRARY_FIXED_TEXT, 'warning');
      this.notifyListeners();
      return false;
    }
    this.albums = outcome.albums;
    this.hasUnsavedChanges = true;
    this.notifyListeners();
    return true;
  }

  async saveChanges(): Promise<void> {
    await this.busy(async () => {
      await this.provider.reorderAlbums(this.albums);
      this.hasUnsavedChanges = false;
      this.toast('已保存', 'success');
    });
  }

  async hideAlbum(album: AlbumModel): Promise<void> {
    if (this.isBusy) return;
    if (album.isDeviceAlbum) {
      this.toast('全部照片不能隐藏', 'warning');
      return;
    }
    if (album.systemAlbumId && this.hidden.some((h) => h.id === album.systemAlbumId)) {
      this.toast('相册已隐藏', 'warning');
      return;
    }
    const folderId = album.systemAlbumId;
    if (!album.isSystemAlbum || !folderId) return;
    await this.busy(async () => {
      await this.storage.hideSystemAlbumWithName(folderId, album.name);
      // Hides it again (harmless) and takes it out of the album list; its answer does not stop the hiding.
      await this.provider.deleteAlbum(album.id);
      this.loadAlbums();
      await this.loadHiddenAlbums();
      this.toast(`已隐藏「${album.name}」`, 'success');
    });
  }

  async showAlbum(folder: HiddenAlbumInfo): Promise<void> {
    if (this.isBusy) return;
    if (this.albums.some((a) => a.systemAlbumId === folder.id)) {
      this.toast('相册已显示', 'warning');
      return;
    }
    await this.busy(async () => {
      await this.storage.showSystemAlbum(folder.id);
      await this.provider.loadAlbums({ forceReload: true });
      this.loadAlbums();
      await this.loadHiddenAlbums();
      this.toast(`已恢复「${folder.name}」`, 'success');
    });
  }

  private async busy(step: () => Promise<void>): Promise<void> {
    if (this.isBusy) return;
    this.isBusy = true;
    this.notifyListeners();
    try {
      await step();
    } catch (error) {
      AppLogger.error('Album management step failed', { tag: TAG, error });
      this.toast(failureText(error), 'error');
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }
}
