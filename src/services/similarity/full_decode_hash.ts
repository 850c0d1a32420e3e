import jpeg from 'jpeg-js';

import { _computeDHashInIsolate } from './dhash_worker';

/** Files the partial reader leaves aside are small thumbnails too; anything far larger is refused. */
const MAX_MEGAPIXELS = 50;
const MAX_MEMORY_MB = 256;

/**
 * The hash of a JPEG our partial reader does not read (progressive and other
 * rare kinds), through a full jpeg-js decode; null when it cannot be decoded.
 */
export function hashWithFullDecode(job: { bytes: Uint8Array; orientation: number }): string | null {
  let decoded: { width: number; height: number; data: Uint8Array };
  try {
    decoded = jpeg.decode(job.bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_MEMORY_MB,
    });
  } catch {
    return null;
  }
  return _computeDHashInIsolate({ bytes: job.bytes, orientation: job.orientation, decoded }).hash;
}
