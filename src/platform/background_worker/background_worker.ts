/**
 * Runs one function on one argument away from the work of the current frame
 * and answers its result.
 */
export interface BackgroundWorker {
  /**
   * The function must not use state of its caller; it may use what its module
   * imports, so it runs in the app's own JS context (after a yield).
   */
  run<A, R>(task: (arg: A) => R, arg: A): Promise<Awaited<R>>;
  /**
   * The function must be self-contained: no imports, no outer variables, only
   * its argument, because it may run in another JS context (a Web Worker built
   * from its source, a worklet runtime). Argument and result are plain data.
   * Errors it throws arrive as errors with the same message.
   */
  runIsolated<A, R>(task: (arg: A) => R, arg: A): Promise<R>;
}
