/*
 * Asks expo-location for the addresses at a position and maps region, subregion, city and district
 * onto the four place fields, a missing one becoming an empty string; a failed lookup rejects to
 * the caller.
 */
import * as Location from 'expo-location';

import type { Geocoder, PlaceRecord } from './geocoding';

/** The system geocoder through expo-location. */
export function createGeocoder(): Geocoder {
  return {
    async reverseGeocode(latitude, longitude) {
      const answers = await Location.reverseGeocodeAsync({ latitude, longitude });
      return answers.map(
        (address): PlaceRecord => ({
          administrativeArea: address.region ?? '',
          subAdministrativeArea: address.subregion ?? '',
          locality: address.city ?? '',
          subLocality: address.district ?? '',
        }),
      );
    },
  };
}
