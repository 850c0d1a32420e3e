import { encodePng as encodePixels } from '../../src/utils/png_encoder';

/** An 8-bit RGB PNG: enough for generated map tiles. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  return Buffer.from(encodePixels(width, height, rgb, 3));
}
