/**
 * Runs one function on one argument away from the work of the current frame
 * and answers its result. The function must be self-contained: it may only use
 * its argument and what it imports, never state of its caller.
 */
export interface BackgroundWorker {
  run<A, R>(task: (arg: A) => R, arg: A): Promise<Awaited<R>>;
}
