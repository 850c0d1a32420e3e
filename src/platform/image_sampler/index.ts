import { PortSlot } from '../port_slot';
import type { ImageSampler } from './image_sampler';

export type { ImageSampler } from './image_sampler';

/** Small pixel samples of photos: decoded in script on Android, by the browser on the web. */
export const imageSamplerPort = new PortSlot<ImageSampler>('imageSampler', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./image_sampler_adapter') as typeof import('./image_sampler_adapter')).createImageSampler(),
);
