/*
 * Pins the crop arithmetic with a 4000 × 3000 photo on a 400 px screen. Most tests take the
 * placement from initialTransform, pass it through gestureUpdate and examine the clamped result,
 * or turn it into image pixels with visibleSquare. At the start the photo is about 469.33 × 352 on
 * screen, so it can slide sideways but not up or down.
 */
import {
  clampOffset,
  cropSizeFor,
  gestureUpdate,
  initialTransform,
  minimumScale,
  outputSize,
  visibleSquare,
} from '../crop_geometry';

const PHOTO = { width: 4000, height: 3000 };
const CROP = cropSizeFor(400);

describe('crop geometry', () => {
  it('on a 400 px screen the circle is 352 px and the result 704 px', () => {
    expect(CROP).toBe(352);
    expect(outputSize(CROP)).toBe(704);
    // A fractional width is kept until the end: 393.5 - 48 = 345.5, doubled to 691.
    expect(outputSize(cropSizeFor(393.5))).toBe(691);
  });

  it('a 4000 × 3000 photo starts centred at the scale that fills the height', () => {
    const start = initialTransform(CROP, PHOTO);
    // The height needs 352 / 3000 and the width just 352 / 4000; the larger of the two covers both
    // axes.
    expect(start.scale).toBeCloseTo(352 / 3000, 12);
    expect(start.offsetY).toBeCloseTo(0, 9);
    const extent = 4000 * start.scale;
    expect(start.offsetX).toBeCloseTo((352 - extent) / 2, 9);
  });

  it('dragging sideways stops at the edges of the photo, and vertical moves are centred away', () => {
    const start = initialTransform(CROP, PHOTO);
    const extent = 4000 * start.scale;
    // offsetX may range from 352 - 469.33 = -117.33, where the right edge meets the square, up to
    // 0, where the left edge does.
    expect(gestureUpdate(CROP, PHOTO, start, 1, 10_000, 50).offsetX).toBe(0);
    expect(gestureUpdate(CROP, PHOTO, start, 1, -10_000, 50).offsetX).toBeCloseTo(352 - extent, 9);
    // The scaled height equals the square, so there is no room on this axis and the 50 px are
    // dropped.
    expect(gestureUpdate(CROP, PHOTO, start, 1, 0, 50).offsetY).toBeCloseTo(0, 9);
    const moved = gestureUpdate(CROP, PHOTO, start, 1, 20, 0);
    expect(moved.offsetX).toBeCloseTo(start.offsetX + 20, 9);
    // A new gesture continues from where the last one left the photo.
    expect(gestureUpdate(CROP, PHOTO, moved, 1, 5, 0).offsetX).toBeCloseTo(start.offsetX + 25, 9);
  });

  // The limits are 1 and 5 times the covering scale. A factor of 50 from the start is cut to 5,
  // and 0.01 is raised to 1.
  it.each([
    ['out', 50, 5],
    ['in', 0.01, 1],
  ])('pinching %s stops at the zoom limit', (_name, factor, multiple) => {
    const start = initialTransform(CROP, PHOTO);
    const min = minimumScale(CROP, PHOTO);
    expect(gestureUpdate(CROP, PHOTO, start, factor, 0, 0).scale).toBeCloseTo(min * multiple, 12);
  });

  it('keeps the top-left corner while zooming, then clamps', () => {
    const start = initialTransform(CROP, PHOTO);
    const zoomed = gestureUpdate(CROP, PHOTO, start, 2, 0, 0);
    // At twice the scale the width is about 938.67, so offsetX may go down to -586.67 and the
    // start value of -58.67 needs no clamping.
    expect(zoomed.offsetX).toBeCloseTo(start.offsetX, 9);
    // Zoomed in, the bottom edge would open a gap; the clamp keeps y at 0.
    expect(zoomed.offsetY).toBe(0);
  });

  it('a square photo at minimum scale fills the square and cannot move', () => {
    const square = { width: 1000, height: 1000 };
    const start = initialTransform(CROP, square);
    const dragged = gestureUpdate(CROP, square, start, 1, 80, -80);
    // Math.abs turns a possible -0 into 0, which toEqual would otherwise treat as different.
    expect([dragged.offsetX, dragged.offsetY].map((v) => Math.abs(v))).toEqual([0, 0]);
  });

  it('ignores a pinch factor that is not a positive number', () => {
    const start = initialTransform(CROP, PHOTO);
    // NaN and 0 are both replaced by a factor of 1, so a degenerate pinch cannot spoil the scale.
    expect(gestureUpdate(CROP, PHOTO, start, Number.NaN, 0, 0).scale).toBe(start.scale);
    expect(gestureUpdate(CROP, PHOTO, start, 0, 0, 0).scale).toBe(start.scale);
  });

  it('the visible square lies inside the photo wherever it is dragged', () => {
    const start = initialTransform(CROP, PHOTO);
    // 352 / (352 / 3000) gives a side of 3000, and the 1000 spare columns are split into 500 on
    // the left.
    expect(visibleSquare(CROP, PHOTO, start)).toEqual({ originX: 500, originY: 0, width: 3000, height: 3000 });
    const right = gestureUpdate(CROP, PHOTO, start, 5, -100_000, -100_000);
    const rect = visibleSquare(CROP, PHOTO, right);
    // At five times the covering scale the side is 3000 / 5 = 600. The huge drag is clamped to the
    // bottom-right corner, so the origin ends at (3400, 2400).
    expect(rect.width).toBe(600);
    expect(rect.originX + rect.width).toBe(4000);
    expect(rect.originY + rect.height).toBe(3000);
    // An unclamped transform (outside the rules) is still read inside the photo.
    expect(visibleSquare(CROP, PHOTO, { scale: start.scale, offsetX: 50, offsetY: 50 })).toMatchObject({ originX: 0, originY: 0 });
  });

  it('clampOffset leaves a covering offset alone', () => {
    const start = initialTransform(CROP, PHOTO);
    // -100 lies between -117.33 and 0, and the vertical offset is already centred, so neither axis
    // changes.
    const t = { ...start, offsetX: -100 };
    expect(clampOffset(CROP, PHOTO, t)).toEqual(t);
  });
});
