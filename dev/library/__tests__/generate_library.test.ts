/**
 * @jest-environment node
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { gps as readGps, parse as readExif } from 'exifr';

import { generateLibrary, TINY_MP4 } from '../generate_library';
import type { Manifest } from '../manifest';

/**
 * Counts images only: the first test filters the assets by type before comparing with it, so
 * entries of another type come on top.
 */
const COUNT = 80;
let dir: string;
let manifest: Manifest;

// One library is generated for the whole suite and the tests only read it; the one that generates
// again does so in a directory of its own.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-lib-'));
  manifest = await generateLibrary({ outDir: dir, count: COUNT, seed: 7 });
}, 60_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Drops the first character of a device path, so '/x/a.jpg' is looked up as 'x/a.jpg' under the
 * temporary directory.
 */
const onDisk = (devicePath: string) => path.join(dir, devicePath.slice(1));
/**
 * A function, not a constant, because the manifest is assigned in beforeAll, after the describe
 * body has already run.
 */
const images = () => manifest.assets.filter((a) => a.type === 'image');

describe('generated library', () => {
  it('holds the requested photos, newest first, over several years and all four folders', () => {
    expect(images()).toHaveLength(COUNT);
    const times = manifest.assets.map((a) => a.createTime);
    // Sorts a copy: sorting in place would reorder `times` too, and the comparison would hold for
    // any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const years = new Set(images().map((a) => new Date(a.createTime * 1000).getUTCFullYear()));
    expect(years.size).toBeGreaterThanOrEqual(4);
    const folders = new Set(images().flatMap((a) => a.folders));
    expect([...folders].sort()).toEqual(['camera', 'download', 'screenshots', 'weixin']);
    expect(images().some((a) => a.folders.length === 2)).toBe(true);
    // A missing folder gives undefined here, which toContain rejects, so its absence fails the
    // test as well.
    expect(manifest.folders.find((f) => f.id === 'screenshots')?.name.toLowerCase()).toContain('screenshot');
  });

  it('writes EXIF that reads back: date, maker and GPS where planned, no GPS elsewhere', async () => {
    const withGps = images().filter((a) => a.latitude !== null).slice(0, 3);
    const withoutGps = images().filter((a) => a.latitude === null && a.traits.make).slice(0, 2);
    expect(withGps.length).toBe(3);
    for (const asset of withGps) {
      const tags = await readExif(onDisk(asset.path), { gps: true });
      // Five digits allow an error under 0.000005 degrees, about 0.018 seconds of arc, far above
      // what rounding to 1/10000 s costs.
      expect(tags.latitude).toBeCloseTo(asset.latitude!, 5);
      expect(tags.longitude).toBeCloseTo(asset.longitude!, 5);
      expect(tags.Make).toBe(asset.traits.make);
      expect(tags.Model).toBe(asset.traits.model);
      // Local wall-clock time of China (UTC+8) as the camera wrote it.
      const local = new Date((asset.createTime + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
      // Without revived values the date stays the text in the file; a Date would bring the time
      // zone of the machine into the comparison.
      const raw = await readExif(onDisk(asset.path), { reviveValues: false, pick: ['DateTimeOriginal'] });
      // EXIF separates the date with colons too: a createTime of 0 becomes '1970-01-01 08:00:00',
      // then '1970:01:01 08:00:00'.
      expect(raw.DateTimeOriginal).toBe(local.replace(/-/g, ':'));
    }
    for (const asset of withoutGps) {
      const tags = await readGps(onDisk(asset.path));
      expect(tags?.latitude).toBeUndefined();
    }
  });

  it('makes motion photos: the MP4 follows the image and the XMP gives its length', async () => {
    const video = fs.readFileSync(TINY_MP4);
    const motion = images().filter((a) => a.traits.motionPhoto);
    expect(motion.length).toBeGreaterThanOrEqual(3);
    for (const asset of motion) {
      const bytes = fs.readFileSync(onDisk(asset.path));
      expect(bytes.subarray(bytes.length - video.length).equals(video)).toBe(true);
      const xmp = await readExif(bytes, { xmp: true, tiff: false, exif: false, gps: false });
      // The length may be announced in either of two forms, and the older offset wins when both
      // exist. That offset counts back from the end of the file, so it equals the video's length
      // when the video comes last.
      const announced = xmp.MicroVideoOffset ?? xmp.Directory?.find((d: any) => d.Item?.Semantic === 'MotionPhoto')?.Item.Length;
      expect(announced).toBe(video.length);
    }
  });

  it('puts live-photo videos beside their photos, within 60 s for the near ones', () => {
    const live = images().filter((a) => a.traits.siblingVideo);
    expect(live.length).toBeGreaterThanOrEqual(3);
    for (const asset of live) {
      const file = manifest.files.find((f) => f.path === asset.traits.siblingVideo)!;
      expect(file.path).toBe(asset.path.replace(/\.jpg$/, '.mp4'));
      expect(Math.abs(file.modifiedTime - asset.modifiedTime)).toBeLessThanOrEqual(60);
      // Compares the disk's milliseconds, rounded to seconds, with the manifest, so the time must
      // really be set on the file.
      expect(Math.round(fs.statSync(onDisk(file.path)).mtimeMs / 1000)).toBe(file.modifiedTime);
    }
  });

  it('takes bursts within one hour', () => {
    const bursts = new Map<string, number[]>();
    for (const a of images()) if (a.traits.burst) bursts.set(a.traits.burst, [...(bursts.get(a.traits.burst) ?? []), a.createTime]);
    // Without this an empty map would skip the loop and pass.
    expect(bursts.size).toBeGreaterThan(0);
    for (const times of bursts.values()) {
      expect(times.length).toBeGreaterThanOrEqual(2);
      expect(Math.max(...times) - Math.min(...times)).toBeLessThan(3600);
    }
  });

  it('is deterministic for a seed and keeps an existing library', async () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-lib-'));
    try {
      const again = await generateLibrary({ outDir: other, count: COUNT, seed: 7 });
      expect(again.assets.map((a) => [a.id, a.path, a.createTime])).toEqual(manifest.assets.map((a) => [a.id, a.path, a.createTime]));
      const first = manifest.assets[0].path;
      expect(fs.readFileSync(path.join(other, first.slice(1))).equals(fs.readFileSync(onDisk(first)))).toBe(true);
      // Same directory, count and seed as the call before: the manifest returned must carry the
      // same generation value.
      const kept = await generateLibrary({ outDir: other, count: COUNT, seed: 7 });
      expect(kept.generation).toBe(again.generation);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  }, 60_000);
});
