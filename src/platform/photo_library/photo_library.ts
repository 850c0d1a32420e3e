/** What the user has granted of the photo library. */
export type PhotoPermissionState = 'authorized' | 'limited' | 'denied';

export type AssetType = 'image' | 'video' | 'audio' | 'other';

/** Which media a folder listing covers. */
export type FolderMediaType = 'image' | 'video' | 'common';

/** One library asset as the library describes it. */
export interface AssetRecord {
  readonly id: string;
  readonly type: AssetType;
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for images. */
  readonly duration: number;
  /** The file name, when the library knows it. */
  readonly title: string | null;
  /** Creation time in whole seconds since the epoch; 0 when unknown. */
  readonly createTime: number;
  /** Last modification in whole seconds since the epoch; 0 when unknown. */
  readonly modifiedTime: number;
  /**
   * WGS-84 position as stored in the photo, when the library lists it (the
   * demo's does); null when the photo has none or the library lists none
   * (Android's never does: read it with `getPositions`).
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Something an image view can draw (a file or http URI). */
  readonly uri: string;
}

/** A WGS-84 position as stored in a photo's file. */
export interface PhotoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A folder of the library; the whole-library folder has `isAll` and comes first. */
export interface AssetFolder {
  readonly id: string;
  readonly name: string;
  readonly isAll: boolean;
}

export interface PhotoLibrary {
  /** Asks the user when the answer is not settled yet; answers the resulting state. */
  requestPermission(): Promise<PhotoPermissionState>;
  /** The current state, never asking. */
  getPermissionState(): Promise<PhotoPermissionState>;
  /** Under limited access, lets the user pick more photos (no-op elsewhere). */
  presentLimitedPicker(): Promise<void>;

  /** Folders holding the given media, the whole-library folder first. */
  getFolders(type?: FolderMediaType): Promise<AssetFolder[]>;
  getAssetCount(folderId: string): Promise<number>;
  /** Assets [start, end) of a folder, newest first. */
  getAssetRange(folderId: string, start: number, end: number): Promise<AssetRecord[]>;

  /** The asset, or null when it no longer exists. */
  getAssetById(id: string): Promise<AssetRecord | null>;
  /**
   * The positions stored in the photos' files, read for a batch at once; a
   * photo without one, or gone, or unreadable, is absent from the answer.
   * Fails only when the library cannot be asked at all.
   */
  getPositions(ids: readonly string[]): Promise<Map<string, PhotoPosition>>;
  /** Path of the original file (with any embedded video), or null. */
  getOriginFilePath(id: string): Promise<string | null>;
  /** Path of the displayable file, or null. */
  getFilePath(id: string): Promise<string | null>;
  /** Bytes of the full-resolution original. */
  getOriginBytes(id: string): Promise<Uint8Array | null>;
  /** A JPEG thumbnail fitting width × height at the given quality (0..100). */
  getThumbnailBytes(id: string, width: number, height: number, quality: number): Promise<Uint8Array | null>;
  /** A URI drawing a thumbnail of about this size, for image views. */
  getThumbnailUri(id: string, size: number): Promise<string | null>;

  /**
   * Forgets what the adapter keeps of the library, so the next read asks the
   * library afresh: the app is about to count it again. An adapter that reads
   * the library anew on every call has nothing to forget.
   */
  refresh(): void;

  /** Deletes the ids (the system may ask the user); answers those actually deleted. */
  deleteAssets(ids: readonly string[]): Promise<string[]>;
  clearFileCache(): Promise<void>;
}
