/*
 * Supplies the script JPEG decoder as the sampler on native platforms.
 */
import type { ImageSampler } from './image_sampler';
import { JpegSampler } from './jpeg_sampler';

export function createImageSampler(): ImageSampler {
  return new JpegSampler();
}
