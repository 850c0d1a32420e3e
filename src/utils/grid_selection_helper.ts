import { hapticsPort, type Haptics } from '../platform/haptics';

/**
 * Range selection over a grid's indices. The index set is the source of the
 * selection: every change of it is reported, in insertion order. An index
 * outside 0..itemCount-1 is ignored by every operation. A drag only ever adds:
 * dragging back over passed cells leaves them selected.
 */
export class GridSelectionHelper {
  private selected = new Set<number>();
  private anchor: number | null = null;
  private last: number | null = null;

  constructor(
    readonly itemCount: number,
    private readonly onSelectionChanged: (selected: ReadonlySet<number>) => void,
    private readonly haptics: () => Haptics = () => hapticsPort.get(),
  ) {}

  get dragStartIndex(): number | null {
    return this.anchor;
  }

  get lastDragIndex(): number | null {
    return this.last;
  }

  /** A copy of the selected indices, in the order they were added. */
  get selectedIndices(): Set<number> {
    return new Set(this.selected);
  }

  private inRange(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.itemCount;
  }

  private report(): void {
    this.onSelectionChanged(new Set(this.selected));
  }

  startSelection(index: number): void {
    if (!this.inRange(index)) return;
    this.anchor = index;
    this.last = index;
    this.selected.add(index);
    this.haptics().selectionClick();
    this.report();
  }

  updateSelection(index: number): void {
    if (!this.inRange(index) || this.anchor === null || index === this.last) return;
    this.last = index;
    const from = Math.min(this.anchor, index);
    const to = Math.max(this.anchor, index);
    for (let i = from; i <= to; i++) this.selected.add(i);
    this.haptics().selectionClick();
    this.report();
  }

  endSelection(): void {
    this.anchor = null;
    this.last = null;
  }

  toggleItem(index: number): void {
    if (!this.inRange(index)) return;
    if (this.selected.has(index)) this.selected.delete(index);
    else this.selected.add(index);
    this.report();
  }

  clearSelection(): void {
    this.selected.clear();
    this.report();
  }

  selectAll(): void {
    this.selected = new Set(Array.from({ length: this.itemCount }, (_, i) => i));
    this.report();
  }

  reset(): void {
    this.endSelection();
    this.selected.clear();
    this.report();
  }

  /**
   * Takes over a selection made on an earlier list (indices already mapped to
   * this list) without reporting it, the drag included when it is still under way.
   */
  restore(indices: Iterable<number>, dragStartIndex: number | null = null, lastDragIndex: number | null = null): void {
    this.selected = new Set([...indices].filter((i) => this.inRange(i)));
    if (dragStartIndex !== null && this.inRange(dragStartIndex)) {
      this.anchor = dragStartIndex;
      this.last = lastDragIndex !== null && this.inRange(lastDragIndex) ? lastDragIndex : dragStartIndex;
    } else {
      this.endSelection();
    }
  }
}

export interface GridPoint {
  x: number;
  y: number;
}

/** The grid's viewport as laid out on screen. */
export interface GridBox {
  /** The point in the viewport's own coordinates; null when the grid is not laid out. */
  toLocal(position: GridPoint): GridPoint | null;
  /** Viewport height; null when not laid out. */
  readonly height: number | null;
}

/** The grid's scroll position, as far as the drag selection needs it. */
export interface GridScrollController {
  /** False until the scrolling view is there. */
  readonly hasClients: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

export const AUTO_SCROLL_EDGE = 80;
export const AUTO_SCROLL_STEP = 10;

export interface GridPositionOptions {
  gridBox: GridBox | null;
  scrollController: GridScrollController;
  crossAxisCount?: number;
  itemCount: number;
  itemWidth: number;
  itemHeight: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  padding?: number;
}

/**
 * Arithmetic on the grid's fixed layout (columns, gaps, padding, square cells)
 * in place of a search of the drawn cells.
 */
export class GridPositionHelper {
  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  readonly padding: number;

  constructor(private readonly options: GridPositionOptions) {
    this.crossAxisCount = options.crossAxisCount ?? 3;
    this.mainAxisSpacing = options.mainAxisSpacing ?? 2;
    this.crossAxisSpacing = options.crossAxisSpacing ?? 2;
    this.padding = options.padding ?? 2;
  }

  /** The index under the point, or -1 (padding, gaps past the last column, below the items). */
  getIndexFromPosition(position: GridPoint): number {
    const box = this.options.gridBox;
    const local = box?.toLocal(position) ?? null;
    if (!local) return -1;
    const scroll = this.options.scrollController;
    const offset = scroll.hasClients ? scroll.offset : 0;
    const x = local.x - this.padding;
    const y = local.y + offset - this.padding;
    if (x < 0 || y < 0) return -1;
    // A point in a gap counts for the cell to its left or above.
    const column = Math.floor(x / (this.options.itemWidth + this.crossAxisSpacing));
    const row = Math.floor(y / (this.options.itemHeight + this.mainAxisSpacing));
    if (column < 0 || column >= this.crossAxisCount) return -1;
    const index = row * this.crossAxisCount + column;
    return index >= 0 && index < this.options.itemCount ? index : -1;
  }

  /**
   * Near the top or bottom edge, moves the grid 10 px towards it (never past
   * either end) and answers true. One step per move report: holding still
   * near an edge does not keep scrolling.
   */
  checkAndAutoScroll(position: GridPoint): boolean {
    const scroll = this.options.scrollController;
    const box = this.options.gridBox;
    if (!scroll.hasClients || !box || box.height === null) return false;
    const local = box.toLocal(position);
    if (!local) return false;
    const { offset, maxScrollExtent } = scroll;
    const clamp = (value: number) => Math.max(0, Math.min(maxScrollExtent, value));
    if (local.y > box.height - AUTO_SCROLL_EDGE && offset < maxScrollExtent) {
      scroll.jumpTo(clamp(offset + AUTO_SCROLL_STEP));
      return true;
    }
    if (local.y < AUTO_SCROLL_EDGE && offset > 0) {
      scroll.jumpTo(clamp(offset - AUTO_SCROLL_STEP));
      return true;
    }
    return false;
  }
}
