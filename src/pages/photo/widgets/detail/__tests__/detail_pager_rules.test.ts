/*
 * Pins down the paging rules as plain numbers: which axis a drag takes, where a release settles,
 * how far the strip moves and which pages are drawn. Negative distances and speeds lead to the
 * next page.
 */
import { pagerAxis, pagerDragOffset, pagerReleaseTarget, pagerWindow } from '../detail_pager_rules';

const W = 390;

describe('the viewer pager in the browser', () => {
  it.each([
    [4, 3, 'undecided'],
    [11, 3, 'horizontal'],
    [8, -12, 'vertical'],
    [-15, 15, 'vertical'],
  ] as const)('a drag of (%d, %d) goes %s', (dx, dy, axis) => {
    expect(pagerAxis(dx, dy)).toBe(axis);
  });

  // On a page 390 wide, 60 px is too short to turn it, yet 30 px with a quick flick does.
  it.each([
    // index, dx, velocity (px/ms), target
    [1, -100, 0, 2],
    [1, 100, 0, 0],
    [1, -60, 0, 1],
    [1, -30, -0.6, 2],
    [1, -100, 0.5, 1],
    [0, 200, 1, 0],
    [4, -200, -1, 4],
  ])('from page %d of 5, a drag of %d px released at %d px/ms settles on page %d', (index, dx, velocity, target) => {
    expect(pagerReleaseTarget(index, 5, dx, velocity, W)).toBe(target);
  });

  it('follows the finger, and past the first or last page only partly', () => {
    expect(pagerDragOffset(2, 5, -50, W)).toBe(-2 * W - 50);
    // Past the first page 100 px of finger travel moves the strip by 30.
    expect(pagerDragOffset(0, 5, 100, W)).toBeCloseTo(30);
    expect(pagerDragOffset(4, 5, -100, W)).toBeCloseTo(-4 * W - 30);
  });

  it('draws the page shown and its neighbours', () => {
    expect(pagerWindow(0, 5)).toEqual([0, 1]);
    expect(pagerWindow(2, 5)).toEqual([1, 2, 3]);
    expect(pagerWindow(0, 1)).toEqual([0]);
  });
});
