import { systemMonotonicClock, type MonotonicClock } from '../utils/monotonic_clock';

/** The validity every owner of a timed cache uses. */
export const TIMED_CACHE_VALIDITY_MS = 300_000;

/** One value that counts as fresh for a fixed time after its last update. */
export class CacheManager<T> {
  private value: T | null = null;
  private stampMs: number | null = null;

  constructor(
    readonly validityMs: number = TIMED_CACHE_VALIDITY_MS,
    private readonly clock: MonotonicClock = systemMonotonicClock,
  ) {}

  update(value: T): void {
    this.value = value;
    this.stampMs = this.clock.nowMs();
  }

  /** True while a value is held and less than `validityMs` has passed since it was stored. */
  get isValid(): boolean {
    if (this.stampMs === null) return false;
    if (this.clock.nowMs() - this.stampMs < this.validityMs) return true;
    // An expired value is dropped at once rather than held until the next update.
    this.clear();
    return false;
  }

  /** The value while valid, else null. */
  get data(): T | null {
    return this.isValid ? this.value : null;
  }

  /** Whether anything is held, fresh or not; expiry is only noticed on a read. */
  get hasStoredValue(): boolean {
    return this.stampMs !== null;
  }

  clear(): void {
    this.value = null;
    this.stampMs = null;
  }
}
