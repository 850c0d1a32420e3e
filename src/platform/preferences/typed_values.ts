/** Values are kept with their type so that a read under another type answers null. */
export type TypedValue =
  | { t: 's'; v: string }
  | { t: 'l'; v: string[] }
  | { t: 'i'; v: number }
  | { t: 'b'; v: boolean };

export function encodeTyped(value: TypedValue): string {
  return JSON.stringify(value);
}

/** Null for anything that is not a well-formed typed value. */
export function decodeTyped(raw: string | null | undefined): TypedValue | null {
  if (typeof raw !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return null;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'i' && typeof v === 'number' && Number.isInteger(v)) return { t, v };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
    if (t === 'l' && Array.isArray(v) && v.every((e) => typeof e === 'string')) return { t, v: v as string[] };
    return null;
  } catch {
    return null;
  }
}
