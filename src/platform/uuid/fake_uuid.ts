/*
 * Builds ids from a per-instance counter and logs them in `issued`.
 */
import type { UuidGenerator } from './uuid';

/** Answers predictable, well-formed v4 UUIDs: …-4000-8000-000000000001, …2, … */
export class FakeUuidGenerator implements UuidGenerator {
  private counter = 0;
  readonly issued: string[] = [];

  v4(): string {
    // Counts in hex from 1, so the tenth id ends in "00a".
    const n = (++this.counter).toString(16).padStart(12, '0');
    const id = `00000000-0000-4000-8000-${n}`;
    this.issued.push(id);
    return id;
  }
}
