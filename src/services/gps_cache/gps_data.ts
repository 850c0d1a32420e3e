import { ModelFormatError, requireJsonMap, requiredString, type JsonMap } from '../../models/json_fields';
import type { LatLng } from '../../models/lat_lng';
import { CoordTransform } from '../../utils/coord_transform';

const RECORD = 'GpsData';

/**
 * A latitude and longitude that can be a photo's position: finite numbers
 * within ±90 and ±180. Anything else (NaN, Infinity, a corrupted tag) is no
 * position at all; JSON would store a NaN as null and break every later load.
 */
export function isValidPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

function requiredCoordinate(map: JsonMap, key: string, limit: number): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new ModelFormatError(RECORD, key, `expected a coordinate within ±${limit}, got ${String(value)}`);
  }
  return value;
}

/** One photo of the location cache with the position read from it. */
export class GpsData {
  private gcj: LatLng | null = null;

  constructor(
    readonly id: string,
    /** WGS-84, as stored in the photo. */
    readonly lat: number,
    readonly lng: number,
    /** The photo's creation time. */
    readonly timestamp: Date,
  ) {}

  /** Where the photo goes on the map: GCJ-02, the frame of the map tiles, worked out once. */
  get latLng(): LatLng {
    if (this.gcj === null) {
      const [latitude, longitude] = CoordTransform.wgs84ToGcj02(this.lat, this.lng);
      this.gcj = { latitude, longitude };
    }
    return this.gcj;
  }

  toJson(): { id: string; lat: number; lng: number; t: number } {
    return { id: this.id, lat: this.lat, lng: this.lng, t: Math.floor(this.timestamp.getTime()) };
  }

  /** Throws `ModelFormatError` for a missing or mistyped key and for a coordinate that is no position. */
  static fromJson(value: unknown): GpsData {
    const map = requireJsonMap(value, RECORD);
    const id = requiredString(map, 'id', RECORD);
    const lat = requiredCoordinate(map, 'lat', 90);
    const lng = requiredCoordinate(map, 'lng', 180);
    const t = map.t;
    if (typeof t !== 'number' || !Number.isFinite(t)) {
      throw new ModelFormatError(RECORD, 't', `expected milliseconds, got ${String(t)}`);
    }
    return new GpsData(id, lat, lng, new Date(Math.floor(t)));
  }
}
