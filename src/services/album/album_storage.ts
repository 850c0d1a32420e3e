import { AlbumModel } from '../../models/album_model';
import { isJsonMap } from '../../models/json_fields';
import { openPreferences, type PreferencesStore } from '../../platform/preferences';
import { DEVICE_ALBUM_ID } from '../photo_service';
import { wrapFailure } from './album_exception';

export const USER_ALBUMS_KEY = 'user_albums';
export const ALBUM_ORDER_KEY = 'album_order';
export const SYSTEM_ALBUM_PHOTOS_KEY = 'system_album_photos';
export const HIDDEN_SYSTEM_ALBUMS_KEY = 'hidden_system_albums';
export const HIDDEN_SYSTEM_ALBUM_NAMES_KEY = 'hidden_system_album_names';
/** Set once the first listing of device folders has hidden them. */
export const SYSTEM_ALBUMS_INITIAL_HIDE_DONE_KEY = 'system_albums_initial_hide_done';

export { DEVICE_ALBUM_ID, SYSTEM_ALBUM_PREFIX } from '../photo_service';
export const DEVICE_ALBUM_NAME = '全部照片';

/** The whole library's record before anything about it was stored. */
export function newWholeLibraryAlbum(): AlbumModel {
  return new AlbumModel({
    id: DEVICE_ALBUM_ID,
    name: DEVICE_ALBUM_NAME,
    createdAt: new Date(),
    photoIds: [],
    isDeviceAlbum: true,
  });
}

/**
 * What the app itself keeps about albums, beside the device's own folders,
 * which it never changes. Nothing is cached: every operation reads its key
 * anew. Writes and `loadAlbums` raise the store's Chinese sentences followed
 * by the failure; the other reads fall back to empty values.
 */
export class AlbumStorage {
  private static _instance: AlbumStorage | null = null;

  static get instance(): AlbumStorage {
    AlbumStorage._instance ??= new AlbumStorage();
    return AlbumStorage._instance;
  }

  static resetForTests(): void {
    AlbumStorage._instance = null;
  }

  private constructor() {}

  // User albums

  async loadAlbums(): Promise<AlbumModel[]> {
    try {
      return readAlbums(await openPreferences());
    } catch (error) {
      throw wrapFailure('加载相册失败: ', error);
    }
  }

  async getAlbum(albumId: string): Promise<AlbumModel | null> {
    try {
      return readAlbums(await openPreferences()).find((a) => a.id === albumId) ?? null;
    } catch {
      return null;
    }
  }

  /** Replaces the record with the same id in place, or appends it. */
  async saveAlbum(album: AlbumModel): Promise<void> {
    try {
      const albums = await this.loadAlbums();
      const index = albums.findIndex((a) => a.id === album.id);
      if (index >= 0) albums[index] = album;
      else albums.push(album);
      await writeAlbums(await openPreferences(), albums);
    } catch (error) {
      throw wrapFailure('保存相册失败: ', error);
    }
  }

  async saveAlbums(albums: readonly AlbumModel[]): Promise<void> {
    try {
      await writeAlbums(await openPreferences(), albums);
    } catch (error) {
      throw wrapFailure('保存相册失败: ', error);
    }
  }

  async deleteAlbum(albumId: string): Promise<void> {
    try {
      const albums = await this.loadAlbums();
      await writeAlbums(
        await openPreferences(),
        albums.filter((a) => a.id !== albumId),
      );
    } catch (error) {
      throw wrapFailure('删除相册失败: ', error);
    }
  }

  /**
   * Whether a user album other than `excludeId` has exactly this name (the
   * caller trims it). An unreadable store raises "加载相册失败: " rather than
   * answering false, so a duplicate name can never slip through.
   */
  async albumNameExists(name: string, options: { excludeId?: string | null } = {}): Promise<boolean> {
    const albums = await this.loadAlbums();
    return albums.some(
      (a) => !a.isDeviceAlbum && a.id !== DEVICE_ALBUM_ID && a.name === name && a.id !== options.excludeId,
    );
  }

  // Order

  async getAlbumOrder(): Promise<string[]> {
    try {
      return readStringList(await openPreferences(), ALBUM_ORDER_KEY);
    } catch {
      return [];
    }
  }

  async saveAlbumOrder(albumIds: readonly string[]): Promise<void> {
    try {
      await writeText(await openPreferences(), ALBUM_ORDER_KEY, JSON.stringify(albumIds));
    } catch (error) {
      throw wrapFailure('保存排序失败: ', error);
    }
  }

  // Photos added to device folders inside the app

  async getSystemAlbumPhotos(): Promise<Map<string, string[]>> {
    try {
      return readSystemAlbumPhotos(await openPreferences());
    } catch {
      return new Map();
    }
  }

  async getSystemAlbumPhotoIds(albumId: string): Promise<string[]> {
    return (await this.getSystemAlbumPhotos()).get(albumId) ?? [];
  }

  /** Appends the ids the folder's list does not hold yet; writes only when something was added. */
  async addPhotosToSystemAlbum(albumId: string, photoIds: readonly string[]): Promise<void> {
    try {
      const prefs = await openPreferences();
      const all = readSystemAlbumPhotos(prefs);
      const list = all.get(albumId) ?? [];
      const added = idsNotHeld(list, photoIds);
      if (added.length === 0) return;
      all.set(albumId, [...list, ...added]);
      await writeText(prefs, SYSTEM_ALBUM_PHOTOS_KEY, JSON.stringify(Object.fromEntries(all)));
    } catch (error) {
      throw wrapFailure('添加照片失败: ', error);
    }
  }

  // Hidden device folders, by bare folder id

