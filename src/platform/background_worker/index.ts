import { PortSlot } from '../port_slot';
import type { BackgroundWorker } from './background_worker';
import { InlineBackgroundWorker } from './inline_background_worker';

export type { BackgroundWorker } from './background_worker';
export { InlineBackgroundWorker } from './inline_background_worker';

/**
 * Where short background jobs run (colour analysis, EXIF reading). Inline on
 * the JS thread after a yield on Android and in the web build; tests put an
 * `InlineBackgroundWorker({ yieldFirst: false })` in its place.
 */
export const backgroundWorkerPort = new PortSlot<BackgroundWorker>(
  'backgroundWorker',
  () => new InlineBackgroundWorker(),
);
