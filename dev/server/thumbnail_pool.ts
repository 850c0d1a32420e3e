import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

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
  const workerData = { jpegPath: require.resolve('jpeg-js') };
  const script = path.join(__dirname, 'thumbnail_worker.cjs');
  const pending = new Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>();
  const workers: Worker[] = [];
  let nextId = 0;

  const start = () => {
    const worker = new Worker(script, { workerData });
    worker.unref();
    worker.on('message', (reply: { id: number; bytes?: Uint8Array; error?: string }) => {
      const job = pending.get(reply.id);
      pending.delete(reply.id);
      if (!job) return;
      if (reply.bytes) job.resolve(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength));
      else job.reject(new Error(reply.error ?? 'thumbnail failed'));
    });
    worker.on('error', (error) => {
      for (const job of pending.values()) job.reject(error);
      pending.clear();
    });
    return worker;
  };

  return {
    make(jpegBytes, width, height, quality) {
      if (workers.length < size) workers.push(start());
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const copy = new Uint8Array(jpegBytes);
        workers[id % workers.length].postMessage({ id, bytes: copy, width, height, quality }, [copy.buffer]);
      });
    },
    async close() {
      await Promise.all(workers.splice(0).map((w) => w.terminate()));
    },
  };
}
