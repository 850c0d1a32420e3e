import { PortSlot } from '../port_slot';
import type { BackgroundWorker } from './background_worker';

export type { BackgroundWorker } from './background_worker';
export { InlineBackgroundWorker } from './inline_background_worker';

/**
 * Where short background jobs run (colour analysis, EXIF reading, the photo
 * hash). `run` is inline on the JS thread after a yield everywhere;
 * `runIsolated` uses Web Workers in the web build and a worklet runtime on
 * Android when it answers. Tests put an `InlineBackgroundWorker({ yieldFirst: false })`
 * in its place.
 */
export const backgroundWorkerPort = new PortSlot<BackgroundWorker>('backgroundWorker', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./background_worker_adapter') as typeof import('./background_worker_adapter')).createBackgroundWorker(),
);
