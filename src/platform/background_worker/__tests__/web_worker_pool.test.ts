/*
 * Drives WebWorkerPool through its injected worker factory, so no browser is needed. SandboxWorker
 * evaluates the script the pool generates and passes cloned messages by timers. The tests cover
 * how jobs spread over lanes, how task errors travel, and both ways the pool falls back to running
 * inline.
 */
import { _computeDHashInIsolate } from '../../../services/similarity/dhash_worker';
import { cells, encodeJpeg } from '../../../services/similarity/testing/jpeg_fixtures';
import { WebWorkerPool, type WorkerLike } from '../web_worker_pool';

/**
 * A worker that runs its script in a scope of its own, like a Web Worker: the
 * script sees only globals and `self`, never the module that built it, and
 * messages go both ways asynchronously.
 */
class SandboxWorker implements WorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  readonly received: unknown[] = [];
  private readonly self: {
    onmessage: ((event: { data: unknown }) => void) | null;
    postMessage(data: unknown): void;
  };

  constructor(script: string) {
    this.self = {
      onmessage: null,
      postMessage: (data) => setTimeout(() => this.onmessage?.({ data: structuredClone(data) }), 0),
    };
    // Runs the script at once, so its self.onmessage is set before the first message can be
    // delivered.
    new Function('self', script)(this.self);
  }

  postMessage(message: unknown): void {
    this.received.push(message);
    // Cloned during the call, as a real worker does: later changes by the sender stay unseen, and
    // a value that cannot be cloned throws to the caller.
    const copy = structuredClone(message);
    setTimeout(() => this.self.onmessage?.({ data: copy }), 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('WebWorkerPool', () => {
  it('hashes in workers built from the task source alone, with the same answer as inline', async () => {
    const workers: SandboxWorker[] = [];
    const pool = new WebWorkerPool((script) => {
      const worker = new SandboxWorker(script);
      workers.push(worker);
      return worker;
    }, 2);
    // The top row darkens by 20 per cell and the rest is flat, so only that row has differences;
    // the expected hash has eight bits set.
    const bytes = encodeJpeg(
      cells((x, y) => (y === 0 ? 240 - x * 20 : 100)),
      100,
    );
    const answers = await Promise.all(
      [1, 2, 3].map(() => pool.runIsolated(_computeDHashInIsolate, { bytes, orientation: 1, decoded: null })),
    );
    expect(answers.map((a) => a.hash)).toEqual(['00000000000000ff', '00000000000000ff', '00000000000000ff']);
    expect(workers).toHaveLength(2);
    // All three jobs are posted before a reply can arrive. The first takes lane 0, the second lane
    // 1 (0 < 1), and the third lane 0 again because a tie keeps the earlier lane, giving 2 and 1.
    expect(workers.map((w) => w.received.length).sort()).toEqual([1, 2]);
  });

  it("passes a task's error on with its message", async () => {
    const pool = new WebWorkerPool((script) => new SandboxWorker(script), 1);
    await expect(
      pool.runIsolated(_computeDHashInIsolate, {
        bytes: new Uint8Array([1, 2, 3]),
        orientation: 1,
        decoded: null,
      }),
    ).rejects.toThrow('Failed to decode image');
  });

  it('runs inline when no worker can be built', async () => {
    const pool = new WebWorkerPool(() => {
      throw new Error('Worker is not defined');
    });
    await expect(pool.runIsolated((n: number) => n * 2, 21)).resolves.toBe(42);
  });

  it('runs the jobs of a worker that died inline, and every later one', async () => {
    const workers: SandboxWorker[] = [];
    const pool = new WebWorkerPool((script) => {
      const worker = new SandboxWorker(script);
      // Records the message without delivering it, so the job is still waiting when onerror is
      // called.
      worker.postMessage = function (message) {
        this.received.push(message);
      };
      workers.push(worker);
      return worker;
    }, 1);
    const waiting = pool.runIsolated((n: number) => n + 1, 1);
    workers[0].onerror?.(new Event('error'));
    await expect(waiting).resolves.toBe(2);
    expect(workers[0].terminated).toBe(true);
    // The breakdown is permanent: this job gives 2 + 1 = 3 inline and no second worker is built.
    await expect(pool.runIsolated((n: number) => n + 1, 2)).resolves.toBe(3);
    expect(workers).toHaveLength(1);
  });
});
