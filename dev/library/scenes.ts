/**
 * Simple generated pictures for the demo library: gradients, shapes and noise.
 * A scene is a pure function of its parameters, so a burst is the same scene
 * drawn again with a small change.
 */

export type Rng = () => number;

/** mulberry32: small, fast and good enough for test pictures. */
export function seededRng(seed: number): Rng {
  // Each generator owns its state through the closure, so drawing from one never moves another.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // which the index calculations of callers rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

interface Shape {
  kind: 'circle' | 'rect' | 'band';
  x: number;
  y: number;
  /**
   * The radius of a circle, half the width of a rect, and six times half the height of a band.
   */
  size: number;
  aspect: number;
  color: Rgb;
}

export interface SceneParams {
  kind: 'photo' | 'screenshot';
  /** Seed of what the scene contains; bursts share it. */
  sceneSeed: number;
  /** Seed of the small change of one shot of a burst (0 = none). */
  variantSeed: number;
  width: number;
  height: number;
}

/**
 * Takes all three values in the range 0 to 1 and returns channels from 0 to 255. For h = 0, s = 1,
 * l = 0.5 the red channel gets 0.5 + 0.5 and the others 0.5 - 0.5, giving 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A Buffer stores values modulo 256, so without this a channel at 260 would turn into 4 and show
 * as a dark speck.
 */
function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/**
 * Edges round outward and are then cut to the picture: x from 10.2 to 12.1 paints columns 10, 11
 * and 12. A rectangle wholly outside paints nothing. Alpha is left alone, so the caller has to set
 * it.
 */
function fill(data: Buffer, width: number, x0: number, y0: number, x1: number, y1: number, color: Rgb, height: number) {
  const xa = Math.max(0, Math.floor(x0));
  const xb = Math.min(width, Math.ceil(x1));
  const ya = Math.max(0, Math.floor(y0));
  const yb = Math.min(height, Math.ceil(y1));
  for (let y = ya; y < yb; y++) {
    let i = (y * width + xa) * 4;
    for (let x = xa; x < xb; x++, i += 4) {
      data[i] = color[0];
      data[i + 1] = color[1];
      data[i + 2] = color[2];
    }
  }
}

function drawPhoto(data: Buffer, p: SceneParams): void {
  const rng = seededRng(p.sceneSeed);
  // Burst changes come from their own stream. Drawing them from `rng` would shift the values after
  // them and give each shot different shapes.
  const variant = seededRng(p.variantSeed || 1);
  const { width, height } = p;
  const hue = rng();
  const top = hsl(hue, 0.4 + rng() * 0.5, 0.2 + rng() * 0.5);
  const bottom = hsl((hue + 0.1 + rng() * 0.4) % 1, 0.3 + rng() * 0.6, 0.15 + rng() * 0.6);
  const diagonal = rng() < 0.5;
  // Both values lie between -4 and 4: `shift` moves the shapes in pixels, and `light` is added to
  // every channel in the last pass.
  const shift = p.variantSeed ? Math.round((variant() - 0.5) * 8) : 0;
  const light = p.variantSeed ? Math.round((variant() - 0.5) * 8) : 0;

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 towards 1, down the picture or, when diagonal, as the mean of both directions.
      const t = diagonal ? (x / width + y / height) / 2 : y / height;
      const i = (y * width + x) * 4;
      data[i] = top[0] + (bottom[0] - top[0]) * t;
      data[i + 1] = top[1] + (bottom[1] - top[1]) * t;
      data[i + 2] = top[2] + (bottom[2] - top[2]) * t;
      data[i + 3] = 255;
    }
  }

  const shapes: Shape[] = [];
  // Three to eight shapes, painted in list order so that later ones cover earlier ones.
  const count = 3 + Math.floor(rng() * 6);
  for (let s = 0; s < count; s++) {
    shapes.push({
      kind: (['circle', 'rect', 'band'] as const)[Math.floor(rng() * 3)],
      x: rng() * width,
      y: rng() * height,
      size: (0.08 + rng() * 0.3) * Math.min(width, height),
      aspect: 0.5 + rng() * 1.5,
      color: hsl(rng(), 0.5 + rng() * 0.5, 0.3 + rng() * 0.5),
    });
  }
  for (const shape of shapes) {
    const x = shape.x + shift;
    const y = shape.y + shift / 2;
    if (shape.kind === 'rect') {
      fill(data, width, x - shape.size, y - shape.size / shape.aspect, x + shape.size, y + shape.size / shape.aspect, shape.color, height);
    } else if (shape.kind === 'band') {
      fill(data, width, 0, y - shape.size / 6, width, y + shape.size / 6, shape.color, height);
    } else {
      const r = shape.size;
      const ya = Math.max(0, Math.floor(y - r));
      const yb = Math.min(height, Math.ceil(y + r));
      for (let yy = ya; yy < yb; yy++) {
        // Half the width of the circle on this row: with r = 10, a row 6 away from the centre
        // gives 8. The rounded row range can reach slightly past the radius, where the inner
        // Math.max avoids the root of a negative number.
        const half = Math.sqrt(Math.max(0, r * r - (yy - y) * (yy - y)));
        fill(data, width, x - half, yy, x + half, yy + 1, shape.color, height);
      }
    }
  }

  const noise = Math.floor(rng() * 14);
  // The variant is part of the seed, so shots of a burst differ in grain as well. One value serves
  // all three channels, which changes brightness rather than adding coloured specks.
  const grain = seededRng((p.sceneSeed ^ 0x5bd1e995) + p.variantSeed);
  for (let i = 0; i < data.length; i += 4) {
    const n = noise ? (grain() - 0.5) * noise * 2 : 0;
    data[i] = clamp(data[i] + n + light);
    data[i + 1] = clamp(data[i + 1] + n + light);
    data[i + 2] = clamp(data[i + 2] + n + light);
  }
}

