import type { Haptics } from '../../../platform/haptics/haptics';
import type { AssetRecord } from '../../../platform/photo_library';
import { GridSelectionHelper } from '../../../utils/grid_selection_helper';
import type { DayGroup, TimelineGeometry } from './timeline_layout';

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

/** What the timeline tells the screen. */
export interface TimelineHandlers {
  readonly isSelectionMode: boolean;
  readonly selectedIds: ReadonlySet<string>;
  onPhotoTap(photo: AssetRecord): void;
  onPhotoLongPress(photo: AssetRecord): void;
  onSelectionChanged(selection: Set<string>): void;
}

/**
 * The timeline's touches against its laid-out days: a long press selects the
 * photo under the finger (entering selection mode first when needed) and
 * starts a drag within its day; a press that became a drag is no tap.
 */
export class TimelineTouches {
  private scrollY = 0;
  private dragStartedAt = 0;
  private handlers: TimelineHandlers | null = null;
  private geometry: TimelineGeometry | null = null;
  private groups: readonly DayGroup[] = [];
  private readonly drag: TimelineDragSelection;

  constructor(haptics?: () => Haptics) {
    this.drag = new TimelineDragSelection(haptics);
  }

  setHandlers(handlers: TimelineHandlers): void {
    this.handlers = handlers;
  }

  setLayout(geometry: TimelineGeometry, groups: readonly DayGroup[]): void {
    this.geometry = geometry;
    this.groups = groups;
  }

  scrolled(offsetY: number): void {
    this.scrollY = offsetY;
  }

  /** A long press at a point of the list's viewport. */
  longPressStart(x: number, y: number, now = Date.now()): void {
    const { geometry, handlers } = this;
    if (!geometry || !handlers) return;
    const contentY = y + this.scrollY;
    const day = geometry.dayAt(contentY);
    if (day < 0) return;
    const photos = this.groups[day].photos;
    const index = geometry.indexInDay(day, x, contentY, photos.length);
    if (index < 0) return;
    this.dragStartedAt = now;
    const before = new Set(handlers.selectedIds);
    if (!handlers.isSelectionMode) {
      handlers.onPhotoLongPress(photos[index]);
      before.add(photos[index].id);
    }
    this.drag.start(
      day,
      photos.map((p) => p.id),
      index,
      before,
      (selection) => this.handlers?.onSelectionChanged(selection),
    );
  }

  longPressMove(x: number, y: number): void {
    if (!this.drag.isDragging || !this.geometry) return;
    const day = this.drag.dayIndex;
    this.drag.move(this.geometry.indexInDay(day, x, y + this.scrollY, this.groups[day].photos.length));
  }

  longPressEnd(): void {
    this.drag.end();
  }

  /** A tap on a cell, unless the press that made it became a drag. */
  tap(photo: AssetRecord, pressedAt: number): void {
    if (pressedAt > 0 && this.dragStartedAt >= pressedAt) return;
    this.handlers?.onPhotoTap(photo);
  }
}
