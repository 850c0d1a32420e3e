import { systemMonotonicClock } from './monotonic_clock';

function nextMacrotask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A slice of long work stops after this long, so a frame is never held up for long. */
export const SLICE_BUDGET_MS = 8;

export interface TimeSlicerOptions {
  nowMs?: () => number;
  /** Gives the event loop a turn between two slices. */
  yieldNow?: () => Promise<void>;
  budgetMs?: number;
}

/**
 * Cuts long work on the JS thread into slices of about `budgetMs`, with a
 * turn of the event loop between them, so gestures, frames and timers run
 * in between. The work asks `due()` between its steps (each step short)
 * and, when it answers true, waits for `next()`:
 *
 *   if (slicer.due()) await slicer.next();
 */
export class TimeSlicer {
  private readonly nowMs: () => number;
  private readonly yieldNow: () => Promise<void>;
  private readonly budgetMs: number;
  private sliceStart: number;

  constructor(options: TimeSlicerOptions = {}) {
    this.nowMs = options.nowMs ?? (() => systemMonotonicClock.nowMs());
    this.yieldNow = options.yieldNow ?? nextMacrotask;
    this.budgetMs = options.budgetMs ?? SLICE_BUDGET_MS;
    this.sliceStart = this.nowMs();
  }

  /** Whether the current slice has used its budget. */
  due(): boolean {
    return this.nowMs() - this.sliceStart >= this.budgetMs;
  }

  /** Ends the current slice: the event loop has a turn, then a new slice starts. */
  async next(): Promise<void> {
    await this.yieldNow();
    this.sliceStart = this.nowMs();
  }
}
