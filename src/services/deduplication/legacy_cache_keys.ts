const digits = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Stored names of earlier versions of the scan, the colour cache and the live-photo cache. */
const LEGACY_CACHE_NAMES: readonly string[] = [
  ...digits(2, 9).map((v) => `photo_hash_v${v}_`),
  ...digits(2, 9).map((v) => `deduplication_metadata_cache_v${v}`),
  'deduplication_last_scan_time',
  ...digits(5, 9).map((v) => `deduplication_last_scan_time_v${v}`),
  ...digits(1, 3).map((v) => `color_cache_v${v}`),
  ...digits(1, 7).map((v) => `live_photo_cache_v${v}`),
];

/** The unversioned name would also begin the current last-scan key, so it matches only itself. */
const EXACT_ONLY = 'deduplication_last_scan_time';

export function isLegacyCacheKey(key: string): boolean {
  return LEGACY_CACHE_NAMES.some((name) => (name === EXACT_ONLY ? key === name : key.startsWith(name)));
}
