/**
 * Record names are free text (they carry photo ids); a file-per-record store
 * needs them as single, harmless file names. Every character outside
 * [A-Za-z0-9_-] is written as "%XX" of its UTF-8 bytes, so "/", "." and ".."
 * can never form a path, and the mapping is undone exactly.
 */
const SAFE = /^[A-Za-z0-9_-]$/;

export function encodeRecordName(name: string): string {
  if (name === '') throw new Error('A record needs a name');
  let out = '';
  for (const ch of name) {
    if (SAFE.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of new TextEncoder().encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The name a file name stands for, or null when it is not one of ours. */
export function decodeRecordName(fileName: string): string | null {
  if (fileName === '' || !/^(?:[A-Za-z0-9_-]|%[0-9A-F]{2})+$/.test(fileName)) return null;
  try {
    return decodeURIComponent(fileName);
  } catch {
    return null;
  }
}

/** Bytes the text takes as UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
