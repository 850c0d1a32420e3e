import * as os from 'node:os';
import { createWorkerPool } from './worker_pool';

/**
 * JPEG encoding is the slow part of generating the library (pure JavaScript,
 * tens of milliseconds a picture), so it runs on a few worker threads. The
 * worker is plain JavaScript evaluated in place: it needs no TypeScript loader,
 * so it runs the same under tsx and under jest.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpegPath);
parentPort.on('message', ({ id, bytes, width, height, quality }) => {
  const out = jpeg.encode({ data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), width, height }, quality).data;
  parentPort.postMessage({ id, bytes: out }, [out.buffer]);
});
`;

export interface EncoderPool {
  encode(data: Buffer, width: number, height: number, quality: number): Promise<Buffer>;
  close(): Promise<void>;
}

export function createEncoderPool(size = Math.max(1, Math.min(8, os.cpus().length - 1))): EncoderPool {
  const pool = createWorkerPool({
    script: WORKER_SOURCE,
    evalSource: true,
    workerData: { jpegPath: require.resolve('jpeg-js') },
    size,
  });
  return {
    encode: (data, width, height, quality) => pool.run(data, { width, height, quality }),
    close: () => pool.close(),
  };
}
