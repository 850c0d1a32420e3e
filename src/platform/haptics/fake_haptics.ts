/*
 * Keeps feedback in one list that tests can count by kind or empty.
 */
import type { Haptics } from './haptics';

/** Records every feedback given, in order. */
export class FakeHaptics implements Haptics {
  readonly events: ('light' | 'selection')[] = [];

  lightImpact(): void {
    this.events.push('light');
  }

  selectionClick(): void {
    this.events.push('selection');
  }

  count(kind: 'light' | 'selection'): number {
    return this.events.filter((e) => e === kind).length;
  }

  clear(): void {
    // Empties the array in place, so earlier references see it too.
    this.events.length = 0;
  }
}
