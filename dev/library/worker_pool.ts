import { Worker } from 'node:worker_threads';

/**
 * A few worker threads for the demo's JPEG work, which costs tens of
 * milliseconds a picture in JavaScript. Workers start on first use, so a pool
 * that is never asked for anything costs nothing.
 *
 * A job's bytes reach the worker as `bytes` in a transferred copy (the
 * caller's buffer stays usable); the worker answers `{ id, bytes }` or
 * `{ id, error }`.
 */
export interface WorkerPool {
  run(bytes: Uint8Array, params: Record<string, unknown>): Promise<Buffer>;
  close(): Promise<void>;
}

export interface WorkerPoolOptions {
  /** The worker's file, or its source when `evalSource` is set. */
  script: string;
  evalSource?: boolean;
  workerData: unknown;
  size: number;
  /** Lets the process exit while the workers idle. */
  unref?: boolean;
}

export function createWorkerPool({ script, evalSource = false, workerData, size, unref = false }: WorkerPoolOptions): WorkerPool {
  const pending = new Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>();
  const workers: Worker[] = [];
  let nextId = 0;

  const start = () => {
    const worker = new Worker(script, { eval: evalSource, workerData });
    if (unref) worker.unref();
    worker.on('message', (reply: { id: number; bytes?: Uint8Array; error?: string }) => {
      const job = pending.get(reply.id);
      pending.delete(reply.id);
      if (!job) return;
      if (reply.bytes) job.resolve(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength));
      else job.reject(new Error(reply.error ?? 'worker job failed'));
    });
    worker.on('error', (error) => {
      for (const job of pending.values()) job.reject(error);
      pending.clear();
    });
    return worker;
  };

  return {
    run(bytes, params) {
      if (workers.length < size) workers.push(start());
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const copy = new Uint8Array(bytes);
        workers[id % workers.length].postMessage({ ...params, id, bytes: copy }, [copy.buffer]);
      });
    },
    async close() {
      await Promise.all(workers.splice(0).map((w) => w.terminate()));
    },
  };
}
