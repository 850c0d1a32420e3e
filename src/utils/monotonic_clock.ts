/**
 * Milliseconds from an arbitrary origin that never run backwards, unlike the
 * wall clock, which the user or the network may set at any time. Timed
 * validity is measured on it.
 */
export interface MonotonicClock {
  nowMs(): number;
}

export const systemMonotonicClock: MonotonicClock = {
  nowMs: () => globalThis.performance.now(),
};

/** A clock that moves only when told to; for tests of timed behaviour. */
export class ManualMonotonicClock implements MonotonicClock {
  constructor(private current = 0) {}

  nowMs(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }
}
