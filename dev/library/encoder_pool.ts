import * as os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * JPEG encoding is the slow part of generating the library (pure JavaScript,
 * tens of milliseconds a picture), so it runs on a few worker threads. The
 * worker is plain JavaScript evaluated in place: it needs no TypeScript loader,
 * so it runs the same under tsx and under jest.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpegPath);
parentPort.on('message', ({ id, data, width, height, quality }) => {
  const out = jpeg.encode({ data: Buffer.from(data.buffer, data.byteOffset, data.byteLength), width, height }, quality).data;
  parentPort.postMessage({ id, bytes: out }, [out.buffer]);
});
`;

export interface EncoderPool {
  encode(data: Buffer, width: number, height: number, quality: number): Promise<Buffer>;
  close(): Promise<void>;
}

export function createEncoderPool(size = Math.max(1, Math.min(8, os.cpus().length - 1))): EncoderPool {
  const jpegPath = require.resolve('jpeg-js');
  const workers: Worker[] = [];
  const pending = new Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>();
  let nextId = 0;
  for (let i = 0; i < size; i++) {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { jpegPath } });
    worker.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
      pending.get(id)?.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      pending.delete(id);
    });
    worker.on('error', (error) => {
      for (const job of pending.values()) job.reject(error);
      pending.clear();
    });
    workers.push(worker);
  }
  return {
    encode(data, width, height, quality) {
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const copy = new Uint8Array(data);
        workers[id % workers.length].postMessage({ id, data: copy, width, height, quality }, [copy.buffer]);
      });
    },
    async close() {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}
