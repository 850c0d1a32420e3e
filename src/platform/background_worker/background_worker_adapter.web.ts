/*
 * Builds the web worker pool with its default factory and size.
 */
import type { BackgroundWorker } from './background_worker';
import { WebWorkerPool } from './web_worker_pool';

export function createBackgroundWorker(): BackgroundWorker {
  return new WebWorkerPool();
}
