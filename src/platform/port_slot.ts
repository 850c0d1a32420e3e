/**
 * Where one platform facility is reached. Logic asks the slot for the facility;
 * the real adapter is built on first use, and tests put a fake in its place.
 */
export class PortSlot<T> {
  private current: T | null = null;

  constructor(
    readonly name: string,
    private readonly createDefault: () => T,
  ) {}

  get(): T {
    if (this.current === null) this.current = this.createDefault();
    return this.current;
  }

  /** Puts `value` in place of the adapter (tests, the web demo). */
  override(value: T): void {
    this.current = value;
  }

  /** Forgets the current value; the next `get` builds the default again. */
  reset(): void {
    this.current = null;
  }
}
