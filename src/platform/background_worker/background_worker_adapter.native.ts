/*
 * Builds the native worker with its default worklets source, and logs a warning with the error
 * when tasks fall back to the JS thread.
 */
import { AppLogger } from '../../utils/app_logger';
import type { BackgroundWorker } from './background_worker';
import { WorkletBackgroundWorker } from './worklet_background_worker';

export function createBackgroundWorker(): BackgroundWorker {
  return new WorkletBackgroundWorker(undefined, (error) =>
    AppLogger.warning('Worklet runtime unavailable, background tasks run on the JS thread', {
      tag: 'BackgroundWorker',
      data: String(error),
    }),
  );
}
