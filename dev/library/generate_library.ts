/**
 * Generates the demo photo library into dev/out/library (or another folder):
 * seeded, so the same seed and count always give the same pictures, dates,
 * positions and folders. Run directly: `tsx dev/library/generate_library.ts`
 * (DEMO_PHOTOS=N for another size, --force to regenerate).
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { createEncoderPool } from './encoder_pool';
import { buildExifSegment, buildXmpSegment, insertSegments, motionPhotoXmp } from './exif_writer';
import {
  MANIFEST_FILE,
  MANIFEST_VERSION,
  type Manifest,
  type ManifestAsset,
  type ManifestFile,
  type ManifestFolder,
} from './manifest';
import { drawScene, seededRng, type Rng } from './scenes';

export const DEFAULT_PHOTO_COUNT = 300;
export const MAX_PHOTO_COUNT = 10000;
/**
 * Part of every scene seed as well as the plan, so changing it gives a whole new library and makes
 * an existing one fail the match in generateLibrary.
 */
export const DEFAULT_SEED = 20240501;
export const DEFAULT_LIBRARY_DIR = path.resolve(__dirname, '..', 'out', 'library');
export const TINY_MP4 = path.resolve(__dirname, 'fixtures', 'tiny.mp4');

const STORAGE_ROOT = '/storage/emulated/0';
/** China Standard Time: the cameras write local wall-clock time. */
const LOCAL_OFFSET_S = 8 * 3600;
const FIRST_DAY = Date.UTC(2019, 0, 1) / 1000;
const LAST_DAY = Date.UTC(2024, 11, 31) / 1000;

/**
 * planLibrary takes these apart by position and fileName branches on the ids, so a reordered or
 * renamed entry has to be changed in both places too.
 */
export const DEMO_FOLDERS: ManifestFolder[] = [
  { id: 'camera', name: 'Camera', path: `${STORAGE_ROOT}/DCIM/Camera` },
  { id: 'screenshots', name: 'Screenshots', path: `${STORAGE_ROOT}/Pictures/Screenshots` },
  { id: 'weixin', name: 'WeiXin', path: `${STORAGE_ROOT}/Pictures/WeiXin` },
  { id: 'download', name: 'Download', path: `${STORAGE_ROOT}/Download` },
];

/**
 * Entries are picked by index from the seeded stream. Adding, removing or reordering one changes
 * the positions that a given seed produces; the same holds for CAMERAS.
 */
const CITIES = [
  { name: 'Beijing', latitude: 39.9042, longitude: 116.4074 },
  { name: 'Shanghai', latitude: 31.2304, longitude: 121.4737 },
  { name: 'Guangzhou', latitude: 23.1291, longitude: 113.2644 },
  { name: 'Shenzhen', latitude: 22.5431, longitude: 114.0579 },
  { name: 'Chengdu', latitude: 30.5728, longitude: 104.0668 },
  { name: 'Hangzhou', latitude: 30.2741, longitude: 120.1551 },
  { name: "Xi'an", latitude: 34.3416, longitude: 108.9398 },
  { name: 'Kunming', latitude: 25.0389, longitude: 102.7183 },
];

const CAMERAS = [
  { make: 'Xiaomi', model: '22081212C' },
  { make: 'HUAWEI', model: 'ELS-AN00' },
  { make: 'OPPO', model: 'PFEM10' },
  { make: 'vivo', model: 'V2227A' },
  { make: 'Google', model: 'Pixel 7' },
];

export interface GenerateOptions {
  outDir?: string;
  count?: number;
  seed?: number;
  /** Regenerate even when a matching library exists. */
  force?: boolean;
  log?: (line: string) => void;
}

/**
 * One picture as decided by planLibrary, before anything is drawn or written. Times are epoch
 * seconds.
 */
