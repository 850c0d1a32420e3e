/*
 * Checks the two halves of drag selection in a photo grid: which indices a gesture selects, and
 * which cell or scroll step a touch point leads to. The selection tests feed indices to a helper
 * and read its set, its change reports and the fake haptics. The position tests need no rendered
 * grid: a stub box returns points unchanged, and a small scroll class holds the offset that the
 * helper reads and moves.
 */
import { FakeHaptics } from '../../platform/haptics/fake_haptics';
import { GridPositionHelper, GridSelectionHelper, type GridScrollController } from '../grid_selection_helper';

function selector(count = 20) {
  const haptics = new FakeHaptics();
  // Each report is copied into an array, so later changes to the helper's set cannot alter what
  // was recorded.
  const reports: number[][] = [];
  const helper = new GridSelectionHelper(count, (s) => reports.push([...s]), () => haptics);
  return { helper, haptics, reports };
}

describe('GridSelectionHelper', () => {
  it('a drag selects the whole range from its anchor and never removes on the way back', () => {
    const { helper } = selector();
    helper.startSelection(2);
    helper.updateSelection(7);
    // Moving back from 7 to 4 must leave 5, 6 and 7 selected.
    helper.updateSelection(4);
    // A set lists its members in insertion order, and a plain sort would compare them as text (10
    // before 2), hence the numeric comparison.
    expect([...helper.selectedIndices].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it('keeps earlier selections when a new range starts', () => {
    const { helper } = selector();
    helper.toggleItem(10);
    helper.startSelection(1);
    helper.updateSelection(0);
    expect([...helper.selectedIndices].sort((a, b) => a - b)).toEqual([0, 1, 10]);
  });

  it('gives one selection click per new cell and none within a cell', () => {
    const { helper, haptics } = selector();
    helper.startSelection(2);
    helper.updateSelection(2);
    helper.updateSelection(3);
    helper.updateSelection(3);
    helper.updateSelection(5);
    // The clicks come from cells 2, 3 and 5. The jump from 3 to 5 passes over 4 but still gives a
    // single click.
    expect(haptics.count('selection')).toBe(3);
  });

  // With 20 items the valid indices are the whole numbers 0 to 19.
  it.each([[-1], [20], [1.5]])('ignores index %p', (index) => {
    const { helper, reports } = selector();
    helper.startSelection(index);
    helper.toggleItem(index);
    expect(reports).toEqual([]);
  });

  it('does not extend without an anchor, and endSelection forgets it silently', () => {
    const { helper, reports } = selector();
    helper.updateSelection(3);
    helper.startSelection(1);
    helper.endSelection();
    helper.updateSelection(4);
    // The one report comes from startSelection(1); the update before it and the update after
    // endSelection have no anchor.
    expect(reports).toEqual([[1]]);
  });

  it('selectAll, clearSelection and reset report the new set', () => {
    const { helper, reports } = selector(3);
    helper.selectAll();
    helper.clearSelection();
    helper.toggleItem(1);
    helper.reset();
    expect(reports).toEqual([[0, 1, 2], [], [1], []]);
  });
});

class Scroll implements GridScrollController {
  hasClients = true;
  constructor(
    public offset = 0,
    public maxScrollExtent = 1000,
  ) {}
  /**
   * Stores whatever it is given without limiting it, so the bounds asserted below have to come
   * from the helper.
   */
  jumpTo(offset: number) {
    this.offset = offset;
  }
}

// A 368 px wide grid: cells of (368 - 8) / 3 = 120 px.
function positions(scroll = new Scroll(), itemCount = 10, height: number | null = 600) {
  return new GridPositionHelper({
    gridBox: { toLocal: (p) => (height === null ? null : p), height },
    scrollController: scroll,
    itemCount,
    itemWidth: 120,
    itemHeight: 120,
  });
}

describe('GridPositionHelper.getIndexFromPosition', () => {
  it.each([
    ['first cell', 10, 10, 0],
    ['third column', 250, 10, 2],
    ['second row', 10, 130, 3],
    ['gap right of a cell counts for it', 122.5, 10, 0],
    ['left padding', 1, 10, -1],
    ['top padding', 10, 1, -1],
    ['right of the third column', 369, 10, -1],
    ['below the last photo', 130, 370, -1],
  ])('%s', (_name, x, y, expected) => {
    // An index is row × 3 + column. The last case falls in row 3, column 1, which gives 10, one
    // past the last of the 10 photos, so it counts as a miss.
    expect(positions().getIndexFromPosition({ x, y })).toBe(expected);
  });

  it('counts the scroll offset', () => {
    // The point lies at 10 + 244 = 254 px in the content, which is row 2, column 0: 2 × 3 + 0 = 6.
    expect(positions(new Scroll(244)).getIndexFromPosition({ x: 10, y: 10 })).toBe(6);
  });

  it('hits nothing while the grid is not laid out', () => {
    expect(positions(new Scroll(), 10, null).getIndexFromPosition({ x: 10, y: 10 })).toBe(-1);
  });
});

describe('GridPositionHelper.checkAndAutoScroll', () => {
  it('scrolls 10 px per report near the bottom edge, never past the end', () => {
    const scroll = new Scroll(985, 1000);
    const helper = positions(scroll);
    expect(helper.checkAndAutoScroll({ x: 10, y: 590 })).toBe(true);
    expect(scroll.offset).toBe(995);
    // Just 5 px remain, so the step is shortened, yet it still counts as a scroll. The next call
    // cannot move and returns false.
    expect(helper.checkAndAutoScroll({ x: 10, y: 590 })).toBe(true);
    expect(scroll.offset).toBe(1000);
    expect(helper.checkAndAutoScroll({ x: 10, y: 590 })).toBe(false);
  });

  it('scrolls up near the top edge, never above 0', () => {
    const scroll = new Scroll(4);
    expect(positions(scroll).checkAndAutoScroll({ x: 10, y: 20 })).toBe(true);
    expect(scroll.offset).toBe(0);
    expect(positions(scroll).checkAndAutoScroll({ x: 10, y: 20 })).toBe(false);
  });

  it('leaves the middle alone and does nothing without a scroll view', () => {
    const scroll = new Scroll(100);
    expect(positions(scroll).checkAndAutoScroll({ x: 10, y: 300 })).toBe(false);
    // The point used next lies near the bottom edge and would scroll if a view were attached, so
    // the false result depends on this flag.
    scroll.hasClients = false;
    expect(positions(scroll).checkAndAutoScroll({ x: 10, y: 590 })).toBe(false);
    expect(scroll.offset).toBe(100);
  });
});
