import type {
  AssetFolder,
  AssetRecord,
  FolderMediaType,
  PhotoLibrary,
  PhotoPermissionState,
  PhotoPosition,
} from './photo_library';

export interface FakeAssetInput extends Partial<AssetRecord> {
  id: string;
  /** Folder ids the asset belongs to besides the whole library. */
  folders?: string[];
  /** Bytes answered for the original file and thumbnails. */
  bytes?: Uint8Array;
  /** Path answered as the original file. */
  originPath?: string | null;
  /**
   * A position stored only in the file, as on Android, whose records carry
   * none: `getPositions` answers it, the records do not.
   */
  filePosition?: PhotoPosition;
}

interface FakeAsset {
  record: AssetRecord;
  folders: string[];
  bytes: Uint8Array | null;
  originPath: string | null;
  filePosition: PhotoPosition | null;
}

export const FAKE_ALL_FOLDER_ID = 'isAll';

/**
 * An in-memory photo library for tests. Assets are listed newest first like the
 * real library; counters record how often each kind of call was made.
 */
export class FakePhotoLibrary implements PhotoLibrary {
  permission: PhotoPermissionState = 'authorized';
  /** State answered by `requestPermission`; defaults to `permission`. */
  permissionOnRequest: PhotoPermissionState | null = null;
  /** Ids the library refuses to delete (as if the user declined them). */
  readonly undeletable = new Set<string>();
  /** When set, every call fails with this error. */
  failWith: Error | null = null;
  readonly calls: Record<string, number> = {};

  private assets = new Map<string, FakeAsset>();
  /** Sorted listings by folder, rebuilt after any change, so large fakes page cheaply. */
  private listings = new Map<string, AssetRecord[]>();
  private folderNames = new Map<string, string>([[FAKE_ALL_FOLDER_ID, 'Recent']]);

  constructor(assets: FakeAssetInput[] = []) {
    for (const asset of assets) this.add(asset);
  }

  addFolder(id: string, name: string): void {
    this.folderNames.set(id, name);
  }

  add(input: FakeAssetInput): AssetRecord {
    const record: AssetRecord = {
      type: 'image',
      width: 4000,
      height: 3000,
      duration: 0,
      title: `${input.id}.jpg`,
      createTime: 0,
      modifiedTime: input.createTime ?? 0,
      latitude: null,
      longitude: null,
      uri: `fake://${input.id}`,
      ...stripExtras(input),
    };
    for (const folder of input.folders ?? []) {
      if (!this.folderNames.has(folder)) this.folderNames.set(folder, folder);
    }
    this.listings.clear();
    this.assets.set(record.id, {
      record,
      folders: input.folders ?? [],
      bytes: input.bytes ?? null,
      originPath: input.originPath === undefined ? `/fake/${record.title ?? record.id}` : input.originPath,
      filePosition: input.filePosition ?? null,
    });
    return record;
  }

  /** Removes assets as if deleted outside the app. */
  removeOutside(...ids: string[]): void {
    for (const id of ids) this.assets.delete(id);
    this.listings.clear();
  }

  get size(): number {
    return this.assets.size;
  }

  private count(name: string): void {
    this.calls[name] = (this.calls[name] ?? 0) + 1;
    if (this.failWith) throw this.failWith;
  }

  private listed(folderId: string): AssetRecord[] {
    const cached = this.listings.get(folderId);
    if (cached) return cached;
    const list: AssetRecord[] = [];
    for (const asset of this.assets.values()) {
      if (folderId === FAKE_ALL_FOLDER_ID || asset.folders.includes(folderId)) list.push(asset.record);
    }
    list.sort((a, b) => b.createTime - a.createTime || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    this.listings.set(folderId, list);
    return list;
  }

  async requestPermission(): Promise<PhotoPermissionState> {
    this.count('requestPermission');
    if (this.permissionOnRequest) this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async getPermissionState(): Promise<PhotoPermissionState> {
    this.count('getPermissionState');
    return this.permission;
  }

  async presentLimitedPicker(): Promise<void> {
    this.count('presentLimitedPicker');
  }

  async getFolders(type: FolderMediaType = 'image'): Promise<AssetFolder[]> {
    this.count('getFolders');
    const wanted = (record: AssetRecord) => type === 'common' || record.type === type;
    const folders: AssetFolder[] = [];
    // Benches list 50,000 photos: a folder's photos are not filtered whole just to see it has one.
    for (const [id, name] of this.folderNames) {
      if (id === FAKE_ALL_FOLDER_ID || this.listed(id).some(wanted)) {
        folders.push({ id, name, isAll: id === FAKE_ALL_FOLDER_ID });
      }
    }
    return folders;
  }

  async getAssetCount(folderId: string): Promise<number> {
    this.count('getAssetCount');
    return this.listed(folderId).length;
  }

  async getAssetRange(folderId: string, start: number, end: number): Promise<AssetRecord[]> {
    this.count('getAssetRange');
    return this.listed(folderId).slice(Math.max(0, start), Math.max(0, end));
  }

  async getAssetById(id: string): Promise<AssetRecord | null> {
    this.count('getAssetById');
    return this.assets.get(id)?.record ?? null;
  }

  async getPositions(ids: readonly string[]): Promise<Map<string, PhotoPosition>> {
    this.count('getPositions');
    const positions = new Map<string, PhotoPosition>();
    for (const id of ids) {
      const asset = this.assets.get(id);
      const record = asset?.record;
      if (record && record.latitude !== null && record.longitude !== null) {
        positions.set(id, { latitude: record.latitude, longitude: record.longitude });
      } else if (asset?.filePosition) {
        positions.set(id, asset.filePosition);
      }
    }
    return positions;
  }

  async getOriginFilePath(id: string): Promise<string | null> {
    this.count('getOriginFilePath');
    return this.assets.get(id)?.originPath ?? null;
  }

  async getFilePath(id: string): Promise<string | null> {
    this.count('getFilePath');
    return this.assets.get(id)?.originPath ?? null;
  }

  async getOriginBytes(id: string): Promise<Uint8Array | null> {
    this.count('getOriginBytes');
    return this.assets.get(id)?.bytes ?? null;
  }

  async getThumbnailBytes(id: string): Promise<Uint8Array | null> {
    this.count('getThumbnailBytes');
    return this.assets.get(id)?.bytes ?? null;
  }

  async getThumbnailUri(id: string, size: number): Promise<string | null> {
    this.count('getThumbnailUri');
    return this.assets.has(id) ? `fake://${id}?size=${size}` : null;
  }

  refresh(): void {
    this.count('refresh');
  }

  async deleteAssets(ids: readonly string[]): Promise<string[]> {
    this.count('deleteAssets');
    const deleted: string[] = [];
    for (const id of ids) {
      if (this.assets.has(id) && !this.undeletable.has(id)) {
        this.assets.delete(id);
        this.listings.clear();
        deleted.push(id);
      }
    }
    return deleted;
  }

  async clearFileCache(): Promise<void> {
    this.count('clearFileCache');
  }
}

function stripExtras(input: FakeAssetInput): Partial<AssetRecord> & { id: string } {
  const { folders: _folders, bytes: _bytes, originPath: _originPath, filePosition: _filePosition, ...record } = input;
  return record;
}