interface Plan {
  folder: ManifestFolder;
  /**
   * Ids of further folders that list the asset. The file itself is still written once, under
   * `folder`.
   */
  extraFolders: string[];
  createTime: number;
  kind: 'photo' | 'screenshot';
  sceneSeed: number;
  /**
   * 0 for a picture outside a burst, otherwise its place in the burst counted from 1.
   */
  variantSeed: number;
  /**
   * Shared by the shots of one burst; null keeps a camera shot eligible for the motion and sibling
   * traits.
   */
  burst: string | null;
  gps: { latitude: number; longitude: number } | null;
  camera: { make: string; model: string } | null;
  motion: 'container' | 'microvideo' | 'both' | null;
  /**
   * A separate .mp4 next to the photo, unlike `motion`, where the video is appended to the JPEG
   * itself.
   */
  sibling: 'near' | 'far' | null;
  portrait: boolean;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Parts of the local wall-clock time of an epoch second. */
function local(epoch: number) {
  // The instant is shifted by the offset and then read with the UTC getters, so the result does
  // not depend on the time zone of the machine. 1600000000 is 12:26:40 UTC and comes out as
  // 20:26:40 on 2020-09-13. The returned `date` carries the same shift, so only its UTC fields are
  // meaningful.
  const d = new Date((epoch + LOCAL_OFFSET_S) * 1000);
  return {
    date: d,
    y: d.getUTCFullYear(),
    mo: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()),
    mi: pad(d.getUTCMinutes()),
    s: pad(d.getUTCSeconds()),
  };
}

function pick<T>(rng: Rng, list: readonly T[]): T {
  // rng() stays below 1, so the index never reaches list.length. The list must not be empty.
  return list[Math.floor(rng() * list.length)];
}

function daytime(rng: Rng): number {
  // The range spans 2191 days and the draw is floored, giving offsets 0 to 2190; LAST_DAY itself
  // is therefore an exclusive bound. The day is a UTC midnight here, and subtracting the offset
  // below turns it into local midnight.
  const day = FIRST_DAY + Math.floor(rng() * ((LAST_DAY - FIRST_DAY) / 86400)) * 86400;
  // 08:00 to 22:00 local time
  return day - LOCAL_OFFSET_S + 8 * 3600 + Math.floor(rng() * 14 * 3600);
}

function position(rng: Rng) {
  const city = pick(rng, CITIES);
  // Moves the point by up to 0.05 degrees each way from the city's centre and keeps six decimals.
  return {
    latitude: Math.round((city.latitude + (rng() - 0.5) * 0.1) * 1e6) / 1e6,
    longitude: Math.round((city.longitude + (rng() - 0.5) * 0.1) * 1e6) / 1e6,
  };
}

/**
 * A single shot with none of the special traits; `fields` gives the rest.
 * Callers draw random values inside `fields`: the order they are written in
 * is the order of the draws, and so part of what the seed gives.
 */
function shot(
  sceneSeed: number,
  fields: Pick<Plan, 'folder' | 'createTime' | 'gps' | 'camera' | 'portrait'> & Partial<Plan>,
): Plan {
  // The spread comes last so that a trait given in `fields` replaces its default.
  return {
    extraFolders: [],
    kind: 'photo',
    sceneSeed,
    variantSeed: 0,
    burst: null,
    motion: null,
    sibling: null,
    ...fields,
  };
}

