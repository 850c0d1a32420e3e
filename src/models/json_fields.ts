/*
 * Checks and reads single fields of decoded JSON for the model classes, and hashes the fields
 * those classes compare. A reader first passes the raw value through `requireJsonMap`, then hands
 * the resulting map to one field function per property. The `required…` functions throw a
 * `ModelFormatError` carrying the record and field names, while the `optional…` and `…Or`
 * functions turn an absent or wrongly typed value into null or the fallback. Nothing is converted
 * between types, so the text "5" is not accepted as a number.
 */
import { parseIsoDateTime } from '../core/utils/iso_date_time';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** A required field of a stored or received record is missing or malformed. */
export class ModelFormatError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
    problem: string,
  ) {
    super(`${record}.${field}: ${problem}`);
    this.name = 'ModelFormatError';
    // Keeps `instanceof ModelFormatError` true even where classes are lowered to ES5 functions,
    // since `Error` then hands back an object with its own prototype.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Names the kind of a value, not its content. Null and arrays are tested before `typeof`, which
 * would report both as "object".
 */
function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireJsonMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw new ModelFormatError(record, '(root)', `expected an object, got ${describe(value)}`);
  return value;
}

export function requiredString(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ModelFormatError(record, key, `expected text, got ${describe(value)}`);
  return value;
}

/** Optional values of the wrong type read as absent: one bad field must not lose the record. */
export function optionalString(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

export function stringOr(map: JsonMap, key: string, fallback: string): string {
  // An empty string is still text and is kept; only null leads to the fallback.
  return optionalString(map, key) ?? fallback;
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fallback;
}

export function requiredInt(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  // 3.0 decodes to the same number as 3 and passes; 3.5 throws, although the message then reads
  // "got a number".
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ModelFormatError(record, key, `expected an integer, got ${describe(value)}`);
  }
  return value;
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export function optionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function requiredDate(map: JsonMap, key: string, record: string): Date {
  const text = requiredString(map, key, record);
  const date = parseIsoDateTime(text);
  // A text that is present but unparseable throws here, with the text quoted; a missing one has
  // already thrown in `requiredString`.
  if (!date) throw new ModelFormatError(record, key, `not an ISO-8601 date-time: "${text}"`);
  return date;
}

export function optionalDate(map: JsonMap, key: string): Date | null {
  const text = optionalString(map, key);
  return text === null ? null : parseIsoDateTime(text);
}

export function requiredStringList(map: JsonMap, key: string, record: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new ModelFormatError(record, key, `expected a list of text, got ${describe(value)}`);
  // Finds the first bad item so the message can point at it: ['a', 5, null] gives "item 1 is a
  // number, not text".
  const index = value.findIndex((item) => typeof item !== 'string');
  if (index >= 0) {
    throw new ModelFormatError(record, key, `item ${index} is ${describe(value[index])}, not text`);
  }
  // A copy, so the record does not share its array with the decoded map.
  return [...(value as string[])];
}

/** A list of numbers, or null when absent or when any item is not a (whole, if asked) number. */
export function optionalNumberList(map: JsonMap, key: string, integers = false): number[] | null {
  const value = map[key];
  if (!Array.isArray(value)) return null;
  // One bad item rejects the whole list, so positions never shift: [1, 2.5] with `integers` gives
  // null. An empty list passes and stays an empty list.
  const ok = value.every(
    (item) => typeof item === 'number' && Number.isFinite(item) && (!integers || Number.isInteger(item)),
  );
  return ok ? [...(value as number[])] : null;
}

/** A string hash in the usual 31-multiplier form, kept to 32 bits. */
export function hashString(text: string): number {
  let hash = 0;
  // `Math.imul` and `| 0` wrap on overflow instead of losing low bits to floating point. "ab"
  // gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Combines the hash codes of the compared fields of a record. */
export function combineHashes(...parts: readonly unknown[]): number {
  // The order of the parts matters, so a record must pass its fields in a fixed order. A single
  // `true` gives 17 * 31 + 1231 = 1758.
  let hash = 17;
  for (const part of parts) {
    let partHash: number;
    // Null and undefined hash alike, and so do the number 5 and the text "5"; equal hashes
    // therefore do not prove equal records.
    if (part === null || part === undefined) partHash = 0;
    else if (typeof part === 'number') partHash = hashString(String(part));
    else if (typeof part === 'boolean') partHash = part ? 1231 : 1237;
    else if (part instanceof Date) partHash = hashString(String(part.getTime()));
    else partHash = hashString(String(part));
    hash = (Math.imul(hash, 31) + partHash) | 0;
  }
  return hash;
}
