import type { Haptics } from '../../../platform/haptics/haptics';
import { GridSelectionHelper } from '../../../utils/grid_selection_helper';

/**
 * A drag selection within one day of the timeline. Each long press starts a
 * fresh range over the day's photos; what it reports is the selection held
 * when the drag began with the range added, so a drag only ever adds.
 */
export class TimelineDragSelection {
  private helper: GridSelectionHelper | null = null;
  private day = -1;

  constructor(private readonly haptics?: () => Haptics) {}

  get isDragging(): boolean {
    return this.helper !== null;
  }

  get dayIndex(): number {
    return this.day;
  }

  /** Anchors at `index` of the day and reports at once. */
  start(
    day: number,
    dayPhotoIds: readonly string[],
    index: number,
    selectedBefore: ReadonlySet<string>,
    report: (selection: Set<string>) => void,
  ): void {
    if (index < 0 || index >= dayPhotoIds.length) return;
    const base = new Set(selectedBefore);
    this.day = day;
    this.helper = new GridSelectionHelper(
      dayPhotoIds.length,
      (indices) => {
        const next = new Set(base);
        for (const i of indices) next.add(dayPhotoIds[i]);
        report(next);
      },
      this.haptics,
    );
    this.helper.startSelection(index);
  }

  /** Extends the range to `index` of the same day; -1 (outside the day's grid) changes nothing. */
  move(index: number): void {
    if (index >= 0) this.helper?.updateSelection(index);
  }

  end(): void {
    this.helper?.endSelection();
    this.helper = null;
    this.day = -1;
  }
}
