/*
 * Turns raw pixels into a complete PNG in memory. Size and buffer length are checked first; the
 * rows are then filtered into one buffer, deflated, and wrapped with the header and end marker as
 * checksummed chunks, joined behind the signature. It all runs synchronously, so a large image
 * holds the calling thread until it is done.
 */
import { zlibSync } from 'fflate';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const COLOUR_TYPE = { 3: 2, 4: 6 } as const;
/** Each row is stored as its difference to the pixel on its left, which photos compress far better. */
const FILTER_SUB = 1;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit results; the final shift makes the checksum unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

function writeUint32(out: Uint8Array, at: number, value: number): void {
  out[at] = value >>> 24;
  out[at + 1] = (value >>> 16) & 0xff;
  out[at + 2] = (value >>> 8) & 0xff;
  out[at + 3] = value & 0xff;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // 12 bytes of framing: length, type and CRC, four each.
  const out = new Uint8Array(12 + data.length);
  writeUint32(out, 0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The CRC covers type and data but not the length, so both must already be written.
  writeUint32(out, 8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/**
 * An 8-bit PNG of RGB (3 channels) or RGBA (4 channels) pixels, rows top to
 * bottom. Pure TypedArray code, so it runs the same under Hermes, in the
 * browser and in Node.
 */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 4): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`Bad PNG size ${width} × ${height}`);
  }
  const stride = width * channels;
  if (pixels.length !== stride * height) throw new Error('The pixel buffer does not match the size');

  // One extra byte per row holds its filter type.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    const src = y * stride;
    raw[row] = FILTER_SUB;
    for (let x = 0; x < stride; x++) {
      // Reads the unfiltered source, same channel one pixel back; a row's first pixel has no
      // neighbour and counts 0.
      const left = x >= channels ? pixels[src + x - channels] : 0;
      // Differences wrap modulo 256: 10 after 250 gives -240, stored as 16.
      raw[row + 1 + x] = (pixels[src + x] - left) & 0xff;
    }
  }

  // Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
  const header = new Uint8Array(13);
  writeUint32(header, 0, width);
  writeUint32(header, 4, height);
  header[8] = 8;
  header[9] = COLOUR_TYPE[channels];

  const parts = [Uint8Array.from(SIGNATURE), chunk('IHDR', header), chunk('IDAT', zlibSync(raw)), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