/** Decides every photo before any is drawn, so the plan alone fixes the library. */
function planLibrary(count: number, seed: number): Plan[] {
  // One stream feeds every decision below. An added, removed or moved draw shifts all later ones,
  // which changes the library for an existing seed; raise MANIFEST_VERSION then, or old libraries
  // will still count as a match.
  const rng = seededRng(seed);
  const [camera, screenshots, weixin, download] = DEMO_FOLDERS;
  const plans: Plan[] = [];
  let scene = 1;

  while (plans.length < count) {
    const roll = rng();
    // Gives each pass of the loop its own scene, wrapped to 32 bits. With the default seed the
    // first is 20240501 * 7919 + 104729 = 160284632148, which wraps to 1370842196.
    const sceneSeed = (seed * 7919 + scene++ * 104729) >>> 0;
    // The shares are per roll, not per picture: 62% camera, 12% screenshots, 14% weixin and 12%
    // download. Camera ends up with more than its share of pictures because one roll can add a
    // whole burst.
    if (roll < 0.62) {
      const device = pick(rng, CAMERAS);
      // About 22% of camera rolls become bursts of 2 to 5 shots.
      const burstSize = rng() < 0.22 ? 2 + Math.floor(rng() * 4) : 1;
      const start = daytime(rng);
      const gps = rng() < 0.88 ? position(rng) : null;
      const portrait = rng() < 0.35;
      let t = start;
      // The second condition cuts a burst short when the library is full, so the plan has exactly
      // the requested number of pictures. The last burst may therefore be smaller than burstSize,
      // even a single shot that still carries a burst id.
      for (let b = 0; b < burstSize && plans.length < count; b++) {
        plans.push(
          shot(sceneSeed, {
            folder: camera,
            createTime: t,
            variantSeed: burstSize > 1 ? b + 1 : 0,
            burst: burstSize > 1 ? `burst-${sceneSeed}` : null,
            gps: gps && { latitude: gps.latitude + b * 0.00001, longitude: gps.longitude },
            camera: device,
            portrait,
          }),
        );
        // Bursts stay well inside one hour, a few seconds apart.
        t += 1 + Math.floor(rng() * 20);
      }
    } else if (roll < 0.74) {
      plans.push(
        shot(sceneSeed, {
          folder: screenshots,
          kind: 'screenshot',
          createTime: daytime(rng),
          gps: null,
          camera: null,
          portrait: true,
        }),
      );
    } else if (roll < 0.88) {
      // Chat apps strip the metadata of the pictures they save.
      plans.push(
        shot(sceneSeed, {
          folder: weixin,
          createTime: daytime(rng),
          gps: null,
          camera: null,
          portrait: rng() < 0.5,
        }),
      );
    } else {
      // The `&&` and the conditional below skip their draws when there is no EXIF, so this result
      // also decides how many values the picture takes from the stream.
      const withExif = rng() < 0.4;
      plans.push(
        shot(sceneSeed, {
          folder: download,
          createTime: daytime(rng),
          gps: withExif && rng() < 0.6 ? position(rng) : null,
          camera: withExif ? pick(rng, CAMERAS) : null,
          portrait: rng() < 0.4,
        }),
      );
    }
  }
  // Live photos of both kinds go to single camera shots spread over the library.
  const singles = plans.filter((p) => p.folder.id === 'camera' && p.burst === null);
  // For 1000 photos this gives 20 motion photos, 15 near siblings and 1 far one, 36 in total. With
  // 400 single shots the stride is 11, so the last special shot is number 385. The minimum of 3
  // lets small libraries have each motion kind when there are enough singles.
  const motionCount = Math.max(3, Math.round(count * 0.02));
  const siblingCount = Math.max(3, Math.round(count * 0.015));
  const special = motionCount + siblingCount + (count >= 100 ? 1 : 0);
  const stride = Math.max(1, Math.floor(singles.length / special));
  // With too few single shots the loop ends early. Motion photos are handed out first, so the
  // siblings are what a small library goes without.
  for (let k = 0; k < special && k * stride < singles.length; k++) {
    const plan = singles[k * stride];
    if (k < motionCount) plan.motion = (['container', 'microvideo', 'both'] as const)[k % 3];
    // A "far" sibling has the right name but was written minutes after the photo.
    else if (k < motionCount + siblingCount) plan.sibling = 'near';
    else plan.sibling = 'far';
  }
  // Pictures saved from a chat into Download show in both folders.
  plans.filter((p) => p.folder.id === 'download').forEach((p, i) => {
    // Applies to the first, fourth, seventh and so on, and draws nothing from the stream.
    if (i % 3 === 0) p.extraFolders = [weixin.id];
  });
  return plans;
}

/**
 * Names must be unique within a folder, because a repeated device path would overwrite the earlier
 * file. Two shots in the same second become IMG_20200913_202640 and IMG_20200913_202640_1. `taken`
 * is filled in plan order, so the suffixes are repeatable.
 */
function fileName(plan: Plan, index: number, taken: Set<string>): string {
  const t = local(plan.createTime);
  let base: string;
  if (plan.folder.id === 'camera') base = `IMG_${t.y}${t.mo}${t.d}_${t.h}${t.mi}${t.s}`;
  else if (plan.folder.id === 'screenshots') base = `Screenshot_${t.y}-${t.mo}-${t.d}-${t.h}-${t.mi}-${t.s}`;
  else if (plan.folder.id === 'weixin') base = `mmexport${plan.createTime}${pad(index % 1000, 3)}`;
  else base = `download_${t.y}${t.mo}${t.d}_${pad(index, 5)}`;
  let name = base;
  for (let n = 1; taken.has(`${plan.folder.id}/${name}`); n++) name = `${base}_${n}`;
  taken.add(`${plan.folder.id}/${name}`);
  return name;
}

