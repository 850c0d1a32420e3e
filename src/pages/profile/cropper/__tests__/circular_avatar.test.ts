/*
 * Checks circularAvatarPng from JPEG bytes to PNG bytes. `squareJpeg` makes a one-colour input,
 * and `readPng` unpacks the answer into plain RGBA so that single pixels can be tested. The reader
 * accepts just the form expected here, 8-bit RGBA with Sub-filtered rows, and fails the test on
 * another.
 */
import { inflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';

import { circularAvatarPng } from '../circular_avatar';

/** Reads back the 8-bit RGBA PNGs the encoder writes (Sub-filtered rows). */
function readPng(png: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const bytes = Buffer.from(png);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 6, which is RGBA; the four bytes per pixel used below depend
      // on it.
      expect([data[8], data[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') idat.push(data);
    // Length, type and checksum take 4 bytes each, so a chunk occupies 12 more than its data. The
    // checksum is skipped unverified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, hence stride + 1; 1 means Sub.
    expect(raw[y * (stride + 1)]).toBe(1);
    for (let x = 0; x < stride; x++) {
      // Sub stores the difference from the same channel one pixel to the left, so this must read
      // already restored values, from left to right. The first pixel counts from 0, and the sum
      // wraps at 256.
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      rgba[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + left) & 0xff;
    }
  }
  return { width, height, rgba };
}

function squareJpeg(size: number): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) data.set([200, 120, 40, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width: size, height: size }, 95).data);
}

describe('circularAvatarPng', () => {
  it('keeps the square size, is opaque inside the circle and fully transparent outside it', () => {
    const png = readPng(circularAvatarPng(squareJpeg(64)));
    expect([png.width, png.height]).toEqual([64, 64]);
    const alpha = (x: number, y: number) => png.rgba[(y * 64 + x) * 4 + 3];
    // The radius is 32. Pixel (5, 5) has its centre about 37.5 from the middle, beyond 32.5, where
    // coverage reaches 0.
    for (const [x, y] of [[0, 0], [63, 0], [0, 63], [63, 63], [5, 5], [58, 58]]) expect(alpha(x, y)).toBe(0);
    // Pixel (32, 2) lies about 29.5 from the middle, within 31.5, so coverage is a full 1.
    for (const [x, y] of [[32, 32], [32, 2], [2, 32], [61, 32], [32, 61]]) expect(alpha(x, y)).toBe(255);
    const [r, g, b] = png.rgba.subarray((32 * 64 + 32) * 4);
    // JPEG is lossy, so the colour is compared with a tolerance.
    expect(Math.abs(r - 200) + Math.abs(g - 120) + Math.abs(b - 40)).toBeLessThan(12);
  });

  it('softens only the rim', () => {
    const png = readPng(circularAvatarPng(squareJpeg(64)));
    const partial = [...png.rgba.filter((_v, i) => i % 4 === 3)].filter((a) => a > 0 && a < 255);
    expect(partial.length).toBeGreaterThan(0);
    // Partial alpha needs a distance between 31.5 and 32.5, a ring of roughly 2π × 32 ≈ 201
    // pixels, which stays under 256.
    expect(partial.length).toBeLessThan(4 * 64);
  });

  it('throws for bytes that are no image', () => {
    expect(() => circularAvatarPng(new Uint8Array([1, 2, 3, 4]))).toThrow();
  });
});
