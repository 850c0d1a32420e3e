import type { GridBox, GridScrollController } from '../../../utils/grid_selection_helper';

/** What the session needs of the grid's list. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * The grid's live geometry and drag bookkeeping: scroll position kept in step
 * with the list's own events, the viewport's height, and when the last drag
 * started (a press that became a drag is not also a tap).
 */
export class GridSession implements GridScrollController, GridBox {
  private list: ScrollableList | null = null;
  private scrollOffset = 0;
  private contentHeight = 0;
  private viewportHeight: number | null = null;
  private dragStartedAt = 0;

  setList(list: ScrollableList | null): void {
    this.list = list;
  }

  get hasClients(): boolean {
    return this.list !== null && this.viewportHeight !== null;
  }

  get offset(): number {
    return this.scrollOffset;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.contentHeight - (this.viewportHeight ?? 0));
  }

  jumpTo(offset: number): void {
    this.scrollOffset = offset;
    this.list?.scrollToOffset({ offset, animated: false });
  }

  get height(): number | null {
    return this.viewportHeight;
  }

  /** Gesture positions already come in the grid viewport's coordinates. */
  toLocal(position: { x: number; y: number }) {
    return this.viewportHeight === null ? null : position;
  }

  laidOut(height: number): void {
    this.viewportHeight = height;
  }

  scrolled(offset: number): void {
    this.scrollOffset = offset;
  }

  contentSized(height: number): void {
    this.contentHeight = height;
  }

  markDragStart(): void {
    this.dragStartedAt = Date.now();
  }

  /** Whether a drag began after a press that started at `pressedAt`. */
  draggedSince(pressedAt: number): boolean {
    return pressedAt > 0 && this.dragStartedAt >= pressedAt;
  }
}
