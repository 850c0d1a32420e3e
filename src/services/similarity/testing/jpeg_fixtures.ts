import * as fs from 'node:fs';
import * as path from 'node:path';

import jpeg from 'jpeg-js';

import type { RgbaImage } from '../dhash_worker';

export const FIXTURE_DIR = path.resolve(__dirname, '..', '__tests__', 'fixtures');

/** The committed JPEG files (see dev/scripts/make_jpeg_fixtures.ts). */
export function fixtureNames(): string[] {
  return fs
    .readdirSync(FIXTURE_DIR)
    .filter((name) => name.endsWith('.jpg'))
    .sort();
}

export function readFixture(name: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(path.join(FIXTURE_DIR, name)));
}

/** A picture filled pixel by pixel; `rgb` answers the colour of (x, y). */
export function paint(
  width: number,
  height: number,
  rgb: (x: number, y: number) => [number, number, number],
): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** A grey picture of 9 × 8 flat cells, each cell `cell` pixels wide and high, cell (x, y) of grey `grey(x, y)`. */
export function cells(grey: (x: number, y: number) => number, cell = 8): RgbaImage {
  return paint(9 * cell, 8 * cell, (x, y) => {
    const value = grey(Math.floor(x / cell), Math.floor(y / cell));
    return [value, value, value];
  });
}

export function encodeJpeg(image: RgbaImage, quality: number): Uint8Array {
  return new Uint8Array(
    jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data,
  );
}

export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
}

/** The picture turned as a camera stores it under EXIF orientation 6 (the viewer turns it back clockwise). */
export function storedForOrientation6(image: RgbaImage): RgbaImage {
  const width = image.height;
  const height = image.width;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Shown pixel (X, Y) comes from stored (Y, h − 1 − X); so stored (x, y) shows at (h − 1 − y, x).
      const from = (x * image.width + (image.width - 1 - y)) * 4;
      data.set(image.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** The JPEG with an EXIF segment naming `orientation` inserted after its start marker. */
export function withOrientation(bytes: Uint8Array, orientation: number): Uint8Array {
  // prettier-ignore
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian header, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(bytes.length + segment.length);
  out.set(bytes.subarray(0, 2));
  out.set(segment, 2);
  out.set(bytes.subarray(2), 2 + segment.length);
  return out;
}

/** A seeded noisy picture, like a photo's texture. */
export function noise(width: number, height: number, seed: number): RgbaImage {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 24;
  };
  return paint(width, height, (x, y) => [
    (x * 3 + next()) & 255,
    (y * 5 + (next() >> 1)) & 255,
    (x ^ y ^ next()) & 255,
  ]);
}
