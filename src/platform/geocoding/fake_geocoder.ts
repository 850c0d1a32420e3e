/*
 * Looks answers up by the exact text of both coordinates, so a position that differs in any digit
 * misses. Calls are recorded before `failWith` is thrown, so failed ones count too.
 */
import type { Geocoder, PlaceRecord } from './geocoding';

/** Answers set per position ("lat,lng"); records the calls. */
export class FakeGeocoder implements Geocoder {
  readonly calls: [number, number][] = [];
  readonly answers = new Map<string, PlaceRecord[]>();
  /** Answered for positions without an answer of their own. */
  fallback: PlaceRecord[] = [];
  failWith: Error | null = null;

  set(latitude: number, longitude: number, places: PlaceRecord[]): void {
    this.answers.set(`${latitude},${longitude}`, places);
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<PlaceRecord[]> {
    this.calls.push([latitude, longitude]);
    if (this.failWith) throw this.failWith;
    // An empty list set for a position is an answer in itself and does not give way to `fallback`.
    return this.answers.get(`${latitude},${longitude}`) ?? this.fallback;
  }
}

export function place(parts: Partial<PlaceRecord>): PlaceRecord {
  return { administrativeArea: '', subAdministrativeArea: '', locality: '', subLocality: '', ...parts };
}
