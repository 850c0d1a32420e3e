import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  Album,
  Asset,
  AssetField,
  getPermissionsAsync,
  MediaType,
  presentPermissionsPicker,
  Query,
  requestPermissionsAsync,
  type AssetMetadata,
  type PermissionResponse,
} from 'expo-media-library';
import { getAssetInfoAsync } from 'expo-media-library/legacy';

import { deleteQuietly } from '../file_system/cache_files';
import { pathFromFileUri } from '../file_system/paths';
import { concurrencyLimit } from './concurrency_limit';
import { folderId, parseFolderId, type FolderRef } from './folder_ids';
import type {
  AssetFolder,
  AssetRecord,
  AssetType,
  FolderMediaType,
  PhotoLibrary,
  PhotoPermissionState,
  PhotoPosition,
} from './photo_library';

/** The whole-library folder, which the package does not list; named like the system's own. */
export const ALL_FOLDER_NAME = 'Recent';

const NEWEST_FIRST = { key: AssetField.CREATION_TIME, ascending: false } as const;
/**
 * Each thumbnail decodes the full-size original natively; a scan asks for a
 * whole chunk at once, and more than a few such decodes at a time only add
 * memory pressure.
 */
const MAX_THUMBNAIL_DECODES = 4;

function permissionOf(response: PermissionResponse): PhotoPermissionState {
  if (!response.granted) return 'denied';
  return response.accessPrivileges === 'limited' ? 'limited' : 'authorized';
}

function assetTypeOf(type: MediaType): AssetType {
  switch (type) {
    case MediaType.IMAGE:
      return 'image';
    case MediaType.VIDEO:
      return 'video';
    case MediaType.AUDIO:
      return 'audio';
    default:
      return 'other';
  }
}

const seconds = (ms: number | null | undefined) => (ms ? Math.floor(ms / 1000) : 0);

function recordOf(meta: AssetMetadata): AssetRecord {
  return {
    id: meta.id,
    type: assetTypeOf(meta.mediaType),
    width: meta.width ?? 0,
    height: meta.height ?? 0,
    duration: meta.duration ? Math.round(meta.duration / 1000) : 0,
    title: meta.filename ?? null,
    createTime: seconds(meta.creationTime),
    modifiedTime: seconds(meta.modificationTime),
    // Android's media store lists no position; getPositions reads it from the file.
    latitude: null,
    longitude: null,
    // Android's ids are content URIs, which image views draw directly.
    uri: meta.id,
  };
}

/** The package reports a vanished asset with a "not found" failure rather than an empty answer. */
function isNotFound(error: unknown): boolean {
  return /not found|does not exist/i.test(error instanceof Error ? error.message : String(error));
}

function query({ bucketId, type }: FolderRef): Query {
  let q = new Query();
  if (bucketId !== null) q = q.album(new Album(bucketId));
  if (type === 'image') q = q.eq(AssetField.MEDIA_TYPE, MediaType.IMAGE);
  else if (type === 'video') q = q.eq(AssetField.MEDIA_TYPE, MediaType.VIDEO);
  else q = q.within(AssetField.MEDIA_TYPE, [MediaType.IMAGE, MediaType.VIDEO]);
  return q;
}

async function holds(bucketId: string, type: FolderMediaType): Promise<boolean> {
  return (await query({ bucketId, type }).limit(1).exe()).length > 0;
}

