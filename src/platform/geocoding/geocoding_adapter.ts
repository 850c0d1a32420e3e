import { OfflineCityGeocoder } from './offline_city_geocoder';
import type { Geocoder } from './geocoding';

/** The web build has no system geocoder: the nearest city of a small table. */
export function createGeocoder(): Geocoder {
  return new OfflineCityGeocoder();
}
