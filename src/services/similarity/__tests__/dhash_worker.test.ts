/*
 * Checks the difference hash and its partial JPEG reader, with jpeg-js as the reference. Encoded
 * files go to the worker function through one helper and enter its JPEG reader; pixels decoded
 * beforehand go through the other and skip it, so equal samples mean equal decoding. The first
 * group compares the two routes on fixtures, encoded noise and generated thumbnails, then covers
 * files handed to the full decoder and damaged input that has to throw. The second group pins the
 * hash itself: bit order, sampled positions and how luminance is cut to an integer.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { generateLibrary } from '../../../../dev/library/generate_library';
import { DemoLibrary } from '../../../../dev/server/library_routes';
import { _computeDHashInIsolate, type DHashAnswer, type RgbaImage } from '../dhash_worker';
import { hashWithFullDecode } from '../full_decode_hash';
import {
  cells,
  decodeJpeg,
  encodeJpeg,
  fixtureNames,
  noise,
  paint,
  readFixture,
} from '../testing/jpeg_fixtures';

const ORIENTATIONS = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * A null `decoded` sends the job through the JPEG reader.
 */
function fromBytes(bytes: Uint8Array, orientation = 1): DHashAnswer {
  return _computeDHashInIsolate({ bytes, orientation, decoded: null });
}

/**
 * The empty `bytes` do no harm here, because a job that carries pixels never reaches the JPEG
 * reader.
 */
function fromPixels(image: RgbaImage, orientation = 1): DHashAnswer {
  return _computeDHashInIsolate({ bytes: new Uint8Array(0), orientation, decoded: image });
}

