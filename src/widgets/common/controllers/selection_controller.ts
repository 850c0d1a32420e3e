import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { Haptics } from '../../../platform/haptics/haptics';
import {
  GridPositionHelper,
  GridSelectionHelper,
  type GridBox,
  type GridPoint,
  type GridScrollController,
} from '../../../utils/grid_selection_helper';

export const GRID_COLUMNS = 3;
export const GRID_SPACING = 2;
export const GRID_PADDING = 2;
const UNKNOWN_ITEM_SIZE = 100;

/** Edge of a square cell in a three-column grid `gridWidth` wide (2 px padding, 2 px gaps). */
export function gridItemSize(gridWidth: number): number {
  return (gridWidth - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * GRID_SPACING) / GRID_COLUMNS;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Selection state of a selectable photo grid. The selection is kept by photo
 * id; indices are only the range selector's working form. Whenever the list
 * on screen changes (the pending box and the history refresh themselves under
 * an open selection), the indices are derived again from the ids and ids that
 * left the list are dropped, so a tap or a drag always selects the photo under
 * the finger and the actions only ever see ids of the list on screen.
 */
export class SelectionController extends ChangeNotifier {
  private selectionMode = false;
  private selected = new Set<string>();
  private items: readonly string[] = [];
  private helper: GridSelectionHelper;
  private onModeChanged: (() => void) | null = null;
  private width: number | null = null;
  private height: number | null = null;

  constructor(private readonly haptics?: () => Haptics) {
    super();
    this.helper = this.makeHelper(0);
  }

  get isSelectionMode(): boolean {
    return this.selectionMode;
  }

  /** The selected ids in the order they were selected. */
  get selectedIds(): string[] {
    return [...this.selected];
  }

  get selectionHelper(): GridSelectionHelper {
    return this.helper;
  }

  get itemWidth(): number | null {
    return this.width;
  }

  get itemHeight(): number | null {
    return this.height;
  }

  get currentItems(): readonly string[] {
    return this.items;
  }

  private makeHelper(count: number): GridSelectionHelper {
    return new GridSelectionHelper(count, (indices) => this.rebuildFromIndices(indices), this.haptics);
  }

  initialize(items: readonly string[], itemCount: number, onModeChanged: () => void): void {
    this.onModeChanged = onModeChanged;
    this.items = [...items];
    this.helper = this.makeHelper(itemCount);
  }

  /** The range selector's report: the ids at the reported indices, and the mode that follows. */
  private rebuildFromIndices(indices: ReadonlySet<number>): void {
    this.selected = this.idsAt(indices);
    this.followSelection();
    this.notifyListeners();
  }

  /** The ids at `indices` of the list on screen, in the indices' order; indices off the list are skipped. */
  private idsAt(indices: Iterable<number>): Set<string> {
    const ids = new Set<string>();
    for (const index of indices) {
      if (index >= 0 && index < this.items.length) ids.add(this.items[index]);
    }
    return ids;
  }

  private followSelection(): void {
    if (this.selected.size === 0 && this.selectionMode) {
      this.selectionMode = false;
      this.onModeChanged?.();
    } else if (this.selected.size > 0 && !this.selectionMode) {
      this.selectionMode = true;
      this.onModeChanged?.();
    }
  }

  /**
   * Takes the list on screen. A different list keeps the selection by id: the
   * range selector is rebuilt for the new list with the indices of the ids
   * still in it (a running drag keeps its anchor photo), the others are
   * dropped, and an emptied selection ends selection mode.
   */
  updateItems(items: readonly string[]): void {
    if (sameList(items, this.items)) return;
    const countChanged = items.length !== this.items.length;
    const indexOf = new Map<string, number>();
    items.forEach((id, index) => {
      if (!indexOf.has(id)) indexOf.set(id, index);
    });
    const anchorId = this.idAt(this.helper.dragStartIndex);
    const lastId = this.idAt(this.helper.lastDragIndex);

    const kept = new Set<string>();
    const indices: number[] = [];
    for (const id of this.selected) {
      const index = indexOf.get(id);
      if (index === undefined) continue;
      kept.add(id);
      indices.push(index);
    }
    this.items = [...items];
    this.selected = kept;
    this.helper = this.makeHelper(items.length);
    const anchor = anchorId === null ? undefined : indexOf.get(anchorId);
    const last = lastId === null ? undefined : indexOf.get(lastId);
    this.helper.restore(indices, anchor ?? null, anchor === undefined ? null : (last ?? anchor));
    if (countChanged) {
      this.width = null;
      this.height = null;
    }
    this.followSelection();
    this.notifyListeners();
  }

  /** Kept for callers that only know the count changed; the list is what counts. */
  updateItemCount(_itemCount: number, items: readonly string[]): void {
    this.updateItems(items);
  }

  private idAt(index: number | null): string | null {
    return index === null || index < 0 || index >= this.items.length ? null : this.items[index];
  }

  toggleSelectionMode(): void {
    this.selectionMode = !this.selectionMode;
    this.selected.clear();
    this.helper.reset();
    this.onModeChanged?.();
    this.notifyListeners();
  }

  quitSelectionMode(): void {
    if (!this.selectionMode) return;
    this.selectionMode = false;
    this.selected.clear();
    this.helper.reset();
    this.onModeChanged?.();
    this.notifyListeners();
  }

  toggleItem(id: string, items: readonly string[]): void {
    this.updateItems(items);
    const index = this.items.indexOf(id);
    if (index < 0) return;
    this.helper.toggleItem(index);
  }

  toggleSelectAll(items: readonly string[]): void {
    this.updateItems(items);
    if (this.items.length > 0 && this.selected.size === this.items.length) {
      this.helper.clearSelection();
    } else {
      this.helper.selectAll();
      this.selected = new Set(this.items);
    }
    this.notifyListeners();
  }

  isSelected(id: string): boolean {
    return this.selected.has(id);
  }

  /** Both cell edges, from the grid's width, once per layout. */
  calculateItemSize(gridWidth: number): void {
    if (this.width === null || this.height === null) {
      const size = gridItemSize(gridWidth);
      this.width = size;
      this.height = size;
    }
  }

  createPositionHelper(gridBox: GridBox | null, scrollController: GridScrollController, itemCount: number): GridPositionHelper {
    return new GridPositionHelper({
      gridBox,
      scrollController,
      crossAxisCount: GRID_COLUMNS,
      itemCount,
      itemWidth: this.width ?? UNKNOWN_ITEM_SIZE,
      itemHeight: this.height ?? UNKNOWN_ITEM_SIZE,
      mainAxisSpacing: GRID_SPACING,
      crossAxisSpacing: GRID_SPACING,
      padding: GRID_PADDING,
    });
  }

  /**
   * A long press: enters selection mode with the photo under the finger
   * selected, or, already selecting, starts a new range from it. A press on
   * no photo leaves selection mode as it was before the press.
   */
  onDragStart(
    position: GridPoint,
    gridWidth: number,
    gridBox: GridBox | null,
    scrollController: GridScrollController,
    items: readonly string[],
  ): void {
    this.updateItems(items);
    this.calculateItemSize(gridWidth);
    if (!this.selectionMode) this.toggleSelectionMode();
    const index = this.createPositionHelper(gridBox, scrollController, this.items.length).getIndexFromPosition(position);
    if (index < 0) {
      // The empty selection ends the mode the press switched on.
      if (this.selected.size === 0 && this.selectionMode) {
        this.selectionMode = false;
        this.onModeChanged?.();
        this.notifyListeners();
      }
      return;
    }
    this.helper.startSelection(index);
    this.selected.add(this.items[index]);
    this.notifyListeners();
  }

  onDragUpdate(
    position: GridPoint,
    gridBox: GridBox | null,
    scrollController: GridScrollController,
    items: readonly string[],
  ): void {
    this.updateItems(items);
    const positions = this.createPositionHelper(gridBox, scrollController, this.items.length);
    positions.checkAndAutoScroll(position);
    const index = positions.getIndexFromPosition(position);
    if (index < 0) return;
    this.helper.updateSelection(index);
    this.selected = this.idsAt(this.helper.selectedIndices);
    this.notifyListeners();
  }

  onDragEnd(): void {
    this.helper.endSelection();
  }

  override dispose(): void {
    this.selected.clear();
    this.onModeChanged = null;
    super.dispose();
  }
}
