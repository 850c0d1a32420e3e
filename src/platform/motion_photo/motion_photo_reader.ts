import type { FileSystem } from '../file_system/file_system';
import { basename, joinPath } from '../file_system/paths';

/** XMP sits in the first segments of a JPEG and in the metadata near the start of a HEIC. */
const HEAD_WINDOW = 256 * 1024;
/** How far from the end the fallback looks for the video's first box. */
const TAIL_WINDOW = 24 * 1024 * 1024;
const SCAN_CHUNK = 1024 * 1024;
const WRITE_CHUNK = 1024 * 1024;
/** Nothing smaller than two box headers can be a video. */
const MIN_VIDEO_BYTES = 16;
/** Enough to see an "ftyp" box of any plausible size and the header of the box after it. */
const HEADER_PROBE = 600;
/** A HEIC has a handful of top-level boxes; a longer chain is not one to trust. */
const MAX_TOP_LEVEL_BOXES = 64;

const VIDEO_BRANDS = new Set([
  'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'qt  ', 'M4V ', 'M4VP',
  '3gp4', '3gp5', '3gp6', '3g2a', 'MSNV', 'hvc1', 'hev1', 'dash', 'mp71',
]);
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
/** Boxes that may follow "ftyp" at the top level of an MP4 or QuickTime file. */
const SECOND_BOXES = new Set(['moov', 'mdat', 'free', 'skip', 'wide', 'uuid', 'meta', 'pdin', 'moof', 'styp', 'sidx']);

export type StillFormat = 'jpeg' | 'heic';