describe('the partial JPEG reader against jpeg-js', () => {
  // The progressive fixture is left out because its answer has null samples, so there would be
  // nothing to compare.
  const baseline = fixtureNames().filter((name) => name !== 'progressive.jpg');

  it.each(baseline)('%s: the sampled pixels equal jpeg-js at every orientation', (name) => {
    const bytes = readFixture(name);
    const reference = decodeJpeg(bytes);
    for (const orientation of ORIENTATIONS) {
      const ours = fromBytes(bytes, orientation);
      expect(ours.needsFullDecode).toBe(false);
      // Both sides choose their points with the same code, so a difference here comes from the
      // decoded values, not from the orientation mapping.
      expect(ours.samples).toEqual(fromPixels(reference, orientation).samples);
    }
  });

  it.each([
    [200, 150, 70],
    [200, 200, 90],
    [150, 200, 40],
    [33, 17, 100],
  ])('jpeg-js-encoded %ix%i at quality %i reads the same pixels', (width, height, quality) => {
    const bytes = encodeJpeg(noise(width, height, width * quality), quality);
    expect(fromBytes(bytes).samples).toEqual(fromPixels(decodeJpeg(bytes)).samples);
  });

  it('reads the pixels jpeg-js reads on every thumbnail of a generated demo library', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-thumbs-'));
    try {
      await generateLibrary({ outDir: dir, count: 24 });
      const library = new DemoLibrary(dir);
      let checked = 0;
      for (const asset of library.manifest.assets) {
        const thumb = asset.type === 'image' ? await library.thumbnail(asset, 200, 200, 70) : null;
        if (!thumb) continue;
        const bytes = new Uint8Array(thumb);
        const reference = decodeJpeg(bytes);
        for (const orientation of ORIENTATIONS) {
          expect(fromBytes(bytes, orientation).samples).toEqual(fromPixels(reference, orientation).samples);
        }
        checked++;
      }
      // Assets without a thumbnail are skipped above, so without this floor the test could pass
      // having compared nothing.
      expect(checked).toBeGreaterThanOrEqual(20);
      await library.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a frame far larger than a thumbnail to the full decoder, which refuses it', () => {
    const bytes = readFixture('sub420_q70.jpg').slice();
    const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
    // From the marker: two bytes of marker, two of length, one of precision, then height and
    // width. 65535 exceeds the reader's edge limit of 8192, so it gives up before allocating
    // anything for the frame.
    bytes.set([0xff, 0xff, 0xff, 0xff], sof + 5); // height and width 65535
    expect(fromBytes(bytes).needsFullDecode).toBe(true);
    expect(hashWithFullDecode({ bytes, orientation: 1 })).toBeNull();
  });

  it('leaves a progressive file to the full decoder', () => {
    expect(fromBytes(readFixture('progressive.jpg'))).toEqual({
      hash: null,
      samples: null,
      needsFullDecode: true,
    });
  });

  it.each([
    ['garbage', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['an empty file', new Uint8Array(0)],
    ['a start marker alone', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ['a file cut in its image data', readFixture('sub420_q70.jpg').subarray(0, 3000)],
    ['a file cut in its headers', readFixture('sub420_q70.jpg').subarray(0, 300)],
  ])('%s fails with "Failed to decode image"', (_label, bytes) => {
    expect(() => fromBytes(bytes)).toThrow('Failed to decode image');
  });

  it('fails on a restart interval cut short rather than answering a made-up hash', () => {
    const bytes = readFixture('restart_rows.jpg');
    // 0xFF 0xD3 is a restart marker. Dropping the 40 bytes before it makes the interval run into
    // the marker while blocks are still due.
    const at = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xd3);
    const damaged = new Uint8Array([...bytes.subarray(0, at - 40), ...bytes.subarray(at)]);
    expect(() => fromBytes(damaged)).toThrow('Failed to decode image');
  });
});

describe('the difference hash', () => {
  // Bit y·8 + x is set when a cell is brighter than its right neighbour. Row 0 fills bits 0 to 7,
  // the last two digits; row 7 fills bits 56 to 63, the first two. Equal or rising cells leave the
  // bit at 0.
  it.each([
    ['row 0 falling', '00000000000000ff', (x: number, y: number) => (y === 0 ? 240 - x * 20 : 100)],
    ['row 7 falling', 'ff00000000000000', (x: number, y: number) => (y === 7 ? 240 - x * 20 : 100)],
    ['a uniform picture', '0000000000000000', () => 128],
    ['column 0 above column 1 in every row', '0101010101010101', (x: number) => (x === 0 ? 200 : 100)],
    ['rising everywhere', '0000000000000000', (x: number) => x * 20],
  ])('%s hashes to %s', (_label, hash, grey) => {
    expect(fromPixels(cells(grey)).hash).toBe(hash);
    // The same picture through JPEG: flat cells survive the codec.
    expect(fromBytes(encodeJpeg(cells(grey), 100)).hash).toBe(hash);
  });

  it('samples pixel (⌊(W/9)·x⌋, ⌊(H/8)·y⌋) and nothing else', () => {
    const width = 100;
    const height = 50;
    // For width 100 these are 0, 11, 22, 33, 44, 55, 66, 77 and 88; for height 50 the rows are 0,
    // 6, 12, 18, 25, 31, 37 and 43.
    const sampledX = new Set(Array.from({ length: 9 }, (_, x) => Math.floor((width / 9) * x)));
    const sampledY = new Set(Array.from({ length: 8 }, (_, y) => Math.floor((height / 8) * y)));
    // Sampled pixels fall in row 0 only; every pixel that is not sampled says the opposite.
    const image = paint(width, height, (x, y) => {
      const v =
        sampledX.has(x) && sampledY.has(y) ? (y === 0 ? 250 - [...sampledX].indexOf(x) * 20 : 100) : 255 - x;
      return [v, v, v];
    });
    expect(fromPixels(image).hash).toBe('00000000000000ff');
  });

  it('compares the truncated luminance 0.299 R + 0.587 G + 0.114 B, not the red channel or a rounded value', () => {
    const a: [number, number, number] = [100, 0, 0]; // 29.9
    const b: [number, number, number] = [0, 50, 0]; // 29.35: equal to a once truncated, below it once rounded
    const c: [number, number, number] = [0, 52, 0]; // 30.52: above a and b although its red is 0
    const row = [a, b, c, a, a, a, a, a, a];
    const image = paint(9, 8, (x, y) => (y === 0 ? row[x] : [0, 0, 0]));
    // Truncated, the row reads 29, 29, 30, 29 and so on, so the one drop is from c to the a after
    // it: bit 2, value 4. Rounding would turn a into 30 and set bit 0 as well.
    expect(fromPixels(image).hash).toBe('0000000000000004');
  });
});
