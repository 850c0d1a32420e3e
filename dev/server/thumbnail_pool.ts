import * as os from 'node:os';
import * as path from 'node:path';
import { createWorkerPool } from '../library/worker_pool';

/**
 * Thumbnails cost the demo tens of milliseconds each in JavaScript (a phone's
 * library makes them natively). Made on the server's own thread they held up
 * every other request while the similar-photo scan asked for hundreds, so they
 * are made on a few worker threads. Workers are unreferenced: an idle pool
 * never keeps the process alive.
 */
export interface ThumbnailPool {
  make(jpegBytes: Buffer, width: number, height: number, quality: number): Promise<Buffer>;
  close(): Promise<void>;
}

export function createThumbnailPool(size = Math.max(1, Math.min(4, os.cpus().length - 1))): ThumbnailPool {
  const pool = createWorkerPool({
    script: path.join(__dirname, 'thumbnail_worker.cjs'),
    workerData: { jpegPath: require.resolve('jpeg-js') },
    size,
    unref: true,
  });
  return {
    make: (jpegBytes, width, height, quality) => pool.run(jpegBytes, { width, height, quality }),
    close: () => pool.close(),
  };
}