/** Where the embedded video lies in the file. */
export interface EmbeddedVideo {
  readonly offset: number;
  readonly length: number;
  readonly format: StillFormat;
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  let text = '';
  for (let i = start; i < start + length && i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

export function stillFormatOf(head: Uint8Array): StillFormat | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp' && HEIF_BRANDS.has(ascii(head, 8, 4))) return 'heic';
  return null;
}

/** An attribute or element value of the XMP text ("Name="v"" or "<Name>v</Name>"). */
function xmpValue(xmp: string, name: string, from = 0, to = xmp.length): string | null {
  const scope = xmp.slice(from, to);
  const attribute = new RegExp(`${name}\\s*=\\s*["']([^"']*)["']`).exec(scope);
  if (attribute) return attribute[1];
  const element = new RegExp(`<${name}>([^<]*)</${name}>`).exec(scope);
  return element ? element[1] : null;
}

function nonNegativeInt(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Offsets from the end of the file that the XMP announces for the video, most
 * trusted first: the container directory of the current format, then the
 * older "MicroVideoOffset".
 */
export function announcedOffsetsFromEnd(xmp: string): number[] {
  const offsets: number[] = [];
  const itemPattern = /<Container:Item\b[^>]*?(?:\/>|>[\s\S]*?<\/Container:Item>)|<rdf:li\b[^>]*?Item:[\s\S]*?(?:\/>|<\/rdf:li>)/g;
  const items: { semantic: string | null; length: number | null }[] = [];
  for (const match of xmp.matchAll(itemPattern)) {
    const text = match[0];
    items.push({ semantic: xmpValue(text, 'Item:Semantic'), length: nonNegativeInt(xmpValue(text, 'Item:Length')) });
  }
  const motionIndex = items.findIndex((item) => item.semantic === 'MotionPhoto');
  if (motionIndex >= 0) {
    // Items follow each other to the end of the file, so the video's distance
    // from the end is its own length plus that of every item after it.
    let fromEnd = 0;
    let known = true;
    for (const item of items.slice(motionIndex)) {
      if (item.length === null || item.length === 0) known = false;
      else fromEnd += item.length;
    }
    if (known) offsets.push(fromEnd);
  }
  const micro = nonNegativeInt(xmpValue(xmp, 'GCamera:MicroVideoOffset'));
  if (micro !== null && micro > 0) offsets.push(micro);
  return offsets;
}

/**
 * Reads motion photos: still images (JPEG or HEIC) with a short MP4 or
 * QuickTime video appended. Every read is bounded, and an announced offset is
 * believed only when it lies inside the file and a video header is found there.
 */
export class MotionPhotoReader {
  constructor(private readonly fs: FileSystem) {}

  async hasVideo(path: string): Promise<boolean> {
    return (await this.locateVideo(path)) !== null;
  }

  /**
   * Where the video lies, or null when the file carries none (or cannot be
   * read). A file that fits in the first window is read once; the checks that
   * follow look at those bytes.
   */
  async locateVideo(path: string): Promise<EmbeddedVideo | null> {
    const size = await this.fs.size(path);
    if (size === null || size < MIN_VIDEO_BYTES) return null;
    const head = await this.fs.readBytes(path, 0, Math.min(size, HEAD_WINDOW));
    const format = stillFormatOf(head);
    if (!format) return null;
    const file = new FileWindow(this.fs, path, size, head);

    for (const fromEnd of announcedOffsetsFromEnd(ascii(head, 0, head.length))) {
      const offset = size - fromEnd;
      if (offset <= 0 || fromEnd < MIN_VIDEO_BYTES) continue;
      if (await isVideoStart(file, offset)) return { offset, length: fromEnd, format };
    }
    const found = format === 'heic' ? await walkTopLevelBoxes(file) : await searchJpegTail(file);
    return found === null ? null : { offset: found, length: size - found, format };
  }

  /**
   * Writes the embedded video into the folder and answers its path, or null
   * when the file carries none.
   */
  async writeVideo(path: string, folder: string): Promise<string | null> {
    const video = await this.locateVideo(path);
    if (!video) return null;
    const target = joinPath(folder, `${basename(path, true)}_motion.mp4`);
    for (let done = 0; done < video.length; done += WRITE_CHUNK) {
      const chunk = await this.fs.readBytes(path, video.offset + done, Math.min(WRITE_CHUNK, video.length - done));
      if (chunk.length === 0) throw new Error(`The video of ${path} ends early`);
      await this.fs.writeBytes(target, chunk, { append: done > 0 });
    }
    return target;
  }
}

/** The bytes of one file as the checks ask for them, answered from its first window wherever that covers the range. */
class FileWindow {
  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    readonly size: number,
    private readonly head: Uint8Array,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    const start = Math.max(0, offset);
    const end = Math.min(this.size, start + Math.max(0, length));
    if (end <= this.head.length) return this.head.slice(start, Math.max(start, end));
    return this.fs.readBytes(this.path, start, length);
  }
}

/** An "ftyp" box of a video brand, followed by a plausible second box. */
async function isVideoStart(file: FileWindow, offset: number): Promise<boolean> {
  if (offset < 0 || offset + MIN_VIDEO_BYTES > file.size) return false;
  const header = await file.read(offset, HEADER_PROBE);
  return isVideoHeaderAt(header, 0, file.size - offset);
}

/**
 * A HEIC is a chain of boxes whose headers give their sizes; an appended
 * video is the first one that is itself a video's "ftyp". A chain that ends
 * exactly at the end of the file carries nothing.
 */
async function walkTopLevelBoxes(file: FileWindow): Promise<number | null> {
  const size = file.size;
  let at = 0;
  for (let steps = 0; steps < MAX_TOP_LEVEL_BOXES && at + 8 <= size; steps++) {
    const header = await file.read(at, 16);
    if (header.length < 8) return null;
    let boxSize = u32(header, 0);
    if (boxSize === 1) {
      if (header.length < 16) return null;
      boxSize = u32(header, 8) * 0x100000000 + u32(header, 12);
    } else if (boxSize === 0) {
      return null;
    }
    if (at > 0 && ascii(header, 4, 4) === 'ftyp' && (await isVideoStart(file, at))) return at;
    if (boxSize < 8) return null;
    at += boxSize;
  }
  return null;
}

/**
 * A plain JPEG ends with its end-of-image marker; only a file that ends
 * otherwise is searched for a video's header.
 */
async function searchJpegTail(file: FileWindow): Promise<number | null> {
  const size = file.size;
  const last = await file.read(size - 2, 2);
  if (last.length === 2 && last[0] === 0xff && last[1] === 0xd9) return null;
  const windowStart = Math.max(1, size - TAIL_WINDOW);
  // Forward through the tail, so the first header found is the video's own
  // rather than a chance match inside its data.
  for (let start = windowStart; start < size - MIN_VIDEO_BYTES; start += SCAN_CHUNK) {
    const chunk = await file.read(start, Math.min(SCAN_CHUNK + HEADER_PROBE, size - start));
    const limit = Math.min(chunk.length, SCAN_CHUNK + 4);
    for (let i = chunk.indexOf(0x66, 4); i >= 0 && i + 4 <= limit; i = chunk.indexOf(0x66, i + 1)) {
      if (chunk[i + 1] !== 0x74 || chunk[i + 2] !== 0x79 || chunk[i + 3] !== 0x70) continue;
      const boxStart = start + i - 4;
      if (boxStart <= 0) continue;
      if (isVideoHeaderAt(chunk, i - 4, size - boxStart)) return boxStart;
    }
  }
  return null;
}

function isVideoHeaderAt(bytes: Uint8Array, at: number, remaining: number): boolean {
  if (at + 16 > bytes.length) return false;
  const boxSize = u32(bytes, at);
  if (ascii(bytes, at + 4, 4) !== 'ftyp') return false;
  if (boxSize < 16 || boxSize > 512 || boxSize + 8 > remaining) return false;
  if (!VIDEO_BRANDS.has(ascii(bytes, at + 8, 4))) return false;
  const next = at + boxSize;
  if (next + 8 > bytes.length) return false;
  return SECOND_BOXES.has(ascii(bytes, next + 4, 4));
}
