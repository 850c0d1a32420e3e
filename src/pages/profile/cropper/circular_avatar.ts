import jpeg from 'jpeg-js';

import { encodePng } from '../../../utils/png_encoder';

/** The square handed in is at most twice a phone's width; anything far larger is not ours. */
const DECODE_LIMIT_MP = 16;

/**
 * Makes everything outside the circle inscribed in the `width` × `height`
 * RGBA square fully transparent, with a one-pixel soft edge so the rim is not
 * jagged. Changes `rgba` in place and answers it.
 */
export function applyCircularMask(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const radius = Math.min(width, height) / 2;
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    const dy = y + 0.5 - cy;
    for (let x = 0; x < width; x++) {
      const dx = x + 0.5 - cx;
      const coverage = Math.min(1, Math.max(0, radius + 0.5 - Math.sqrt(dx * dx + dy * dy)));
      const a = (y * width + x) * 4 + 3;
      rgba[a] = Math.round(rgba[a] * coverage);
    }
  }
  return rgba;
}

/**
 * The cropper's result: the square crop (a JPEG from the image editor) as a
 * PNG with transparent corners. A plain function of one argument, so it can
 * run as a background job. Throws when the bytes do not decode.
 */
export function circularAvatarPng(squareJpeg: Uint8Array): Uint8Array {
  const image = jpeg.decode(squareJpeg, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: DECODE_LIMIT_MP });
  const rgba = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return encodePng(image.width, image.height, applyCircularMask(rgba, image.width, image.height), 4);
}
