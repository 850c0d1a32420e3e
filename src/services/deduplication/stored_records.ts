import { isJsonMap } from '../../models/json_fields';
import { PhotoMetadata, PhotoMetadataFormatError } from '../../models/photo_metadata';
import type { TimeSlicer } from '../../utils/time_slicer';
import { isPerceptualHash } from '../similarity/perceptual_hash';

/**
 * Record names of the scan's stored data (the record store's, not the
 * preferences'). The records live in parts: the main record names the parts
 * of the last save, each part holds a JSON array of records. Before, the main
 * record held the whole array itself; that layout is still read.
 */
export const METADATA_CACHE_KEY = 'deduplication_metadata_cache_v10';
export const LAST_SCAN_TIME_KEY = 'deduplication_last_scan_time_v10';
export const HASH_KEY_PREFIX = 'photo_hash_v10_';
/**
 * Every photo's hash in one record, under the prefix alone: no per-photo
 * record of the earlier layout has that name, since no photo has an empty id.
 */
export const HASH_MAP_KEY = HASH_KEY_PREFIX;
/** Records per part: a part is parsed or written in one step, well within a frame. */
export const RECORDS_PER_PART = 500;

/** Objects of a single stored array parsed together, so the array is read in slices. */
const OBJECTS_PER_PIECE = 250;
/** Where one object ends and the next begins in an array we wrote; `{"` never occurs inside a JSON string. */
const OBJECT_BOUNDARY = '},{"';

/** A stored record older than this many whole days is made again. */
const MAX_RECORD_AGE_DAYS = 30;
const DAY_MS = 86_400_000;

/** The per-photo hash record of the earlier layout. */
export function hashKeyOf(photoId: string): string {
  return HASH_KEY_PREFIX + photoId;
}

export function partNameOf(save: number, index: number): string {
  return `${METADATA_CACHE_KEY}_${save}_${index}`;
}

