/**
 * Writes the JPEG fixtures of the hash reader's tests with libjpeg-turbo's
 * cjpeg (Debian package libjpeg-turbo-progs), so they cover what jpeg-js's
 * own encoder never writes: chroma subsampling, restart intervals, optimised
 * tables, grey files, several scans and progressive files.
 * Run `tsx dev/scripts/make_jpeg_fixtures.ts`; the results are committed.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/** A seeded picture with smooth areas, edges and noise, so every coefficient path is taken. */
function picture(width: number, height: number, seed: number): Buffer {
  let state = seed >>> 0;
  const rand = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const out = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const edge = (x * 7 + y * 3) % 61 < 30 ? 60 : 0;
      out[i] = Math.min(255, Math.floor((255 * x) / width) + edge * (rand() < 0.5 ? 1 : 0));
      out[i + 1] = Math.min(255, Math.floor((255 * y) / height) + Math.floor(rand() * 40));
      out[i + 2] = (x * y + seed) % 256 < 128 ? 200 : 30 + Math.floor(rand() * 60);
    }
  }
  return out;
}

function ppm(width: number, height: number, rgb: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`P6\n${width} ${height}\n255\n`, 'ascii'), rgb]);
}

const FIXTURES: { name: string; width: number; height: number; args: string[] }[] = [
  { name: 'sub420_q70', width: 200, height: 150, args: ['-quality', '70'] },
  { name: 'sub420_odd', width: 203, height: 149, args: ['-quality', '85'] },
  { name: 'sub422', width: 160, height: 120, args: ['-quality', '70', '-sample', '2x1'] },
  { name: 'sub440', width: 120, height: 160, args: ['-quality', '70', '-sample', '1x2'] },
  { name: 'sub444_q95', width: 97, height: 61, args: ['-quality', '95', '-sample', '1x1'] },
  { name: 'sub411', width: 150, height: 100, args: ['-quality', '75', '-sample', '4x1'] },
  { name: 'grey', width: 150, height: 200, args: ['-quality', '70', '-grayscale'] },
  { name: 'restart_rows', width: 200, height: 150, args: ['-quality', '70', '-restart', '1'] },
  { name: 'restart_blocks', width: 131, height: 77, args: ['-quality', '60', '-restart', '5B'] },
  { name: 'optimized', width: 200, height: 133, args: ['-quality', '70', '-optimize'] },
  { name: 'tiny', width: 9, height: 8, args: ['-quality', '90'] },
  { name: 'progressive', width: 200, height: 150, args: ['-quality', '70', '-progressive'] },
];

const OUT_DIR = path.resolve(__dirname, '..', '..', 'src', 'services', 'similarity', '__tests__', 'fixtures');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-fixtures-'));
try {
  FIXTURES.forEach(({ name, width, height, args }, index) => {
    const input = path.join(dir, `${name}.ppm`);
    fs.writeFileSync(input, ppm(width, height, picture(width, height, 1000 + index)));
    execFileSync('cjpeg', [...args, '-outfile', path.join(OUT_DIR, `${name}.jpg`), input]);
  });
  // Sequential, one component per scan: a baseline file of three scans.
  const scans = path.join(dir, 'scans.txt');
  fs.writeFileSync(scans, '0: 0 63 0 0;\n1: 0 63 0 0;\n2: 0 63 0 0;\n');
  const input = path.join(dir, 'multi.ppm');
  fs.writeFileSync(input, ppm(120, 90, picture(120, 90, 77)));
  execFileSync('cjpeg', [
    '-quality',
    '70',
    '-scans',
    scans,
    '-outfile',
    path.join(OUT_DIR, 'three_scans.jpg'),
    input,
  ]);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
