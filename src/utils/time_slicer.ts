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
 * When the slice that runs now began, and when sliced work last looked at
 * the clock. The app's slicers share it: there is one JS thread, so work
 * sliced by several of them within one turn of the event loop (a grouping
 * handing its groups to the finder, which applies them) shares one budget.
 * A slicer that starts after no sliced work has looked for a whole budget
 * starts a slice of its own: it runs in a turn of its own.
 */
interface Slice {
  start: number;
  lastSeen: number;
}

const appSlice: Slice = { start: 0, lastSeen: Number.NEGATIVE_INFINITY };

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
  private readonly slice: Slice;

  /** With a clock or a yield of its own, a slicer keeps its own slice (tests, benches). */
  constructor(options: TimeSlicerOptions = {}) {
    this.nowMs = options.nowMs ?? (() => systemMonotonicClock.nowMs());
    this.yieldNow = options.yieldNow ?? nextMacrotask;
    this.budgetMs = options.budgetMs ?? SLICE_BUDGET_MS;
    const now = this.nowMs();
    this.slice = options.nowMs || options.yieldNow ? { start: now, lastSeen: now } : appSlice;
    if (now - this.slice.lastSeen > this.budgetMs) this.slice.start = now;
    this.slice.lastSeen = now;
  }

  /** Whether the current slice has used its budget. */
  due(): boolean {
    const now = this.nowMs();
    this.slice.lastSeen = now;
    return now - this.slice.start >= this.budgetMs;
  }

  /** Ends the current slice: the event loop has a turn, then a new slice starts. */
  async next(): Promise<void> {
    await this.yieldNow();
    const now = this.nowMs();
    this.slice.start = now;
    this.slice.lastSeen = now;
  }
}
