import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { AlbumModel } from '../../../models/album_model';
import type { AlbumProvider } from '../../../providers/album_provider';
import { NO_FULL_ACCESS_ERROR } from '../../../providers/album_provider';
import { storedDescription } from '../../../services/album/album_manager';
import { AppLogger } from '../../../utils/app_logger';
import { albumKind } from './album_bar_items';

const TAG = 'AlbumPageController';

export type AlbumListState = Pick<
  AlbumProvider,
  'albums' | 'error' | 'createAlbum' | 'updateAlbum' | 'deleteAlbum' | 'detectAndLoadNewPhotos'
>;

/** Limits of a name and a note, in UTF-16 units of the trimmed text. */
interface TextLimits {
  readonly nameMax: number;
  readonly noteMax: number;
  readonly nameTooLong: string;
  readonly noteTooLong: string;
}

export const NAME_EMPTY_TEXT = '相册名称不能为空';

export const ALBUM_TEXT_LIMITS = {
  create: { nameMax: 5, noteMax: 20, nameTooLong: '相册名称最多5个字符', noteTooLong: '相册备注最多20个字符' },
  edit: { nameMax: 50, noteMax: 200, nameTooLong: '相册名称最多50个字符', noteTooLong: '相册备注最多200个字符' },
} as const satisfies Record<string, TextLimits>;

export type AlbumTextOperation = keyof typeof ALBUM_TEXT_LIMITS;

/** A name and note as the store gets them: trimmed, and an empty note as absent. */
export interface AlbumTexts {
  readonly name: string;
  readonly note: string | null;
}

/** The refusal text of a name and note, or null when both pass; the name is checked first. */
export function checkAlbumTexts(operation: AlbumTextOperation, name: string, note: string | null | undefined): string | null {
  const limits: TextLimits = ALBUM_TEXT_LIMITS[operation];
  const { name: trimmed, note: trimmedNote } = trimAlbumTexts(name, note);
  if (trimmed.length === 0) return NAME_EMPTY_TEXT;
  // String length counts UTF-16 units: a character outside the basic plane counts two.
  if (trimmed.length > limits.nameMax) return limits.nameTooLong;
  if (trimmedNote !== null && trimmedNote.length > limits.noteMax) return limits.noteTooLong;
  return null;
}

export function trimAlbumTexts(name: string, note: string | null | undefined): AlbumTexts {
  return { name: name.trim(), note: storedDescription(note) };
}

export function isUserAlbum(album: Pick<AlbumModel, 'isDeviceAlbum' | 'isSystemAlbum'>): boolean {
  return albumKind(album) === 'userAlbum';
}

/** What the album area of the list shows, the first case that holds. */
export type AlbumArea =
  | { kind: 'loading' }
  | { kind: 'noPermission' }
  | { kind: 'loadFailed'; text: string }
  | { kind: 'noAlbums' }
  | { kind: 'grid' };

export interface AlbumAreaInput {
  appLoading: boolean;
  albumsLoading: boolean;
  hasPermission: boolean;
  albumCount: number;
  /** Whether the album list state ever finished a load. */
  albumsLoaded: boolean;
  albumsError: string | null;
}

/**
 * An empty list the state never managed to load tells why instead of "暂无相册":
 * under limited access the permission notice, otherwise the load's failure.
 */
export function albumArea(input: AlbumAreaInput): AlbumArea {
  if (input.appLoading || input.albumsLoading) return { kind: 'loading' };
  if (!input.hasPermission) return { kind: 'noPermission' };
  if (input.albumCount === 0) {
    if (!input.albumsLoaded && input.albumsError) {
      return input.albumsError === NO_FULL_ACCESS_ERROR
        ? { kind: 'noPermission' }
        : { kind: 'loadFailed', text: input.albumsError };
    }
    return { kind: 'noAlbums' };
  }
  return { kind: 'grid' };
}

/** The grid's rows of two; a last odd album sits alone on the left. */
export function pairRows<T>(items: readonly T[]): [T, T | null][] {
  const rows: [T, T | null][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i], i + 1 < items.length ? items[i + 1] : null]);
  return rows;
}

export type ShowToast = (message: string, isError: boolean) => void;

export interface AlbumPageCallbacks {
  onNavigateToDetail?: (album: AlbumModel) => void;
  onNavigateToManage?: () => void;
  onShowToast?: ShowToast;
}

/**
 * The rules of the album list: checks of names and notes, and the outcome of
 * creating, editing and deleting as toasts. It never notifies; the page redraws
 * from the album list state.
 */
export class AlbumPageController extends ChangeNotifier {
  private callbacks: AlbumPageCallbacks = {};

  setCallbacks(callbacks: AlbumPageCallbacks): void {
    this.callbacks = { ...callbacks };
  }

  navigateToAlbumDetail(album: AlbumModel): void {
    this.callbacks.onNavigateToDetail?.(album);
  }

  navigateToAlbumManage(): void {
    this.callbacks.onNavigateToManage?.();
  }

  private toast(message: string, isError: boolean): void {
    this.callbacks.onShowToast?.(message, isError);
  }

  async createAlbum(provider: AlbumListState, name: string, description?: string | null): Promise<boolean> {
    const refusal = checkAlbumTexts('create', name, description);
    if (refusal) {
      this.toast(refusal, true);
      return false;
    }
    const texts = trimAlbumTexts(name, description);
    const created = await provider.createAlbum(texts.name, texts.note);
    if (created) this.toast('相册创建成功', false);
    else this.toast(provider.error || '创建失败', true);
    return created;
  }

  async updateAlbum(provider: AlbumListState, albumId: string, name: string, description?: string | null): Promise<boolean> {
    const refusal = checkAlbumTexts('edit', name, description);
    if (refusal) {
      this.toast(refusal, true);
      return false;
    }
    const texts = trimAlbumTexts(name, description);
    const updated = await provider.updateAlbum(albumId, texts.name, texts.note);
    if (updated) this.toast('相册已更新', false);
    else this.toast(provider.error || '更新失败', true);
    return updated;
  }

  async deleteAlbum(provider: AlbumListState, album: AlbumModel): Promise<boolean> {
    const deleted = await provider.deleteAlbum(album.id);
    if (deleted) this.toast(album.isSystemAlbum ? '相册已隐藏' : '相册已删除', false);
    else this.toast(provider.error || '操作失败', true);
    return deleted;
  }

  /** One album after the other in the order listed now; answers are not looked at. */
  async detectNewPhotosInAllAlbums(provider: AlbumListState): Promise<void> {
    const albums = [...provider.albums];
    try {
      for (const album of albums) await provider.detectAndLoadNewPhotos(album.id);
      AppLogger.debug('Detected new photos in all albums', TAG);
    } catch (error) {
      AppLogger.error('Error detecting new photos in albums', { tag: TAG, error });
    }
  }
}
