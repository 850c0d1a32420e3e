/** What slicing needs of its host: a millisecond clock and a turn of the event loop. */
export interface SliceClock {
  nowMs(): number;
  yieldNow(): Promise<void>;
}

/**
 * Long work cut into slices of about `sliceMs`, with a turn of the event
 * loop between two of them, so no frame waits for it. The work asks `due`
 * now and then (every few hundred steps) and awaits `next()` when it is;
 * work that ends within its first slice never waits at all.
 */
export class TimeSlices {
  private sliceStart: number;

  constructor(
    private readonly clock: SliceClock,
    private readonly sliceMs: number,
  ) {
    this.sliceStart = clock.nowMs();
  }

  /** Whether the slice under way has used its time. */
  get due(): boolean {
    return this.clock.nowMs() - this.sliceStart >= this.sliceMs;
  }

  /** Gives the event loop its turn, then starts the next slice. */
  async next(): Promise<void> {
    await this.clock.yieldNow();
    this.sliceStart = this.clock.nowMs();
  }
}
