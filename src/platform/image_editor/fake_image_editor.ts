/*
 * Imitates the load, crop, encode and upload steps without decoding a picture. Loading files its
 * copy in the same map that cropping checks, so a crop needs a uri that was loaded or registered
 * by the test. Crop and encode results are not filed there.
 */
import jpeg from 'jpeg-js';

import type { EditableImage, EncodedImage, ImageEditor, PixelRect } from './image_editor';

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];

/**
 * Looks at the leading bytes only, so a truncated image passes while an empty array fails.
 */
function isImageBytes(bytes: Uint8Array): boolean {
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return isJpeg || PNG_MAGIC.every((b, i) => bytes[i] === b);
}

/**
 * Four bytes per pixel, all 160. Quality runs from 0 to 1 and is scaled for the encoder: 0.8
 * becomes 80.
 */
function grayJpeg(size: number, quality: number): Uint8Array {
  const data = new Uint8Array(size * size * 4).fill(160);
  return new Uint8Array(jpeg.encode({ data, width: size, height: size }, Math.round(quality * 100)).data);
}

/**
 * The image editor for tests. Images are known by uri: `images` maps a uri to
 * the size it decodes to (any other uri fails, like an undecodable file);
 * results are real JPEGs of the asked size. `calls` records every request.
 */
export class FakeImageEditor implements ImageEditor {
  readonly images = new Map<string, { width: number; height: number }>();
  readonly calls: (
    | { op: 'loadReduced'; uri: string; maxSide: number }
    | { op: 'cropSquareJpeg'; uri: string; rect: PixelRect; size: number }
    | { op: 'encodeJpeg'; size: number; quality: number; bytes: number }
  )[] = [];
  failCrop = false;
  private copies = 0;

  async loadReduced(uri: string, maxSide: number): Promise<EditableImage> {
    this.calls.push({ op: 'loadReduced', uri, maxSide });
    const size = this.images.get(uri);
    if (!size) throw new Error(`cannot decode ${uri}`);
    // Capped at 1, so small images are not enlarged. 4000 × 3000 with maxSide 1000 gives 0.25,
    // hence 1000 × 750.
    const factor = Math.min(1, maxSide / Math.max(size.width, size.height));
    const copy = { uri: `fake://copy/${++this.copies}`, width: Math.round(size.width * factor), height: Math.round(size.height * factor) };
    this.images.set(copy.uri, copy);
    return copy;
  }

  async cropSquareJpeg(uri: string, rect: PixelRect, size: number): Promise<EncodedImage> {
    this.calls.push({ op: 'cropSquareJpeg', uri, rect, size });
    // The call is already recorded here, so failed requests show up in calls too; rect is not
    // checked against the image size.
    if (this.failCrop || !this.images.has(uri)) throw new Error('crop failed');
    return { uri: `fake://crop/${this.calls.length}`, width: size, height: size, bytes: grayJpeg(size, 1) };
  }

  async encodeJpeg(bytes: Uint8Array, size: number, quality: number): Promise<EncodedImage> {
    this.calls.push({ op: 'encodeJpeg', size, quality, bytes: bytes.length });
    if (!isImageBytes(bytes)) throw new Error('cannot decode the bytes');
    return { uri: `fake://jpeg/${this.calls.length}`, width: size, height: size, bytes: grayJpeg(size, quality) };
  }

  uploadPart(image: EncodedImage): Blob {
    return new Blob([image.bytes as BlobPart], { type: 'image/jpeg' });
  }
}
