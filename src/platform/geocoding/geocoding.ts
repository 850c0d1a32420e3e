/** One place a position lies in; missing parts are empty strings. */
export interface PlaceRecord {
  /** Province or municipality, e.g. "浙江省", "上海市". */
  readonly administrativeArea: string;
  readonly subAdministrativeArea: string;
  /** City, e.g. "杭州市". */
  readonly locality: string;
  /** District, e.g. "西湖区". */
  readonly subLocality: string;
}

export interface Geocoder {
  /**
   * The places at a WGS-84 position, best first; empty when none is known.
   * Fails when the lookup itself fails.
   */
  reverseGeocode(latitude: number, longitude: number): Promise<PlaceRecord[]>;
}
