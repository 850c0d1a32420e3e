import type { BackgroundWorker } from './background_worker';
import { InlineBackgroundWorker } from './inline_background_worker';

/** What the worker needs of react-native-worklets. */
export interface WorkletsApi {
  createWorkletRuntime(config: { name: string }): object;
  runOnRuntimeAsync<Args extends unknown[], R>(
    runtime: object,
    worklet: (...args: Args) => R,
    ...args: Args
  ): Promise<R>;
  isWorkletFunction(value: unknown): boolean;
}

type Outcome<R> = { ok: true; value: R } | { ok: false; message: string };

/** Runs on the worklet runtime: the task's own failures come back as values, apart from the runtime's. */
function runGuarded<A, R>(task: (arg: A) => R, arg: A): Outcome<R> {
  'worklet';
  try {
    return { ok: true, value: task(arg) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, message };
  }
}

function loadWorklets(): WorkletsApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-worklets') as WorkletsApi;
}

/**
 * `runIsolated` on a worklet runtime of its own, a second JS context on a
 * thread of its own, so hashing a thumbnail never holds up a frame. The task
 * must be a worklet (marked so in its source). When the runtime cannot be
 * made or fails to answer, or the task is not a worklet, the work runs inline
 * on the JS thread, one task per macrotask, for the rest of the run.
 */
export class WorkletBackgroundWorker implements BackgroundWorker {
  private readonly inline = new InlineBackgroundWorker();
  private runtime: object | null = null;
  private failed = false;
  /** Set once a task failure on the runtime was seen to fail inline too. */
  private failuresVerified = false;

  constructor(
    private readonly worklets: () => WorkletsApi = loadWorklets,
    private readonly onFallback: (error: unknown) => void = () => {},
  ) {}

  run<A, R>(task: (arg: A) => R, arg: A): Promise<Awaited<R>> {
    return this.inline.run(task, arg);
  }

  async runIsolated<A, R>(task: (arg: A) => R, arg: A): Promise<R> {
    if (this.failed) return this.inline.runIsolated(task, arg);
    let outcome: Outcome<R>;
    try {
      const api = this.worklets();
      if (!api.isWorkletFunction(task)) throw new Error('The task is not a worklet');
      this.runtime ??= api.createWorkletRuntime({ name: 'kelvora-background' });
      outcome = await api.runOnRuntimeAsync(
        this.runtime,
        runGuarded as (t: (arg: A) => R, a: A) => Outcome<R>,
        task,
        arg,
      );
    } catch (error) {
      if (!this.failed) {
        this.failed = true;
        this.onFallback(error);
      }
      return this.inline.runIsolated(task, arg);
    }
    if (outcome.ok) return outcome.value;
    if (this.failuresVerified) throw new Error(outcome.message);
    // The first failure is tried again on the JS thread: a runtime that cannot
    // run the task (a worklet that did not arrive whole) would otherwise pass
    // every job off as a failed one.
    let value: R;
    try {
      value = await this.inline.runIsolated(task, arg);
    } catch (error) {
      this.failuresVerified = true;
      throw error;
    }
    this.failed = true;
    this.onFallback(new Error(`The runtime failed a task that runs inline: ${outcome.message}`));
    return value;
  }
}
