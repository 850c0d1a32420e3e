import type { BackgroundWorker } from './background_worker';

/**
 * Runs the task on the JS thread. By default it first yields one macrotask, so
 * the caller's frame (a gesture, an animation start) finishes before the work,
 * and tasks started together run one per macrotask.
 */
export class InlineBackgroundWorker implements BackgroundWorker {
  constructor(private readonly options: { yieldFirst?: boolean } = {}) {}

  async run<A, R>(task: (arg: A) => R, arg: A): Promise<Awaited<R>> {
    if (this.options.yieldFirst ?? true) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return await task(arg);
  }

  async runIsolated<A, R>(task: (arg: A) => R, arg: A): Promise<R> {
    if (this.options.yieldFirst ?? true) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return task(arg);
  }
}
