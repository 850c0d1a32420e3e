import { geocoderPort, type Geocoder } from '../../platform/geocoding';
import { AppLogger } from '../../utils/app_logger';

const TAG = 'GeocodingHelper';

/** The name of positions the geocoder knows nothing usable about; cached like any city. */
export const UNKNOWN_LOCATION = '未知位置';
/** A lookup still unanswered after this long counts as failed. */
export const GEOCODE_TIMEOUT_MS = 10_000;

const COUNTRY_NAMES: readonly string[] = ['中华人民共和国', '中国', '未知', '', 'China', 'PRC'];
const MUNICIPALITIES: readonly string[] = ['北京', '上海', '天津', '重庆'];
const PROVINCE_MARKS: readonly string[] = ['省', '自治区', '特别行政区'];

/** The part of a place record the names come from; a platform may hand over anything. */
interface PlaceFields {
  readonly subAdministrativeArea?: unknown;
  readonly locality?: unknown;
  readonly administrativeArea?: unknown;
}

class GeocodeTimeout extends Error {
  constructor() {
    super(`no answer within ${GEOCODE_TIMEOUT_MS / 1000} s`);
  }
}

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new GeocodeTimeout()), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** City names of photo positions, cached by the coordinates written to 4 decimals. */
export class GeocodingHelper {
  private constructor() {}

  /** "39.9042,116.4074": positions about 11 m apart share one answer. */
  static coordinateKey(latitude: number, longitude: number): string {
    return `${latitude.toFixed(4)},${longitude.toFixed(4)}`;
  }

  /**
   * The name a position is grouped under: a city ending in 市, a province or
   * region, or "未知位置" when the geocoder answers nothing usable; every such
   * answer is cached. A lookup that fails or times out answers null and is not
   * cached, so a later scan asks again instead of keeping "未知位置" for good.
   */
  static async getCityName(
    cache: Map<string, string>,
    latitude: number,
    longitude: number,
    geocoder: Geocoder = geocoderPort.get(),
    timeoutMs: number = GEOCODE_TIMEOUT_MS,
  ): Promise<string | null> {
    const key = GeocodingHelper.coordinateKey(latitude, longitude);
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    if (latitude === 0 && longitude === 0) {
      cache.set(key, UNKNOWN_LOCATION);
      return UNKNOWN_LOCATION;
    }
    let places: unknown;
    try {
      places = await withTimeout(geocoder.reverseGeocode(latitude, longitude), timeoutMs);
    } catch (error) {
      AppLogger.debug(`Geocoding failed: ${String(error)}`, TAG);
      return null;
    }
    const first = Array.isArray(places) ? (places[0] as PlaceFields | undefined) : undefined;
    const name = first && typeof first === 'object' ? GeocodingHelper.nameOf(first) : UNKNOWN_LOCATION;
    cache.set(key, name);
    return name;
  }

  private static nameOf(place: PlaceFields): string {
    if (GeocodingHelper._isValidCityName(place.subAdministrativeArea)) {
      return GeocodingHelper._formatCityName(place.subAdministrativeArea);
    }
    if (GeocodingHelper._isValidCityName(place.locality)) return GeocodingHelper._handleLocality(place);
    if (GeocodingHelper._isValidCityName(place.administrativeArea)) {
      return GeocodingHelper._handleAdministrativeArea(place.administrativeArea);
    }
    return UNKNOWN_LOCATION;
  }

  /** 2 to 10 characters and not a country; anything but text is no name. */
  static _isValidCityName(name: unknown): name is string {
    if (typeof name !== 'string' || COUNTRY_NAMES.includes(name)) return false;
    return name.length >= 2 && name.length <= 10;
  }

  static _formatCityName(name: string): string {
    return name.endsWith('市') ? name : `${name}市`;
  }

  /** A district of a municipality belongs to the municipality; any other locality is its own city. */
  static _handleLocality(place: PlaceFields): string {
    const locality = place.locality as string;
    const area = place.administrativeArea;
    if (
      (locality.includes('区') || locality.includes('县')) &&
      GeocodingHelper._isValidCityName(area) &&
      GeocodingHelper._isMunicipality(area)
    ) {
      return GeocodingHelper._formatCityName(area);
    }
    return GeocodingHelper._formatCityName(locality);
  }

  static _handleAdministrativeArea(name: string): string {
    return PROVINCE_MARKS.some((mark) => name.includes(mark)) ? name : GeocodingHelper._formatCityName(name);
  }

  static _isMunicipality(name: string): boolean {
    return MUNICIPALITIES.some((city) => name.includes(city));
  }
}
