import { isJsonMap } from '../../models/json_fields';
import { PhotoMetadata, PhotoMetadataFormatError } from '../../models/photo_metadata';
import { isPerceptualHash } from '../similarity/perceptual_hash';

/** Record names of the scan's stored data (the record store's, not the preferences'). */
export const METADATA_CACHE_KEY = 'deduplication_metadata_cache_v10';
export const LAST_SCAN_TIME_KEY = 'deduplication_last_scan_time_v10';
export const HASH_KEY_PREFIX = 'photo_hash_v10_';

/** A stored record older than this many whole days is made again. */
const MAX_RECORD_AGE_DAYS = 30;
const DAY_MS = 86_400_000;

export function hashKeyOf(photoId: string): string {
  return HASH_KEY_PREFIX + photoId;
}

/** Whether a record name belongs to the scan's stored data. */
export function isScanRecordName(name: string): boolean {
  return name === METADATA_CACHE_KEY || name === LAST_SCAN_TIME_KEY || name.startsWith(HASH_KEY_PREFIX);
}

type Check = (value: unknown) => boolean;

const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isInteger: Check = (v) => typeof v === 'number' && Number.isInteger(v);
const listOf =
  (item: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(item);

/** The type each stored key must have when it is not null (a missing key reads as null). */
const FIELD_TYPES: Record<string, Check> = {
  featureVector: listOf(isNumber),
  perceptualHash: (v) => typeof v === 'string',
  fileSize: isInteger,
  aspectRatio: isNumber,
  dominantColors: listOf(isInteger),
};

/**
 * One stored object as a record. Unlike the model's own reading, which takes
 * a mistyped optional value as absent, a value of the wrong type here fails
 * ("Invalid PhotoMetadata JSON: "): the stored array is then not trusted at all.
 */
function readStoredRecord(json: Record<string, unknown>): PhotoMetadata {
  for (const key in FIELD_TYPES) {
    const value = json[key];
    if (value !== null && value !== undefined && !FIELD_TYPES[key](value)) {
      throw new PhotoMetadataFormatError(new TypeError(`"${key}" has the wrong type`));
    }
  }
  return PhotoMetadata.fromJson(json);
}

/** Valid: at most 30 whole days old (a record dated in the future counts as new) and with a well-formed hash. */
function isValidRecord(record: PhotoMetadata, nowMs: number): boolean {
  const ageDays = Math.trunc((nowMs - record.extractedAt.getTime()) / DAY_MS);
  return ageDays <= MAX_RECORD_AGE_DAYS && isPerceptualHash(record.perceptualHash);
}

/**
 * The valid records of a stored array by photo id (a later object of an id
 * replaces an earlier one), or null when none is valid. Throws when the text
 * is not an array of objects or an accepted object is malformed.
 */
export function parseStoredRecords(text: string, nowMs: number): Map<string, PhotoMetadata> | null {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('The stored metadata is not a list');
  const records = new Map<string, PhotoMetadata>();
  for (const item of list) {
    if (!isJsonMap(item)) throw new TypeError('A stored metadata entry is not an object');
    if (!PhotoMetadata.isValidJson(item)) continue;
    const record = readStoredRecord(item);
    if (isValidRecord(record, nowMs)) records.set(record.photoId, record);
  }
  return records.size > 0 ? records : null;
}

export function serializeRecords(records: Iterable<PhotoMetadata>): string {
  const list: unknown[] = [];
  for (const record of records) list.push(record.toJson());
  return JSON.stringify(list);
}