/**
 * Called once for drawing and again for the EXIF and manifest values, so it must depend on its
 * arguments alone. Sizes are 400 by 300 or 256 by 192, and screenshots are 225 by 400 or 144 by
 * 256.
 */
function pictureSize(plan: Plan, count: number): { width: number; height: number } {
  // Large libraries get smaller pictures so they still generate in minutes.
  const long = count > 2000 ? 256 : 400;
  const short = (long * 3) / 4;
  if (plan.kind === 'screenshot') return { width: Math.round(long * 0.5625), height: long };
  return plan.portrait ? { width: short, height: long } : { width: long, height: short };
}

/** The manifest of the library already in `dir`, or null when there is none to read. */
export function readExistingManifest(dir: string): Manifest | null {
  // A missing file and malformed JSON both end as null, which generateLibrary treats as nothing to
  // reuse. The cast checks no fields.
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

export function requestedCount(): number {
  const raw = process.env.DEMO_PHOTOS;
  if (!raw) return DEFAULT_PHOTO_COUNT;
  // parseInt reads leading digits, so "12.7" counts as 12. "0" and "abc" throw, while 20000 is
  // lowered to the maximum.
  const n = Number.parseInt(raw, 10);
  if (!Number.isFinite(n) || n < 1) throw new Error(`DEMO_PHOTOS must be a positive number, not "${raw}"`);
  return Math.min(n, MAX_PHOTO_COUNT);
}

/** Generates the library unless one of the same seed and count is there; answers its manifest. */
export async function generateLibrary(options: GenerateOptions = {}): Promise<Manifest> {
  const outDir = path.resolve(options.outDir ?? DEFAULT_LIBRARY_DIR);
  const count = Math.min(Math.max(1, options.count ?? DEFAULT_PHOTO_COUNT), MAX_PHOTO_COUNT);
  const seed = options.seed ?? DEFAULT_SEED;
  const log = options.log ?? (() => {});

  const existing = readExistingManifest(outDir);
  // Only the manifest's own fields are compared, not the pictures on disk. After a change to how
  // pictures are drawn, use `force` or raise the version to get new ones.
  if (!options.force && existing && existing.version === MANIFEST_VERSION && existing.count === count && existing.seed === seed) {
    return existing;
  }

  const startedAt = Date.now();
  // The whole folder is removed, so outDir should hold nothing but the generated library.
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const video = fs.readFileSync(TINY_MP4);
  const plans = planLibrary(count, seed);
  const taken = new Set<string>();
  const assets: ManifestAsset[] = [];
  const files: ManifestFile[] = [];
  let nextId = 1000;

  // Device paths start with a slash; dropping it gives the path relative to outDir that the
  // manifest stores as `disk`. The modification time is set after the write, since writing would
  // set it to now.
  const writeFile = (devicePath: string, bytes: Buffer, modifiedTime: number, owner: string) => {
    const disk = devicePath.slice(1);
    const target = path.join(outDir, disk);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
    fs.utimesSync(target, modifiedTime, modifiedTime);
    files.push({ path: devicePath, disk, size: bytes.length, modifiedTime, owner });
  };

  const pool = createEncoderPool();
  // Promise.all keeps the order of its input whichever job finishes first, which is why
  // encodedAll[index] belongs to plans[index] later on.
  const encodeAll = async (batch: Plan[]) =>
    Promise.all(
      batch.map((plan) => {
        const { width, height } = pictureSize(plan, count);
        const pixels = drawScene({ kind: plan.kind, sceneSeed: plan.sceneSeed, variantSeed: plan.variantSeed, width, height });
        return pool.encode(pixels, width, height, 82);
      }),
    );
  const encodedAll: Buffer[] = [];
  try {
    // Drawing in groups of 64 limits the raw pixels held at once: at 400 by 300 a picture takes
    // 480000 bytes, so a group needs about 31 MB.
    for (let i = 0; i < plans.length; i += 64) encodedAll.push(...(await encodeAll(plans.slice(i, i + 64))));
  } finally {
    // Closes the pool when drawing or encoding fails too.
    await pool.close();
  }

  plans.forEach((plan, index) => {
    const id = String(nextId++);
    const { width, height } = pictureSize(plan, count);
    const encoded = encodedAll[index];
    const segments: Buffer[] = [];
    // Screenshots get a capture date without make or model. Weixin pictures and downloads without
    // a camera get no EXIF at all.
    if (plan.camera || plan.kind === 'screenshot') {
      segments.push(
        buildExifSegment({
          make: plan.camera?.make,
          model: plan.camera?.model,
          dateTimeOriginal: local(plan.createTime).date,
          offsetTime: '+08:00',
          width,
          height,
          gps: plan.gps,
        }),
      );
    }
    if (plan.motion) segments.push(buildXmpSegment(motionPhotoXmp(video.length, plan.motion)));
    let bytes = segments.length > 0 ? insertSegments(encoded, segments) : encoded;
    // The video goes on after the segments are inserted, so it forms the tail of the file, with
    // the same length that was passed to motionPhotoXmp.
    if (plan.motion) bytes = Buffer.concat([bytes, video]);

    const base = fileName(plan, index, taken);
    const title = `${base}.jpg`;
    const devicePath = `${plan.folder.path}/${title}`;
    const modifiedTime = plan.createTime + (plan.folder.id === 'camera' ? 1 : 0);
    writeFile(devicePath, bytes, modifiedTime, id);

    let siblingPath: string | null = null;
    if (plan.sibling) {
      siblingPath = `${plan.folder.path}/${base}.mp4`;
      const videoId = String(nextId++);
      // Siblings belong to camera shots, whose modifiedTime is createTime + 1. The video is thus
      // stamped 3 seconds after the shot when near and 301 when far. Only the near one is recorded
      // as siblingVideo below.
      const videoModified = modifiedTime + (plan.sibling === 'near' ? 2 : 300);
      writeFile(siblingPath, video, videoModified, videoId);
      assets.push({
        id: videoId,
        type: 'video',
        width: 64,
        height: 64,
        duration: 1,
        title: `${base}.mp4`,
        createTime: plan.createTime,
        modifiedTime: videoModified,
        latitude: null,
        longitude: null,
        folders: [plan.folder.id],
        path: siblingPath,
        traits: { burst: null, motionPhoto: false, siblingVideo: null, screenshot: false, make: null, model: null },
      });
    }

    assets.push({
      id,
      type: 'image',
      width,
      height,
      duration: 0,
      title,
      createTime: plan.createTime,
      modifiedTime,
      latitude: plan.gps?.latitude ?? null,
      longitude: plan.gps?.longitude ?? null,
      folders: [plan.folder.id, ...plan.extraFolders],
      path: devicePath,
      traits: {
        burst: plan.burst,
        motionPhoto: plan.motion !== null,
        siblingVideo: plan.sibling === 'near' ? siblingPath : null,
        screenshot: plan.kind === 'screenshot',
        make: plan.camera?.make ?? null,
        model: plan.camera?.model ?? null,
      },
    });
  });

  // A photo and its sibling video share a createTime, so ties do occur. The id that is greater as
  // a string comes first: video 1008 precedes photo 1007.
  assets.sort((a, b) => b.createTime - a.createTime || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  const manifest: Manifest = {
    version: MANIFEST_VERSION,
    seed,
    count,
    generation: createHash('sha256').update(`${seed}:${count}:${Date.now()}:${Math.random()}`).digest('hex').slice(0, 16),
    folders: DEMO_FOLDERS,
    assets,
    files,
  };
  // Written last, so a run that stops earlier leaves no manifest and the next run starts over.
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), JSON.stringify(manifest));
  log(`Generated ${count} demo photos in ${outDir} (${((Date.now() - startedAt) / 1000).toFixed(1)} s)`);
  return manifest;
}

// Importing the module generates nothing; only running it directly does.
if (require.main === module) {
  generateLibrary({
    count: requestedCount(),
    force: process.argv.includes('--force'),
    log: (line) => console.log(line),
  }).then(
    (manifest) => console.log(`Demo library: ${manifest.assets.length} assets in ${DEFAULT_LIBRARY_DIR}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
