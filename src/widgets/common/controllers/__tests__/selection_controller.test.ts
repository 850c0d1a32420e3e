/*
 * Checks SelectionController by sending it taps, drags and list refreshes on a three-column grid
 * with known cell positions. Drags are given as points, which the controller turns into cells and
 * then photos, while taps name the photo directly. The current list goes in with these calls, so
 * the tests can swap it midway and check that the selection follows photo ids and not positions.
 * Mode changes are recorded through the callback given to initialize, which shows repeated
 * notifications as extra entries.
 */
import { FakeHaptics } from '../../../../platform/haptics/fake_haptics';
import type { GridBox, GridScrollController } from '../../../../utils/grid_selection_helper';
import { SelectionController, gridItemSize } from '../selection_controller';

// A 368 px wide grid: cells of 120 px; cell i has its centre at these coordinates.
const WIDTH = 368;
/**
 * Columns and rows repeat every 122 px, a 120 px cell plus a 2 px gap, after a 2 px edge. Index 4
 * is column 1, row 1: 2 + 122 + 60 = 184 for both x and y.
 */
const centre = (index: number) => ({ x: 2 + (index % 3) * 122 + 60, y: 2 + Math.floor(index / 3) * 122 + 60 });
/**
 * Points pass through unchanged, so the coordinates from centre are already local to the grid.
 */
const box: GridBox = { toLocal: (p) => p, height: 2000 };
/**
 * With no scroll extent and an empty jumpTo, the grid stays put and a point keeps meaning the same
 * cell during a drag.
 */
const scroll: GridScrollController = { hasClients: true, offset: 0, maxScrollExtent: 0, jumpTo: () => undefined };
const ids = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

function setup(items = ids(12)) {
  const controller = new SelectionController(() => new FakeHaptics());
  const modeChanges: boolean[] = [];
  controller.initialize(items, items.length, () => modeChanges.push(controller.isSelectionMode));
  return { controller, modeChanges, items };
}

describe('SelectionController', () => {
  it('a long press on the third photo selects only it; a drag selects 3..8 in reading order and keeps them when dragged back', () => {
    const { controller, items } = setup();
    controller.onDragStart(centre(2), WIDTH, box, scroll, items);
    expect(controller.isSelectionMode).toBe(true);
    expect(controller.selectedIds).toEqual(['p2']);
    controller.onDragUpdate(centre(7), box, scroll, items);
    // Moving back from index 7 to 4 does not release p5 to p7; the drag only adds.
    controller.onDragUpdate(centre(4), box, scroll, items);
    controller.onDragEnd();
    // Sorted because the order of selection is not what is tested; single-digit ids sort correctly
    // as text.
    expect([...controller.selectedIds].sort()).toEqual(['p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
  });

  it('a long press below the last photo does not enter selection mode', () => {
    const { controller, items } = setup(ids(4));
    // Four photos fill two rows, which end at 2 + 122 + 120 = 244, so y 600 hits no cell.
    controller.onDragStart({ x: 200, y: 600 }, WIDTH, box, scroll, items);
    expect(controller.isSelectionMode).toBe(false);
    expect(controller.selectedIds).toEqual([]);
  });

  it('a tap flips exactly one photo, and unselecting the last one ends selection mode', () => {
    const { controller, items, modeChanges } = setup();
    controller.toggleItem('p5', items);
    controller.toggleItem('p6', items);
    controller.toggleItem('p5', items);
    expect(controller.selectedIds).toEqual(['p6']);
    controller.toggleItem('p6', items);
    expect(controller.isSelectionMode).toBe(false);
    // The three toggles in between leave something selected, so the mode is announced once on
    // entry and once on exit.
    expect(modeChanges).toEqual([true, false]);
  });

  it('select all, then pressing again empties the selection and ends the mode', () => {
    const { controller, items } = setup(ids(5));
    controller.toggleItem('p1', items);
    controller.toggleSelectAll(items);
    expect(controller.selectedIds).toEqual(items);
    controller.toggleSelectAll(items);
    expect(controller.selectedIds).toEqual([]);
    expect(controller.isSelectionMode).toBe(false);
  });

  it('quitSelectionMode clears everything and tells the page', () => {
    const { controller, items, modeChanges } = setup();
    controller.toggleItem('p1', items);
    controller.quitSelectionMode();
    // A second quit has nothing to end and must not call back again.
    controller.quitSelectionMode();
    expect(controller.selectedIds).toEqual([]);
    expect(modeChanges).toEqual([true, false]);
  });

  it('computes the cell edge from the grid width', () => {
    // 368 less two 2 px edges and two 2 px gaps is 360, which gives 120 for each of three cells.
    expect(gridItemSize(368)).toBe(120);
  });

  describe('when the list changes under an open selection', () => {
    it('keeps the selected photos by id at their new places and drops those that left', () => {
      const { controller, items } = setup(['a', 'b', 'c', 'd', 'e', 'f']);
      controller.toggleItem('c', items);
      controller.toggleItem('e', items);
      // A refresh: 'a' left, 'x' arrived at the front, 'e' was deleted elsewhere.
      const refreshed = ['x', 'b', 'c', 'd', 'f', 'g'];
      // 'e' stood at index 4, where 'f' stands now. A selection kept by index would have 'f'
      // selected here, and the tap below would unselect it.
      controller.updateItems(refreshed);
      expect(controller.selectedIds).toEqual(['c']);
      // The next tap selects exactly the photo tapped, on the new list.
      controller.toggleItem('f', refreshed);
      expect(controller.selectedIds).toEqual(['c', 'f']);
      expect(controller.selectedIds.every((id) => refreshed.includes(id))).toBe(true);
    });

    it('a list of the same length with other photos does not map old indices to new photos', () => {
      const { controller, items } = setup(['a', 'b', 'c']);
      controller.toggleItem('b', items);
      const refreshed = ['b', 'y', 'z'];
      // No updateItems call comes first: toggleItem has to adopt the new list itself. Index 1,
      // once 'b', now holds 'y'.
      controller.toggleItem('z', refreshed);
      expect(controller.selectedIds).toEqual(['b', 'z']);
    });

    it('a drag continues on the new list from its anchor photo', () => {
      const { controller, items } = setup(ids(9));
      controller.onDragStart(centre(4), WIDTH, box, scroll, items); // p4
      const shifted = ['new', ...items]; // p4 is now at index 5
      controller.onDragUpdate(centre(7), box, scroll, shifted);
      // The anchor p4 moved to index 5 and the finger is over index 7, which is p6. An anchor left
      // at index 4 would wrongly take in p3.
      expect([...controller.selectedIds].sort()).toEqual(['p4', 'p5', 'p6']);
    });

    it('ends selection mode when every selected photo left the list', () => {
      const { controller, items, modeChanges } = setup(['a', 'b']);
      controller.toggleItem('a', items);
      controller.updateItems(['b', 'c']);
      expect(controller.isSelectionMode).toBe(false);
      expect(modeChanges).toEqual([true, false]);
    });

    it('"select all" after a refresh selects exactly the new list', () => {
      const { controller, items } = setup(['a', 'b']);
      controller.toggleSelectAll(items);
      // Both old photos are selected but 'c' is not, so on the new list this press selects all
      // instead of clearing.
      controller.toggleSelectAll(['a', 'b', 'c']);
      expect(controller.selectedIds).toEqual(['a', 'b', 'c']);
    });
  });
});
