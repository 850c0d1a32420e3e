import type { ImageSampler } from './image_sampler';
import { JpegSampler } from './jpeg_sampler';

/**
 * The browser decodes pictures itself, away from the page's script, and scales
 * them as it decodes: nothing of a photo's decoding lands in an animation's frames.
 */
class BrowserImageSampler implements ImageSampler {
  async sample(bytes: Uint8Array, edge: number): Promise<Uint8Array | null> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const bitmap = await createImageBitmap(blob, { resizeWidth: edge, resizeHeight: edge, resizeQuality: 'pixelated' });
    try {
      if (bitmap.width === 0 || bitmap.height === 0) return null;
      const canvas = new OffscreenCanvas(edge, edge);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context for sampling');
      context.drawImage(bitmap, 0, 0);
      return new Uint8Array(context.getImageData(0, 0, edge, edge).data.buffer);
    } finally {
      bitmap.close();
    }
  }
}

export function createImageSampler(): ImageSampler {
  const native = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
  return native ? new BrowserImageSampler() : new JpegSampler();
}
