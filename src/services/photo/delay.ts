/** A pause on the event loop; injectable so tests and benchmarks can shorten it. */
export type Delay = (ms: number) => Promise<void>;

export const timerDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Yields to the event loop without waiting (benchmarks measure CPU work with it). */
export const zeroDelay: Delay = () => new Promise((resolve) => setTimeout(resolve, 0));
