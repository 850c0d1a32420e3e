import { orientation as exifOrientation } from 'exifr/dist/lite.umd.js';

const SOI = 0xd8;
const APP1 = 0xe1;
const SOS = 0xda;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** Whether the JPEG carries an EXIF segment before its image data; a walk over segment headers only. */
function hasExifSegment(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  let pos = 2;
  while (pos + 4 <= bytes.length && bytes[pos] === 0xff) {
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === SOS || marker === 0xd9) return false;
    const length = (bytes[pos + 2] << 8) | bytes[pos + 3];
    if (marker === APP1 && EXIF_HEADER.every((byte, i) => bytes[pos + 4 + i] === byte)) return true;
    pos += 2 + length;
  }
  return false;
}

/**
 * The EXIF orientation (1 to 8) of an encoded picture, read by exifr; 1 when
 * it has none or it cannot be read. Thumbnails usually carry no EXIF, and
 * then exifr is not asked at all.
 */
export async function readJpegOrientation(bytes: Uint8Array): Promise<number> {
  if (!hasExifSegment(bytes)) return 1;
  try {
    const value = await exifOrientation(bytes);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    return 1;
  }
}
