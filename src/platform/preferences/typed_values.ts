/** Values are kept with their type so that a read under another type answers null. */
export type TypedValue =
  { t: 's'; v: string } | { t: 'l'; v: string[] } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

export function encodeTyped(value: TypedValue): string {
  return JSON.stringify(value);
}

/** A stored value as read back; `dropped` counts list elements that were not text. */
export interface DecodedValue {
  value: TypedValue | null;
  dropped: number;
}

/**
 * Null for anything that is not a well-formed typed value, except that a
 * string list keeps its text elements and leaves the others out: one stray
 * number must not turn a whole history or pending box into "no list", which
 * the next save would then write over.
 */
export function decodeTyped(raw: string | null | undefined): DecodedValue {
  const none = { value: null, dropped: 0 };
  if (typeof raw !== 'string') return none;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return none;
  }
  if (!parsed || typeof parsed !== 'object') return none;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 's' && typeof v === 'string') return { value: { t, v }, dropped: 0 };
  if (t === 'i' && typeof v === 'number' && Number.isInteger(v)) return { value: { t, v }, dropped: 0 };
  if (t === 'b' && typeof v === 'boolean') return { value: { t, v }, dropped: 0 };
  if (t === 'l' && Array.isArray(v)) {
    const text = v.filter((e): e is string => typeof e === 'string');
    return { value: { t, v: text }, dropped: v.length - text.length };
  }
  return none;
}