/**
 * Ignores variantSeed, so a scene seed and size fully decide the picture.
 */
function drawScreenshot(data: Buffer, p: SceneParams): void {
  const rng = seededRng(p.sceneSeed);
  const { width, height } = p;
  const dark = rng() < 0.4;
  const background: Rgb = dark ? [18, 18, 20] : [242, 242, 247];
  const accent = hsl(rng(), 0.7, 0.5);
  fill(data, width, 0, 0, width, height, background, height);
  // The buffer starts out zeroed and `fill` skips alpha, so the pixels would otherwise stay
  // transparent.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;

  const status = Math.round(height * 0.035);
  fill(data, width, 0, 0, width, status, dark ? [0, 0, 0] : [220, 220, 225], height);
  fill(data, width, 0, status, width, status + height * 0.07, accent, height);

  const rowHeight = height * (0.06 + rng() * 0.05);
  const chat = rng() < 0.5;
  const ink: Rgb = dark ? [200, 200, 205] : [60, 60, 67];
  // Rows stop above the bottom bar, which starts at 93% of the height. At 400 pixels high the
  // status strip takes 14, the header ends at 42, rows begin at 50 and must end before 372.
  for (let y = status + height * 0.09, row = 0; y + rowHeight < height * 0.93; y += rowHeight + 6, row++) {
    if (chat) {
      const mine = rng() < 0.5;
      const w = width * (0.3 + rng() * 0.45);
      const x = mine ? width - w - 12 : 12;
      fill(data, width, x, y, x + w, y + rowHeight * 0.8, mine ? accent : dark ? [58, 58, 60] : [255, 255, 255], height);
    } else {
      fill(data, width, 12, y, 12 + rowHeight * 0.8, y + rowHeight * 0.8, hsl(rng(), 0.5, 0.6), height);
      fill(data, width, 24 + rowHeight, y + rowHeight * 0.15, width * (0.45 + rng() * 0.4), y + rowHeight * 0.35, ink, height);
      fill(data, width, 24 + rowHeight, y + rowHeight * 0.5, width * (0.3 + rng() * 0.3), y + rowHeight * 0.62, [142, 142, 147], height);
    }
  }
  fill(data, width, 0, height * 0.93, width, height, dark ? [28, 28, 30] : [249, 249, 249], height);
}

/** RGBA pixels of the scene. */
export function drawScene(p: SceneParams): Buffer {
  // Four bytes per pixel, so width and height must be whole numbers for the index arithmetic to
  // line up.
  const data = Buffer.alloc(p.width * p.height * 4);
  if (p.kind === 'screenshot') drawScreenshot(data, p);
  else drawPhoto(data, p);
  return data;
}