  async getHiddenSystemAlbumIds(): Promise<Set<string>> {
    try {
      return new Set(readStringList(await openPreferences(), HIDDEN_SYSTEM_ALBUMS_KEY));
    } catch {
      return new Set();
    }
  }

  async getHiddenSystemAlbumNames(): Promise<Map<string, string>> {
    try {
      return readStringMap(await openPreferences(), HIDDEN_SYSTEM_ALBUM_NAMES_KEY);
    } catch {
      return new Map();
    }
  }

  hideSystemAlbumWithName(folderId: string, name: string): Promise<void> {
    return this.hideSystemAlbumsWithNames([{ folderId, name }]);
  }

  /**
   * Hides several folders at once. Both keys are read before anything is
   * written, so an unreadable one leaves the store as it was; the names go
   * first and the hidden set last, since a hidden set that is not empty tells
   * the next listing that the first hiding has run.
   */
  async hideSystemAlbumsWithNames(folders: readonly { folderId: string; name: string }[]): Promise<void> {
    try {
      const prefs = await openPreferences();
      const hidden = new Set(readStringList(prefs, HIDDEN_SYSTEM_ALBUMS_KEY));
      const names = readStringMap(prefs, HIDDEN_SYSTEM_ALBUM_NAMES_KEY);
      for (const { folderId, name } of folders) {
        hidden.add(folderId);
        names.set(folderId, name);
      }
      await writeText(prefs, HIDDEN_SYSTEM_ALBUM_NAMES_KEY, JSON.stringify(Object.fromEntries(names)));
      await writeText(prefs, HIDDEN_SYSTEM_ALBUMS_KEY, JSON.stringify([...hidden]));
    } catch (error) {
      throw wrapFailure('隐藏相册失败: ', error);
    }
  }

  /** Takes the folder out of the hidden set; its remembered name stays. */
  async showSystemAlbum(folderId: string): Promise<void> {
    try {
      const prefs = await openPreferences();
      const hidden = readStringList(prefs, HIDDEN_SYSTEM_ALBUMS_KEY).filter((id) => id !== folderId);
      await writeText(prefs, HIDDEN_SYSTEM_ALBUMS_KEY, JSON.stringify(hidden));
    } catch (error) {
      throw wrapFailure('显示相册失败: ', error);
    }
  }

  // The one-time hiding of device folders

  /** Unreadable counts as not done; the caller then also looks at the hidden set. */
  async isInitialHideDone(): Promise<boolean> {
    try {
      return (await openPreferences()).getBool(SYSTEM_ALBUMS_INITIAL_HIDE_DONE_KEY) === true;
    } catch {
      return false;
    }
  }

  async markInitialHideDone(): Promise<void> {
    await (await openPreferences()).setBool(SYSTEM_ALBUMS_INITIAL_HIDE_DONE_KEY, true);
  }
}

/** The given ids that `held` lacks, each once, in the given order. */
export function idsNotHeld(held: readonly string[], ids: readonly string[]): string[] {
  const seen = new Set(held);
  const added: string[] = [];
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    added.push(id);
  }
  return added;
}

/** The decoded JSON of a key, or null when the key is missing or empty. */
function readJson(prefs: PreferencesStore, key: string): unknown {
  const text = prefs.getString(key);
  if (text === null || text === '') return null;
  return JSON.parse(text);
}

function readAlbums(prefs: PreferencesStore): AlbumModel[] {
  const json = readJson(prefs, USER_ALBUMS_KEY);
  if (json === null) return [];
  if (!Array.isArray(json)) throw new Error(`${USER_ALBUMS_KEY} is not a list`);
  return json.map((item) => AlbumModel.fromJson(item));
}

function writeAlbums(prefs: PreferencesStore, albums: readonly AlbumModel[]): Promise<void> {
  return writeText(prefs, USER_ALBUMS_KEY, JSON.stringify(albums.map((a) => a.toJson())));
}

/**
 * Writes one key's text. The store keeps a value in memory even when the disk
 * refuses it, so a refused write puts the old text back: later reads in this
 * run then agree with the disk, and a retry writes again instead of finding
 * its photos "already there".
 */
async function writeText(prefs: PreferencesStore, key: string, text: string): Promise<void> {
  const previous = prefs.getString(key);
  try {
    await prefs.setString(key, text);
  } catch (error) {
    if (prefs.getString(key) === text) {
      const restore = previous === null ? prefs.remove(key) : prefs.setString(key, previous);
      await restore.catch(() => undefined);
    }
    throw error;
  }
}

/** Ids are read through their text form, so a number stored there still reads as an id. */
function readStringList(prefs: PreferencesStore, key: string): string[] {
  const json = readJson(prefs, key);
  if (json === null) return [];
  if (!Array.isArray(json)) throw new Error(`${key} is not a list`);
  return json.map((item) => String(item));
}

function readStringMap(prefs: PreferencesStore, key: string): Map<string, string> {
  const json = readJson(prefs, key);
  if (json === null) return new Map();
  if (!isJsonMap(json)) throw new Error(`${key} is not an object`);
  return new Map(Object.entries(json).map(([k, v]) => [k, String(v)]));
}

function readSystemAlbumPhotos(prefs: PreferencesStore): Map<string, string[]> {
  const json = readJson(prefs, SYSTEM_ALBUM_PHOTOS_KEY);
  if (json === null) return new Map();
  if (!isJsonMap(json)) throw new Error(`${SYSTEM_ALBUM_PHOTOS_KEY} is not an object`);
  const out = new Map<string, string[]>();
  for (const [albumId, ids] of Object.entries(json)) {
    if (!Array.isArray(ids)) throw new Error(`${SYSTEM_ALBUM_PHOTOS_KEY}.${albumId} is not a list`);
    out.set(
      albumId,
      ids.map((id) => String(id)),
    );
  }
  return out;
}
