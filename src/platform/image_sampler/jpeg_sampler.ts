import jpeg from 'jpeg-js';

import { backgroundWorkerPort } from '../background_worker';
import type { ImageSampler } from './image_sampler';

/** Decodes a JPEG in script and samples it to edge × edge RGBA (nearest pixel); null without pixels. */
function decodeToSampleRgba(bytes: Uint8Array, edge: number): Uint8Array | null {
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 100 });
  if (image.width <= 0 || image.height <= 0 || image.data.length === 0) return null;
  const out = new Uint8Array(edge * edge * 4);
  for (let y = 0; y < edge; y++) {
    const sy = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / edge));
    for (let x = 0; x < edge; x++) {
      const sx = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / edge));
      const from = (sy * image.width + sx) * 4;
      const to = (y * edge + x) * 4;
      out[to] = image.data[from];
      out[to + 1] = image.data[from + 1];
      out[to + 2] = image.data[from + 2];
      out[to + 3] = image.data[from + 3];
    }
  }
  return out;
}

/** The script decoder, run as a background job: the decode is the costly part. */
export class JpegSampler implements ImageSampler {
  sample(bytes: Uint8Array, edge: number): Promise<Uint8Array | null> {
    return backgroundWorkerPort.get().run((job) => decodeToSampleRgba(job.bytes, job.edge), { bytes, edge });
  }
}
