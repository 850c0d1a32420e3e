import { formatLocalDateTimeText } from '../core/utils/iso_date_time';
import type { AssetRecord } from '../platform/photo_library/photo_library';
import { combineHashes } from './json_fields';
import type { LatLng } from './lat_lng';

function newestFirst(a: AssetRecord, b: AssetRecord): number {
  return b.createTime - a.createTime;
}

/** The photos of one place on the photo map. */
export class LocationGroup {
  private constructor(
    readonly locationName: string,
    /** In the order given at creation. */
    readonly photos: readonly AssetRecord[],
    readonly coverPhoto: AssetRecord,
    readonly mostRecentDate: Date,
    readonly location: LatLng,
  ) {}

  /** The newest photo becomes the cover; throws "照片列表不能为空" for an empty list. */
  static fromPhotos(location: LatLng, locationName: string, photos: readonly AssetRecord[]): LocationGroup {
    if (photos.length === 0) throw new RangeError('照片列表不能为空');
    const cover = [...photos].sort(newestFirst)[0];
    return new LocationGroup(locationName, photos, cover, new Date(cover.createTime * 1000), location);
  }

  /**
   * The same card over another list of photos: its cover, date and position
   * stay while the cover is among them; without it the newest one takes over.
   */
  withPhotos(photos: readonly AssetRecord[]): LocationGroup {
    if (!photos.some((p) => p.id === this.coverPhoto.id)) return LocationGroup.fromPhotos(this.location, this.locationName, photos);
    return new LocationGroup(this.locationName, photos, this.coverPhoto, this.mostRecentDate, this.location);
  }

  get photoCount(): number {
    return this.photos.length;
  }

  /** A new list, newest first. */
  get sortedPhotos(): AssetRecord[] {
    return [...this.photos].sort(newestFirst);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof LocationGroup)) return false;
    return (
      this.locationName === other.locationName &&
      this.photos.length === other.photos.length &&
      this.mostRecentDate.getTime() === other.mostRecentDate.getTime()
    );
  }

  get hashCode(): number {
    return combineHashes(this.locationName, this.photos.length, this.mostRecentDate);
  }

  toString(): string {
    return (
      `LocationGroup(locationName: ${this.locationName}, photoCount: ${this.photos.length}, ` +
      `mostRecentDate: ${formatLocalDateTimeText(this.mostRecentDate)})`
    );
  }
}
