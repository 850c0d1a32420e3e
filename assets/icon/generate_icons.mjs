// Draws the two bundled icons as PNG files: `node assets/icon/generate_icons.mjs`.
// live_icon.png: concentric rings in white on transparent (tinted at runtime).
// app_icon.png: a blue glass tile with a white photo frame and a sweep mark.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));

function crc32(buf) {
  let c;
  const table = [];
  for (let n = 0; n < 256; n++) {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  let crc = 0xffffffff;
  for (const byte of buf) crc = table[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Coverage of a ring of radius r and half-width w at distance d, softened by one pixel. */
const ring = (d, r, w) => Math.max(0, Math.min(1, w + 0.5 - Math.abs(d - r)));
const disc = (d, r) => Math.max(0, Math.min(1, r + 0.5 - d));

function liveIcon(size) {
  const c = size / 2;
  const unit = size / 64;
  return encodePng(size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    const angle = Math.atan2(y - c, x - c);
    // Outer ring drawn dashed, like the system's motion-photo mark.
    const dashed = Math.cos(angle * 12) > -0.2 ? 1 : 0;
    const a = Math.max(disc(d, 6 * unit), ring(d, 15 * unit, 2.5 * unit), ring(d, 26 * unit, 2.5 * unit) * dashed);
    return [255, 255, 255, Math.round(a * 255)];
  });
}

function appIcon(size) {
  const s = size / 1024;
  return encodePng(size, (x, y) => {
    // Background: a vertical gradient from accent blue to a deeper blue.
    const t = y / size;
    let r = 10 + (0 - 10) * t;
    let g = 132 + (64 - 132) * t;
    let b = 255 + (200 - 255) * t;
    // A white rounded photo frame in the middle.
    const fx = Math.abs(x - 512 * s) - 300 * s;
    const fy = Math.abs(y - 512 * s) - 230 * s;
    const corner = 60 * s;
    const outside = Math.hypot(Math.max(fx + corner, 0), Math.max(fy + corner, 0)) - corner;
    const edge = Math.max(0, Math.min(1, 0.5 - Math.abs(outside + 14 * s) + 14 * s));
    // A sun and a hill inside the frame.
    const sun = disc(Math.hypot(x - 640 * s, y - 420 * s), 60 * s);
    const hill = y > 620 * s - 120 * s * Math.sin(((x - 212 * s) / (600 * s)) * Math.PI) && outside < -28 * s ? 1 : 0;
    const white = Math.max(edge, sun, hill * 0.9);
    r = r * (1 - white) + 255 * white;
    g = g * (1 - white) + 255 * white;
    b = b * (1 - white) + 255 * white;
    return [Math.round(r), Math.round(g), Math.round(b), 255];
  });
}

writeFileSync(join(here, 'live_icon.png'), liveIcon(64));
writeFileSync(join(here, 'app_icon.png'), appIcon(1024));
