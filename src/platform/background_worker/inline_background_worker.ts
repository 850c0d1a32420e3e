import type { BackgroundWorker } from './background_worker';

function nextMacrotask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs the task on the JS thread. By default it first yields one macrotask, so
 * the caller's frame (a gesture, an animation start) finishes before the work,
 * and tasks started together run one per macrotask.
 */
export class InlineBackgroundWorker implements BackgroundWorker {
  private readonly yieldsFirst: boolean;

  constructor(options: { yieldFirst?: boolean } = {}) {
    this.yieldsFirst = options.yieldFirst ?? true;
  }

  // Without the yield the task starts within the call, as tests that do not yield rely on.
  async run<A, R>(task: (arg: A) => R, arg: A): Promise<Awaited<R>> {
    if (this.yieldsFirst) await nextMacrotask();
    return await task(arg);
  }

  async runIsolated<A, R>(task: (arg: A) => R, arg: A): Promise<R> {
    if (this.yieldsFirst) await nextMacrotask();
    return task(arg);
  }
}
