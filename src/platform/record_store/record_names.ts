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

/**
 * Longest file name a record keeps as it is: Android's file systems allow 255
 * bytes, and the longest suffix a record's files take (".previous") must fit.
 */
export const MAX_PLAIN_FILE_NAME = 246;
/** Characters of the encoded name kept in front of the digest, so the folder still reads. */
const DIGEST_NAME_PREFIX = 128;
const DIGEST_MARK = '~';
const DIGEST_FILE_NAME = /^(?:[A-Za-z0-9_-]|%[0-9A-F]{2})*~([0-9a-f]{64})$/;

/**
 * The file name of a record: its encoded name, or, when that is too long for
 * the file system, a bounded one: the start of the encoded name, "~" and the
 * SHA-256 of the name. Such a name cannot be decoded, so the store keeps the
 * name beside the record for listing.
 */
export async function recordFileName(name: string, sha256Hex: (text: string) => Promise<string>): Promise<string> {
  const encoded = encodeRecordName(name);
  if (encoded.length <= MAX_PLAIN_FILE_NAME) return encoded;
  let cut = DIGEST_NAME_PREFIX;
  // A "%XX" escape is kept whole or not at all.
  const lastEscape = encoded.lastIndexOf('%', cut - 1);
  if (lastEscape > cut - 3) cut = lastEscape;
  return `${encoded.slice(0, cut)}${DIGEST_MARK}${await sha256Hex(name)}`;
}

/** The digest in a bounded file name of `recordFileName`, or null when the file name is not one. */
export function digestOfFileName(fileName: string): string | null {
  return DIGEST_FILE_NAME.exec(fileName)?.[1] ?? null;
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
