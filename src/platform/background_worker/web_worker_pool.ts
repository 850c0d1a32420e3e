import type { BackgroundWorker } from './background_worker';
import { InlineBackgroundWorker } from './inline_background_worker';

/** What the pool needs of a Web Worker. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** Builds a worker running `script`; throws when the platform has none. */
export type WorkerFactory = (script: string) => WorkerLike;

interface Job {
  id: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  run(): Promise<unknown>;
}

interface Lane {
  worker: WorkerLike;
  jobs: Map<number, Job>;
}

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  message?: string;
}

/** The script of one worker: the task's own source and a message loop around it. */
function workerScript(taskSource: string): string {
  return `var task = (${taskSource});
self.onmessage = function (event) {
  var message = event.data;
  try {
    self.postMessage({ id: message.id, ok: true, value: task(message.arg) });
  } catch (error) {
    self.postMessage({ id: message.id, ok: false, message: error && error.message ? String(error.message) : String(error) });
  }
};`;
}

function browserWorker(script: string): WorkerLike {
  const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  try {
    return new Worker(url) as unknown as WorkerLike;
  } finally {
    // The worker has fetched its script by the time it runs; the address is not needed after.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

function defaultSize(): number {
  const cores = typeof navigator !== 'undefined' ? Number(navigator.hardwareConcurrency) : NaN;
  return Number.isFinite(cores) && cores > 1 ? Math.min(4, cores - 1) : 2;
}

/**
 * `runIsolated` on a small pool of Web Workers per task, each built from the
 * task's source text. Jobs go to the lane with the fewest waiting. A worker
 * that cannot be built or that dies takes the pool back to the JS thread:
 * its jobs, and every later one, run inline.
 */
export class WebWorkerPool implements BackgroundWorker {
  private readonly inline = new InlineBackgroundWorker();
  /** By task function: its source is read once, when its workers are built. */
  private readonly lanesByTask = new Map<(arg: never) => unknown, Lane[]>();
  private nextId = 1;
  private broken = false;

  constructor(
    private readonly createWorker: WorkerFactory = browserWorker,
    private readonly size: number = defaultSize(),
  ) {}

  run<A, R>(task: (arg: A) => R, arg: A): Promise<Awaited<R>> {
    return this.inline.run(task, arg);
  }

  runIsolated<A, R>(task: (arg: A) => R, arg: A): Promise<R> {
    const lanes = this.broken ? null : this.lanesFor(task);
    if (lanes === null) return this.inline.runIsolated(task, arg);
    const lane = lanes.reduce((best, l) => (l.jobs.size < best.jobs.size ? l : best), lanes[0]);
    return new Promise<R>((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        resolve: resolve as (value: unknown) => void,
        reject,
        run: () => this.inline.runIsolated(task, arg),
      };
      lane.jobs.set(job.id, job);
      try {
        lane.worker.postMessage({ id: job.id, arg });
      } catch (error) {
        // An argument the worker cannot take (not plain data) is the caller's fault, not the pool's.
        lane.jobs.delete(job.id);
        reject(error);
      }
    });
  }

  private lanesFor(task: (arg: never) => unknown): Lane[] | null {
    const known = this.lanesByTask.get(task);
    if (known) return known;
    const lanes: Lane[] = [];
    try {
      const script = workerScript(task.toString());
      for (let i = 0; i < Math.max(1, this.size); i++) lanes.push(this.lane(this.createWorker(script)));
    } catch {
      for (const lane of lanes) lane.worker.terminate();
      this.broken = true;
      return null;
    }
    this.lanesByTask.set(task, lanes);
    return lanes;
  }

  private lane(worker: WorkerLike): Lane {
    const lane: Lane = { worker, jobs: new Map() };
    worker.onmessage = (event) => {
      const reply = event.data as Reply;
      const job = lane.jobs.get(reply.id);
      if (!job) return;
      lane.jobs.delete(reply.id);
      if (reply.ok) job.resolve(reply.value);
      else job.reject(new Error(reply.message ?? 'Background task failed'));
    };
    worker.onerror = () => this.breakDown();
    return lane;
  }

  private breakDown(): void {
    this.broken = true;
    const waiting: Job[] = [];
    for (const lanes of this.lanesByTask.values()) {
      for (const lane of lanes) {
        lane.worker.onmessage = null;
        lane.worker.onerror = null;
        lane.worker.terminate();
        waiting.push(...lane.jobs.values());
        lane.jobs.clear();
      }
    }
    this.lanesByTask.clear();
    for (const job of waiting) job.run().then(job.resolve, job.reject);
  }
}
