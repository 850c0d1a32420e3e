/*
 * Checks the texts and map layout behind a photo's details sheet: camera name, file size,
 * resolution, capture time, coordinates and static map tiles. The camera cases feed a hand-built
 * JPEG with an EXIF block through the background parser, which an inline worker runs in the test's
 * own process. The large-file case goes further, from a fake library path through a fake file
 * system, and records which bytes are asked for. The other cases call pure functions with fixed
 * inputs.
 */
import jpeg from 'jpeg-js';

import { InlineBackgroundWorker, backgroundWorkerPort } from '../../../../platform/background_worker';
import { FakeFileSystem } from '../../../../platform/file_system/fake_file_system';
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import {
  _parseExifInBackground,
  deviceText,
  formatCaptureTime,
  formatCoordinates,
  formatFileSize,
  formatResolution,
  readDeviceText,
  readPhotoFileSize,
  staticMapTiles,
} from '../photo_info_sheet_details';

/** A JPEG whose APP1 holds IFD0 with Make (271) and Model (272). */
function jpegWithCamera(make: string, model: string, trailing = 0): Uint8Array {
  // The closing NUL belongs to an EXIF text and counts in its length, so "HUAWEI" takes 7 bytes.
  const strings = [make + '\0', model + '\0'].map((s) => Buffer.from(s, 'latin1'));
  const ifdStart = 8;
  // The directory is a 2-byte count, two 12-byte entries and a 4-byte link to the next directory,
  // so the texts start at 8 + 2 + 24 + 4 = 38. The link is left at the zeros of Buffer.alloc,
  // which ends the chain.
  const dataStart = ifdStart + 2 + 2 * 12 + 4;
  const tiff = Buffer.alloc(dataStart + strings[0].length + strings[1].length);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(ifdStart, 4);
  tiff.writeUInt16LE(2, ifdStart);
  let offset = dataStart;
  [271, 272].forEach((tag, i) => {
    const entry = ifdStart + 2 + i * 12;
    tiff.writeUInt16LE(tag, entry);
    tiff.writeUInt16LE(2, entry + 2);
    tiff.writeUInt32LE(strings[i].length, entry + 4);
    // TIFF keeps a value of four bytes or fewer inside the entry itself. An offset is written here
    // regardless, so make and model need at least four characters plus the NUL.
    tiff.writeUInt32LE(offset, entry + 8);
    strings[i].copy(tiff, offset);
    offset += strings[i].length;
  });
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  // A JPEG segment length counts its own two bytes but not the marker before it.
  app1.writeUInt16BE(payload.length + 2, 2);
  const image = Buffer.from(jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 128) }, 80).data);
  // The EXIF segment goes right after the two-byte start marker, where readers look for it.
  // Trailing zeros follow the finished picture and only make the file bigger.
  return new Uint8Array(Buffer.concat([image.subarray(0, 2), app1, payload, image.subarray(2), Buffer.alloc(trailing)]));
}

beforeEach(() => backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false })));

describe('device text', () => {
  it.each([
    ['model containing the make, any case', 'xiaomi', 'Xiaomi 14 Pro', 'Xiaomi 14 Pro'],
    ['make not in the model', 'HUAWEI', 'ALN-AL00', 'HUAWEI ALN-AL00'],
    ['model only', '', 'Pixel 8', 'Pixel 8'],
    ['make only', 'Canon', '  ', 'Canon'],
    ['neither', null, undefined, null],
  ])('%s', (_name, make, model, expected) => {
    expect(deviceText(make, model)).toBe(expected);
  });

  it('reads Make and Model from the EXIF block', async () => {
    expect(await _parseExifInBackground(jpegWithCamera('HUAWEI', 'ALN-AL00'))).toBe('HUAWEI ALN-AL00');
  });

  it('an undecodable file gives none', async () => {
    expect(await _parseExifInBackground(new Uint8Array([1, 2, 3, 4]))).toBeNull();
  });

  it('reads only the head of a large file', async () => {
    const library = new FakePhotoLibrary();
    const asset = library.add({ id: 'big' });
    library.getFilePath = async () => '/DCIM/big.jpg';
    const fs = new FakeFileSystem();
    fs.put('/DCIM/big.jpg', jpegWithCamera('Xiaomi', 'Xiaomi 14', 5_000_000));
    const reads: [number | undefined, number | undefined][] = [];
    // Bound before the method is replaced; calling fs.readBytes inside the wrapper would make it
    // call itself without end.
    const readBytes = fs.readBytes.bind(fs);
    fs.readBytes = (path, offset, length) => {
      reads.push([offset, length]);
      return readBytes(path, offset, length);
    };
    const deps = { library: () => library, fileSystem: () => fs };
    expect(await readDeviceText(asset, deps)).toBe('Xiaomi 14');
    // One read of the first 64 KiB is enough, because the EXIF block sits at the front of the
    // file.
    expect(reads).toEqual([[0, 65_536]]);
    expect(await readPhotoFileSize(asset, deps)).toBeGreaterThan(5_000_000);
  });
});

describe('row texts', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.00 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    // The unit is picked before rounding: 1,048,575 bytes are still below 1 MB, and 1023.999 KB
    // rounds to "1024.0 KB".
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('capture time, resolution and coordinates', () => {
    // Date months count from 0, so 2 is March.
    expect(formatCaptureTime(new Date(2024, 2, 7, 9, 5))).toBe('2024年3月7日 09:05');
    expect(formatCaptureTime(null)).toBe('未知');
    expect(formatResolution(4000, 3000)).toBe('4000 × 3000');
    expect(formatResolution(4000, 0)).toBe('未知');
    expect(formatCoordinates(30.27412, 120.155123)).toBe('30.2741, 120.1551');
  });
});

describe('static map tiles', () => {
  it('covers the view and puts the position at its centre', () => {
    const tiles = staticMapTiles(30.2741, 120.1551, 15, 360, 180);
    // At zoom 15 the world is 256 × 32768 = 8,388,608 pixels wide.
    const scale = 256 * 2 ** 15;
    const px = ((120.1551 + 180) / 360) * scale;
    const first = tiles[0];
    // The tile holding the position is drawn where the position falls on the centre.
    const holding = tiles.find((t) => t.x === Math.floor(px / 256))!;
    // The position lies near pixel 6,994,120.8, in tile 27320 and about 200.8 pixels from its left
    // edge. That tile must therefore start near -20.8 for the position to land on 180, half the
    // view's width.
    expect(holding.left + (px - holding.x * 256)).toBeCloseTo(180);
    expect(first.left).toBeLessThanOrEqual(0);
    expect(first.top).toBeLessThanOrEqual(0);
    const right = Math.max(...tiles.map((t) => t.left + 256));
    const bottom = Math.max(...tiles.map((t) => t.top + 256));
    expect(right).toBeGreaterThanOrEqual(360);
    expect(bottom).toBeGreaterThanOrEqual(180);
  });
});