/** Whether a record name belongs to the scan's stored data. */
export function isScanRecordName(name: string): boolean {
  return (
    name === METADATA_CACHE_KEY ||
    name.startsWith(`${METADATA_CACHE_KEY}_`) ||
    name === LAST_SCAN_TIME_KEY ||
    name.startsWith(HASH_KEY_PREFIX)
  );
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
 * ("Invalid PhotoMetadata JSON: "): the stored records are then not trusted at all.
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

/** The valid records of stored objects, taken in order: a later object of a photo replaces an earlier one. */
export class StoredRecordsReader {
  readonly records = new Map<string, PhotoMetadata>();
  /** Every photo the objects named, valid or not. */
  readonly ids: string[] = [];

  constructor(private readonly nowMs: number) {}

  /** Throws when the item is not an object, or an accepted object is malformed. */
  take(item: unknown): void {
    if (!isJsonMap(item)) throw new TypeError('A stored metadata entry is not an object');
    if (!PhotoMetadata.isValidJson(item)) return;
    const record = readStoredRecord(item);
    this.ids.push(record.photoId);
    if (isValidRecord(record, this.nowMs)) this.records.set(record.photoId, record);
  }

  async takeAll(list: readonly unknown[], slicer: TimeSlicer): Promise<void> {
    for (let i = 0; i < list.length; i++) {
      this.take(list[i]);
      if (slicer.due()) await slicer.next();
    }
  }
}

/**
 * The valid records of a stored array by photo id, or null when none is
 * valid, in one step. Throws when the text is not an array of objects or an
 * accepted object is malformed.
 */
export function parseStoredRecords(text: string, nowMs: number): Map<string, PhotoMetadata> | null {
  const reader = new StoredRecordsReader(nowMs);
  for (const item of parseArray(text)) reader.take(item);
  return reader.records.size > 0 ? reader.records : null;
}

function parseArray(text: string): unknown[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('The stored metadata is not a list');
  return list;
}

/**
 * A stored array read in slices. An array as JSON.stringify writes it is
 * cut between objects and parsed piece by piece; a cut that fell inside a
 * string leaves a piece with an open string, which fails to parse, and then
 * (as for text in any other form) the whole text is parsed in one step,
 * failing as that would.
 */
export async function readArraySliced(
  text: string,
  nowMs: number,
  slicer: TimeSlicer,
): Promise<StoredRecordsReader> {
  if (text.startsWith('[{') && text.endsWith('}]')) {
    const reader = new StoredRecordsReader(nowMs);
    let parsed = true;
    for (const piece of arrayPieces(text)) {
      let list: unknown[];
      try {
        list = JSON.parse(`[${piece}]`) as unknown[];
      } catch {
        parsed = false;
        break;
      }
      await reader.takeAll(list, slicer);
      if (slicer.due()) await slicer.next();
    }
    if (parsed) return reader;
    await slicer.next();
  }
  const reader = new StoredRecordsReader(nowMs);
  await reader.takeAll(parseArray(text), slicer);
  return reader;
}

/** The texts between "[" and "]", cut after every `OBJECTS_PER_PIECE`-th object, without the commas at the cuts. */
function* arrayPieces(text: string): Generator<string> {
  const end = text.length - 1;
  let start = 1;
  while (start < end) {
    let stop = end;
    let from = start;
    for (let k = 0; k < OBJECTS_PER_PIECE; k++) {
      const found = text.indexOf(OBJECT_BOUNDARY, from);
      if (found < 0 || found >= end) {
        stop = end;
        break;
      }
      stop = found + 1;
      from = found + 1;
    }
    yield text.slice(start, stop);
    start = stop + 1;
  }
}

/**
 * Records as a JSON array, each with the seven keys in order, as one
 * JSON.stringify of the list writes it. Built record by record, so even a
 * part is written in slices: formatting the dates is slow on the phone's engine.
 */
export async function partText(records: readonly PhotoMetadata[], slicer: TimeSlicer): Promise<string> {
  const texts: string[] = [];
  for (let i = 0; i < records.length; i++) {
    texts.push(JSON.stringify(records[i].toJson()));
    if ((i & 15) === 15 && slicer.due()) await slicer.next();
  }
  return `[${texts.join(',')}]`;
}

/** The main record of the parted layout: which save wrote it, and how many records each part holds. */
export interface PartsManifest {
  save: number;
  parts: number[];
}

export function manifestText(manifest: PartsManifest): string {
  return JSON.stringify({ save: manifest.save, parts: manifest.parts });
}

/** The manifest a main record holds; throws when it holds something else (an array is the older layout). */
export function parseManifest(text: string): PartsManifest {
  const json: unknown = JSON.parse(text);
  if (
    !isJsonMap(json) ||
    !(isInteger(json.save) && (json.save as number) > 0) ||
    !listOf((v) => isInteger(v) && (v as number) >= 0)(json.parts)
  ) {
    throw new TypeError('The stored metadata names no parts');
  }
  return { save: json.save as number, parts: json.parts as number[] };
}

/** Whether a main record's text is the manifest of the parted layout rather than a whole array. */
export function isManifestText(text: string): boolean {
  return text.startsWith('{');
}

/** Hash map entries joined into one piece of its text, between two looks at the clock. */
const ENTRIES_PER_PIECE = 64;

/** The hash map's text, `{"id":"hash",...}`, built in slices. */
export async function hashMapText(hashes: Iterable<[string, string]>, slicer: TimeSlicer): Promise<string> {
  const pieces: string[] = [];
  let entries: string[] = [];
  for (const [id, hash] of hashes) {
    entries.push(`${JSON.stringify(id)}:${JSON.stringify(hash)}`);
    // Joined piece by piece: a whole slice's entries joined once the slice is over would overrun it.
    if (entries.length === ENTRIES_PER_PIECE) {
      pieces.push(entries.join(','));
      entries = [];
      if (slicer.due()) await slicer.next();
    }
  }
  if (entries.length > 0) pieces.push(entries.join(','));
  // A spent slice ends before the whole text (1.4 MB at 50,000 photos) is joined.
  if (slicer.due()) await slicer.next();
  return `{${pieces.join(',')}}`;
}
