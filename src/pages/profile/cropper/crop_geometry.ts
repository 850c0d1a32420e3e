import type { PixelRect } from '../../../platform/image_editor';

/**
 * Where the picked image lies under the cropper's fixed circle. All lengths are
 * screen pixels; `offset` is the image's top-left corner relative to the
 * top-left corner of the circle's square, `scale` maps image pixels to screen
 * pixels. The image always covers the square.
 */
export interface CropTransform {
  scale: number;
  offsetX: number;
  offsetY: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** The circle leaves this much of the screen width free, split on both sides. */
export const CROP_SIDE_MARGIN_TOTAL = 48;
/** Zooming in stops at this multiple of the smallest covering scale. */
export const MAX_ZOOM_FACTOR = 5;
/** The result is rendered at this multiple of the circle's on-screen size. */
export const OUTPUT_SCALE = 2;

export function cropSizeFor(screenWidth: number): number {
  return Math.max(0, screenWidth - CROP_SIDE_MARGIN_TOTAL);
}

/** The smallest scale at which the image still covers the circle's square. */
export function minimumScale(cropSize: number, image: ImageSize): number {
  return Math.max(cropSize / image.width, cropSize / image.height);
}

/** Keeps the square covered on each axis; an axis the image only just fills is centred. */
export function clampOffset(cropSize: number, image: ImageSize, transform: CropTransform): CropTransform {
  const axis = (offset: number, extent: number) =>
    cropSize >= extent ? (cropSize - extent) / 2 : Math.min(0, Math.max(cropSize - extent, offset));
  return {
    scale: transform.scale,
    offsetX: axis(transform.offsetX, image.width * transform.scale),
    offsetY: axis(transform.offsetY, image.height * transform.scale),
  };
}

/** The starting placement, also the reset: the smallest covering scale, centred. */
export function initialTransform(cropSize: number, image: ImageSize): CropTransform {
  const scale = minimumScale(cropSize, image);
  return {
    scale,
    offsetX: (cropSize - image.width * scale) / 2,
    offsetY: (cropSize - image.height * scale) / 2,
  };
}

/**
 * One movement of a pinch-and-pan gesture: the scale follows the pinch factor
 * from the gesture's start within [minimum, 5 × minimum]; the offset follows the
 * focal point's total movement. The top-left corner stays put while zooming.
 */
export function gestureUpdate(
  cropSize: number,
  image: ImageSize,
  atStart: CropTransform,
  pinchFactor: number,
  focalDeltaX: number,
  focalDeltaY: number,
): CropTransform {
  const min = minimumScale(cropSize, image);
  const factor = Number.isFinite(pinchFactor) && pinchFactor > 0 ? pinchFactor : 1;
  const scale = Math.min(MAX_ZOOM_FACTOR * min, Math.max(min, atStart.scale * factor));
  return clampOffset(cropSize, image, {
    scale,
    offsetX: atStart.offsetX + focalDeltaX,
    offsetY: atStart.offsetY + focalDeltaY,
  });
}

/**
 * The part of the image inside the circle's square, in whole image pixels. It
 * is square and lies within the image, so the crop never reads outside it.
 */
export function visibleSquare(cropSize: number, image: ImageSize, transform: CropTransform): PixelRect {
  const limit = Math.min(image.width, image.height);
  const side = Math.max(1, Math.min(limit, Math.round(cropSize / transform.scale)));
  const place = (offset: number, extent: number) =>
    Math.min(extent - side, Math.max(0, Math.round(-offset / transform.scale)));
  return { originX: place(transform.offsetX, image.width), originY: place(transform.offsetY, image.height), width: side, height: side };
}

/** Side of the result in pixels: twice the circle, cut to whole pixels. */
export function outputSize(cropSize: number): number {
  return Math.max(1, Math.floor(OUTPUT_SCALE * cropSize));
}
