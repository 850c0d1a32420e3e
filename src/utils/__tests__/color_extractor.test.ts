/*
 * Tests the way from image bytes to a gradient: pixel analysis on raw RGBA arrays, then
 * ColorExtractor with its cache on real JPEGs, then createGradient. The background worker is
 * replaced by one that runs inline, and the shared instance is reset before each test, so no
 * cached colours carry over. Colours are numbers in 0xAARRGGBB order until createGradient writes
 * them as rgba() strings.
 */
import jpeg from 'jpeg-js';

import { InlineBackgroundWorker, backgroundWorkerPort } from '../../platform/background_worker';
import { ColorExtractor, DEFAULT_COLORS, _analyzePixelsInIsolate } from '../color_extractor';

/**
 * Builds a run of equal RGBA pixels; joining runs of different lengths sets how frequent each
 * colour is.
 */
function pixels(count: number, rgba: [number, number, number, number]): Uint8Array {
  const out = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) out.set(rgba, i * 4);
  return out;
}

/**
 * One flat colour at quality 100 keeps the JPEG loss small, so the decoded picture is still
 * practically one colour.
 */
function flatJpeg(r: number, g: number, b: number): Uint8Array {
  const data = new Uint8Array(64 * 64 * 4);
  for (let i = 0; i < 64 * 64; i++) data.set([r, g, b, 255], i * 4);
  return new Uint8Array(jpeg.encode({ width: 64, height: 64, data }, 100).data);
}

beforeEach(() => {
  backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false }));
  ColorExtractor.resetForTests();
});

describe('pixel analysis', () => {
  it.each([
    ['fully transparent', [100, 50, 200, 0]],
    ['all white', [250, 250, 250, 255]],
    ['near black', [10, 10, 10, 255]],
  ] as const)('%s gives the default colours', (_name, rgba) => {
    expect(_analyzePixelsInIsolate(pixels(900, [...rgba]))).toEqual(DEFAULT_COLORS);
  });

  it('one flat colour is boosted, reduced to 16 levels and darkened twice', () => {
    // 100 × 1.2 = 120 → 112; 50 × 1.2 = 60 → 48; 200 × 1.2 = 240 → 240.
    const main = 0xff7030f0;
    const dark = 0xff4e21a8; // 112, 48, 240 × 0.7 → 78, 33, 168
    expect(_analyzePixelsInIsolate(pixels(900, [100, 50, 200, 255]))).toEqual([main, dark, dark]);
  });

  it('two colours closer than 30 in every channel keep only the more frequent one', () => {
    // 100 × 1.2 = 120 → 112 and 110 × 1.2 = 132 → 128. They differ by 16, so the 600 pixels of
    // 0x70 win and the rest is filled with its darker form, 112 × 0.7 → 78 = 0x4e.
    const rgba = new Uint8Array([...pixels(600, [100, 100, 100, 255]), ...pixels(300, [110, 110, 110, 255])]);
    const colors = _analyzePixelsInIsolate(rgba);
    expect(colors[0]).toBe(0xff707070);
    expect(colors.slice(1)).toEqual([0xff4e4e4e, 0xff4e4e4e]);
  });

  it('distinct colours come most frequent first, at most five', () => {
    const rgba = new Uint8Array([
      ...pixels(400, [200, 30, 30, 255]),
      ...pixels(300, [30, 200, 30, 255]),
      ...pixels(200, [30, 30, 200, 255]),
    ]);
    const colors = _analyzePixelsInIsolate(rgba);
    expect(colors).toHaveLength(3);
    // The shifts pick red and then green out of the packed number; each strong channel is 200 ×
    // 1.2 = 240, above the input of 200.
    expect((colors[0] >>> 16) & 0xff).toBeGreaterThan(200);
    expect((colors[1] >>> 8) & 0xff).toBeGreaterThan(200);
  });
});

describe('ColorExtractor', () => {
  it('reads a flat JPEG and caches the answer', async () => {
    const extractor = ColorExtractor.instance;
    const colors = await extractor.extractColors(flatJpeg(100, 50, 200), 'a');
    expect(colors).toHaveLength(3);
    expect(extractor.getCachedColors('a')).toEqual(colors);
  });

  it('undecodable bytes give the default colours and are not cached', async () => {
    const extractor = ColorExtractor.instance;
    expect(await extractor.extractColors(new Uint8Array([1, 2, 3]), 'bad')).toEqual(DEFAULT_COLORS);
    // A failed decode leaves no entry, so the defaults are not remembered as this photo's colours.
    expect(extractor.getCachedColors('bad')).toBeNull();
  });

  it('the 101st photo drops the least recently used; a read protects a photo', async () => {
    const extractor = ColorExtractor.instance;
    const bytes = flatJpeg(100, 50, 200);
    for (let i = 0; i < 100; i++) await extractor.extractColors(bytes, `p${i}`);
    // The cache is full with p0 to p99. This read makes p0 the most recent, which leaves p1 as the
    // oldest when p100 arrives.
    extractor.getCachedColors('p0');
    await extractor.extractColors(bytes, 'p100');
    expect(extractor.getCachedColors('p0')).not.toBeNull();
    expect(extractor.getCachedColors('p1')).toBeNull();
    expect(extractor.getCachedColors('p100')).not.toBeNull();
  });

  it('counts 8 bytes per colour and 2 per id character', async () => {
    const extractor = ColorExtractor.instance;
    await extractor.extractColors(flatJpeg(100, 50, 200), 'abcd');
    // Three colours and the four characters of abcd make 24 + 8 = 32 bytes.
    expect(extractor.getCacheSizeInMB()).toBeCloseTo((3 * 8 + 4 * 2) / 1_048_576);
    extractor.clearCache();
    expect(extractor.getCacheSizeInMB()).toBe(0);
  });
});

describe('createGradient', () => {
  const extractor = () => ColorExtractor.instance;

  it('one colour becomes two with stops 0 and 1', () => {
    const gradient = extractor().createGradient([0xff646464]);
    // The second colour is the first darkened, 100 × 0.7 = 70.
    expect(gradient.colors).toEqual(['rgba(100, 100, 100, 0.56)', 'rgba(70, 70, 70, 0.56)']);
    expect(gradient.locations).toEqual([0, 1]);
  });

  it('no colours give the default colours at stops 0, 0.5 and 1, top to bottom', () => {
    const gradient = extractor().createGradient([], 0.7);
    // The opacity passed in is scaled and not used as it is: 0.7 comes out as alpha 0.49.
    expect(gradient.colors).toEqual(['rgba(74, 74, 74, 0.49)', 'rgba(42, 42, 42, 0.49)', 'rgba(26, 26, 26, 0.49)']);
    expect(gradient.locations).toEqual([0, 0.5, 1]);
    expect([gradient.start, gradient.end]).toEqual([{ x: 0.5, y: 0 }, { x: 0.5, y: 1 }]);
  });
});
