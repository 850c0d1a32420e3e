import { imageSamplerPort } from '../platform/image_sampler';
import { AppLogger } from './app_logger';

const TAG = 'ColorExtractor';

/** 32-bit ARGB colours. */
export type Argb = number;

/** Shown while a photo's own colours are unknown or cannot be read. */
export const DEFAULT_COLORS: readonly Argb[] = [0xff4a4a4a, 0xff2a2a2a, 0xff1a1a1a];
export const COLOR_CACHE_CAPACITY = 100;
/** The thumbnail is looked at as a 30 × 30 picture. */
export const SAMPLE_EDGE = 30;

const MIN_ALPHA = 128;
const MIN_BRIGHTNESS = 20;
const MAX_BRIGHTNESS = 240;
const CHANNEL_BOOST = 1.2;
const LEVEL_STEP = 16;
const CANDIDATES = 5;
/** Colours closer than this in every channel count as one. */
const DISTINCT_CHANNEL_GAP = 30;
const MIN_COLORS = 3;
const DARKEN = 0.7;

/** A vertical gradient, ready for a linear-gradient view. */
export interface VerticalGradient {
  /** CSS colours, top first. */
  colors: string[];
  /** One stop per colour, 0..1. */
  locations: number[];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

function channels(color: Argb): [number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

function opaque(red: number, green: number, blue: number): Argb {
  return ((0xff << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

function darkened(color: Argb): Argb {
  const [r, g, b] = channels(color);
  return opaque(Math.trunc(r * DARKEN), Math.trunc(g * DARKEN), Math.trunc(b * DARKEN));
}

/**
 * The dominant colours of RGBA pixels (4 bytes per pixel): every fourth pixel,
 * skipping transparent, near-black and near-white ones, boosted by 1.2 and
 * reduced to 16 levels per channel; the most frequent distinct ones first,
 * 3 to 5 of them. Self-contained, so it can run in a background worker.
 */
export function _analyzePixelsInIsolate(rgba: Uint8Array): Argb[] {
  const counts = new Map<number, number>();
  for (let offset = 0; offset + 3 < rgba.length; offset += 16) {
    const red = rgba[offset];
    const green = rgba[offset + 1];
    const blue = rgba[offset + 2];
    if (rgba[offset + 3] < MIN_ALPHA) continue;
    const brightness = (red + green + blue) / 3;
    if (brightness < MIN_BRIGHTNESS || brightness > MAX_BRIGHTNESS) continue;
    const level = (channel: number) => {
      const boosted = Math.trunc(Math.min(255, Math.max(0, channel * CHANNEL_BOOST)));
      return Math.trunc(boosted / LEVEL_STEP) * LEVEL_STEP;
    };
    const key = (level(red) << 16) | (level(green) << 8) | level(blue);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size === 0) return [...DEFAULT_COLORS];

  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, CANDIDATES);
  const taken: Argb[] = [];
  for (const [key] of ranked) {
    const candidate = (0xff000000 | key) >>> 0;
    const [r, g, b] = channels(candidate);
    const tooClose = taken.some((color) => {
      const [tr, tg, tb] = channels(color);
      return (
        Math.abs(tr - r) < DISTINCT_CHANNEL_GAP &&
        Math.abs(tg - g) < DISTINCT_CHANNEL_GAP &&
        Math.abs(tb - b) < DISTINCT_CHANNEL_GAP
      );
    });
    if (!tooClose) taken.push(candidate);
  }
  while (taken.length < MIN_COLORS) taken.push(darkened(taken[0]));
  return taken;
}

function cssColor(color: Argb, alpha: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}

function _generateStops(count: number): number[] {
  if (count <= 1) return [0];
  return Array.from({ length: count }, (_, i) => i / (count - 1));
}

/**
 * The few dominant colours of a photo's small thumbnail, kept per photo id for
 * the last 100 photos, and the gradient they make.
 */
export class ColorExtractor {
  private static _instance: ColorExtractor | null = null;

  /** Insertion order is recency order: the first entry is the least recently used. */
  private readonly cache = new Map<string, Argb[]>();

  private constructor() {}

  static get instance(): ColorExtractor {
    ColorExtractor._instance ??= new ColorExtractor();
    return ColorExtractor._instance;
  }

  static resetForTests(): void {
    ColorExtractor._instance = null;
  }

  /** The photo's colours; the default colours (not cached) when the bytes cannot be read. */
  async extractColors(bytes: Uint8Array, photoId: string): Promise<Argb[]> {
    const cached = this.cache.get(photoId);
    if (cached) {
      this._updateCacheOrder(photoId);
      return cached;
    }
    try {
      // The decode of the card's 400 px thumbnail is the expensive half; the sampler keeps it
      // out of the current frame. The analysis of the 30 × 30 sample is cheap.
      const pixels = await imageSamplerPort.get().sample(bytes, SAMPLE_EDGE);
      if (!pixels) return [...DEFAULT_COLORS];
      const colors = _analyzePixelsInIsolate(pixels).map((value) => value >>> 0);
      this._putCache(photoId, colors);
      return colors;
    } catch (error) {
      AppLogger.debug(`Color extraction failed for ${photoId}: ${String(error)}`, TAG);
      return [...DEFAULT_COLORS];
    }
  }

  getCachedColors(photoId: string): Argb[] | null {
    const cached = this.cache.get(photoId);
    if (!cached) return null;
    this._updateCacheOrder(photoId);
    return cached;
  }

  /** A top-to-bottom gradient of the colours, each at alpha opacity × 0.7. */
  createGradient(colors: readonly Argb[], opacity = 0.8): VerticalGradient {
    let list = colors.length === 0 ? [...DEFAULT_COLORS] : [...colors];
    if (list.length === 1) list = [list[0], darkened(list[0])];
    const alpha = opacity * 0.7;
    return {
      colors: list.map((color) => cssColor(color, alpha)),
      locations: _generateStops(list.length),
      start: { x: 0.5, y: 0 },
      end: { x: 0.5, y: 1 },
    };
  }

  getCacheSizeInMB(): number {
    let bytes = 0;
    for (const colors of this.cache.values()) bytes += colors.length * 8;
    for (const id of this.cache.keys()) bytes += id.length * 2;
    return bytes / 1_048_576;
  }

  clearCache(): void {
    this.cache.clear();
  }

  private _putCache(photoId: string, colors: Argb[]): void {
    if (this.cache.has(photoId)) {
      this.cache.delete(photoId);
    } else if (this.cache.size >= COLOR_CACHE_CAPACITY) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
    this.cache.set(photoId, colors);
  }

  private _updateCacheOrder(photoId: string): void {
    const colors = this.cache.get(photoId);
    if (colors === undefined) return;
    this.cache.delete(photoId);
    this.cache.set(photoId, colors);
  }
}