/** The asset, or null when the library no longer has it; other failures reach the caller. */
async function findAsset(id: string): Promise<Asset | null> {
  const asset = new Asset(id);
  try {
    await asset.getMediaType();
    return asset;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/**
 * The legacy API names an asset by its MediaStore row id, which is the last
 * segment of the content URI the class API uses as its id.
 */
function mediaStoreIdOf(contentUri: string): string | null {
  const last = contentUri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /^\d+$/.test(last) ? last : null;
}

function positionOf(location: unknown): PhotoPosition | null {
  const { latitude, longitude } = (location ?? {}) as { latitude?: unknown; longitude?: unknown };
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
}

/**
 * Android 11+ hands out a photo's GPS tags only through a URI marked with
 * MediaStore.setRequireOriginal (and with ACCESS_MEDIA_LOCATION granted);
 * the class API's getLocation opens the plain URI and reads none. The legacy
 * asset info reads the tags through the marked URI.
 */
async function readPosition(id: string): Promise<PhotoPosition | null> {
  const rowId = mediaStoreIdOf(id);
  if (rowId === null) return null;
  try {
    const info = await getAssetInfoAsync(rowId, { shouldDownloadFromNetwork: false });
    return positionOf(info?.location);
  } catch {
    // Gone, unreadable, or the media-location permission refused: no position.
    return null;
  }
}

async function filePathOf(id: string): Promise<string | null> {
  const asset = await findAsset(id);
  return asset ? pathFromFileUri(await asset.getUri()) : null;
}

/** A JPEG of the asset fitting width × height, through an encoded carrier file that is removed at once. */
async function thumbnailBytes(id: string, width: number, height: number, quality: number): Promise<Uint8Array | null> {
  const asset = await findAsset(id);
  if (!asset) return null;
  const shape = await asset.getShape();
  const scale = shape && shape.width > 0 && shape.height > 0 ? Math.min(1, width / shape.width, height / shape.height) : 1;
  const context = ImageManipulator.manipulate(await asset.getUri());
  if (shape && scale < 1) {
    context.resize({ width: Math.max(1, Math.round(shape.width * scale)), height: Math.max(1, Math.round(shape.height * scale)) });
  } else if (!shape) {
    context.resize({ width });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: Math.max(0, Math.min(100, quality)) / 100, format: SaveFormat.JPEG });
  const file = new File(saved.uri);
  try {
    return await file.bytes();
  } finally {
    // The encoded copy is only a carrier for the bytes.
    deleteQuietly(file);
  }
}

/** expo-media-library's class-based API, plus what it lacks: the whole-library folder, counts and index ranges. */
export function createPhotoLibrary(): PhotoLibrary {
  const thumbnailDecodes = concurrencyLimit(MAX_THUMBNAIL_DECODES);
  return {
    async requestPermission() {
      return permissionOf(await requestPermissionsAsync(false, ['photo']));
    },
    async getPermissionState() {
      return permissionOf(await getPermissionsAsync(false, ['photo']));
    },
    async presentLimitedPicker() {
      await presentPermissionsPicker(['photo']);
    },

    async getFolders(type = 'image') {
      const folders: AssetFolder[] = [{ id: folderId(null, type), name: ALL_FOLDER_NAME, isAll: true }];
      for (const album of await Album.getAll()) {
        if (!(await holds(album.id, type))) continue;
        folders.push({ id: folderId(album.id, type), name: await album.getTitle(), isAll: false });
      }
      return folders;
    },
    async getAssetCount(id) {
      return (await query(parseFolderId(id)).exeForMetadata()).length;
    },
    async getAssetRange(id, start, end) {
      const from = Math.max(0, start);
      if (end <= from) return [];
      const rows = await query(parseFolderId(id)).orderBy(NEWEST_FIRST).offset(from).limit(end - from).exeForMetadata();
      return rows.map((row) => recordOf(row));
    },

    async getAssetById(id) {
      const asset = await findAsset(id);
      if (!asset) return null;
      let info;
      try {
        info = await asset.getInfo();
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
      // No position: the class API's getLocation reads none on Android 11+, and
      // reading the file for it would slow every existence check; whoever needs
      // the position reads it through getPositions.
      return recordOf({ ...info, filename: info.filename });
    },
    async getPositions(ids) {
      const positions = new Map<string, PhotoPosition>();
      const read = await Promise.all(ids.map(async (id) => [id, await readPosition(id)] as const));
      for (const [id, position] of read) if (position) positions.set(id, position);
      return positions;
    },
    getOriginFilePath: filePathOf,
    getFilePath: filePathOf,
    async getOriginBytes(id) {
      const asset = await findAsset(id);
      if (!asset) return null;
      return new File(await asset.getUri()).bytes();
    },
    getThumbnailBytes(id, width, height, quality) {
      return thumbnailDecodes(() => thumbnailBytes(id, width, height, quality));
    },
    async getThumbnailUri(id) {
      return id;
    },

    refresh() {
      // Every call asks the media store itself; nothing is kept between calls.
    },

    async deleteAssets(ids) {
      const asked = [...new Set(ids)];
      if (asked.length === 0) return [];
      let accepted = true;
      try {
        await Asset.delete(asked.map((id) => new Asset(id)));
      } catch {
        // A refusal in the system's dialog: on current Android nothing was deleted.
        accepted = false;
      }
      // Under limited access a photo outside the user's selection also reads
      // "not found", so only the library's answer counts there. With full
      // access a lookup is reliable, and it settles what older Android
      // versions, which delete one file at a time and report nothing, removed.
      if (permissionOf(await getPermissionsAsync(false, ['photo'])) !== 'authorized') return accepted ? asked : [];
      const deleted: string[] = [];
      for (const id of asked) {
        try {
          if ((await findAsset(id)) === null) deleted.push(id);
        } catch {
          // Not known to be gone: kept.
        }
      }
      return deleted;
    },
    async clearFileCache() {
      // Thumbnails are removed as soon as they are read, so nothing of ours is cached on disk.
    },
  };
}
