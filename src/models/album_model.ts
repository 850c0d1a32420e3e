import { formatLocalIsoDateTime } from '../core/utils/iso_date_time';
import {
  boolOr,
  combineHashes,
  optionalString,
  requireJsonMap,
  requiredDate,
  requiredString,
  requiredStringList,
  type JsonMap,
} from './json_fields';

export interface AlbumModelInit {
  id: string;
  name: string;
  description?: string | null;
  coverPhotoId?: string | null;
  createdAt: Date;
  photoIds: string[];
  isDeviceAlbum?: boolean;
  isSystemAlbum?: boolean;
  systemAlbumId?: string | null;
  photoCount?: number | null;
}

const RECORD = 'AlbumModel';

/** A user album, a device folder shown as an album, or the whole library. */
export class AlbumModel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly coverPhotoId: string | null;
  readonly createdAt: Date;
  readonly photoIds: string[];
  readonly isDeviceAlbum: boolean;
  readonly isSystemAlbum: boolean;
  readonly systemAlbumId: string | null;
  /** A fresh count learnt by a holder; in memory only, never stored. */
  photoCount: number | null;

  constructor(init: AlbumModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description ?? null;
    this.coverPhotoId = init.coverPhotoId ?? null;
    this.createdAt = init.createdAt;
    this.photoIds = init.photoIds;
    this.isDeviceAlbum = init.isDeviceAlbum ?? false;
    this.isSystemAlbum = init.isSystemAlbum ?? false;
    this.systemAlbumId = init.systemAlbumId ?? null;
    this.photoCount = init.photoCount ?? null;
  }

  /** The count shown for the album. */
  get count(): number {
    return this.photoCount ?? this.photoIds.length;
  }

  /** Throws a `ModelFormatError` naming the field when a required one is missing or malformed. */
  static fromJson(json: unknown): AlbumModel {
    const map = requireJsonMap(json, RECORD);
    return new AlbumModel({
      id: requiredString(map, 'id', RECORD),
      name: requiredString(map, 'name', RECORD),
      description: optionalString(map, 'description'),
      coverPhotoId: optionalString(map, 'coverPhotoId'),
      createdAt: requiredDate(map, 'createdAt', RECORD),
      photoIds: requiredStringList(map, 'photoIds', RECORD),
      isDeviceAlbum: boolOr(map, 'isDeviceAlbum', false),
      isSystemAlbum: boolOr(map, 'isSystemAlbum', false),
      systemAlbumId: optionalString(map, 'systemAlbumId'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      coverPhotoId: this.coverPhotoId,
      createdAt: formatLocalIsoDateTime(this.createdAt),
      photoIds: [...this.photoIds],
      isDeviceAlbum: this.isDeviceAlbum,
      isSystemAlbum: this.isSystemAlbum,
      systemAlbumId: this.systemAlbumId,
    };
  }

  /** Absent arguments keep the field; a description given as null is cleared (a cover cannot be). */
  copyWith(
    changes: { name?: string; description?: string | null; coverPhotoId?: string; photoIds?: string[] } = {},
  ): AlbumModel {
    return new AlbumModel({
      id: this.id,
      name: changes.name ?? this.name,
      description: changes.description === undefined ? this.description : changes.description,
      coverPhotoId: changes.coverPhotoId ?? this.coverPhotoId,
      createdAt: this.createdAt,
      photoIds: changes.photoIds ?? this.photoIds,
      isDeviceAlbum: this.isDeviceAlbum,
      isSystemAlbum: this.isSystemAlbum,
      systemAlbumId: this.systemAlbumId,
      photoCount: this.photoCount,
    });
  }

  /**
   * Compares the number of photo ids, not the ids themselves: two albums with
   * different photos can be "equal". So never use this to decide whether to
   * redraw or save an album; compare the photo ids for that.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof AlbumModel)) return false;
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.description === other.description &&
      this.coverPhotoId === other.coverPhotoId &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.photoIds.length === other.photoIds.length &&
      this.isDeviceAlbum === other.isDeviceAlbum &&
      this.isSystemAlbum === other.isSystemAlbum
    );
  }

  get hashCode(): number {
    return combineHashes(
      this.id,
      this.name,
      this.description,
      this.coverPhotoId,
      this.createdAt,
      this.photoIds.length,
      this.isDeviceAlbum,
      this.isSystemAlbum,
    );
  }

  toString(): string {
    return (
      `AlbumModel(id: ${this.id}, name: ${this.name}, photoCount: ${this.count}, ` +
      `isDeviceAlbum: ${this.isDeviceAlbum}, isSystemAlbum: ${this.isSystemAlbum})`
    );
  }
}
