/*
 * Checks the drag rules as functions from one plain state to the next: a start marks the state as
 * dragging, updates apply the finger's translation under the undo rules, and a release turns the
 * last state and its velocity into a decision. Nothing is animated or drawn. Most cases sit just
 * beside a threshold, on either side, because the comparisons are strict.
 */
import { SwipeDirection } from '../swiper_direction';
import {
  AxisLock,
  type DragRules,
  type DragState,
  RESTING_DRAG,
  calculateDirection,
  decideRelease,
  lockAxis,
  panStart,
  panUpdate,
} from '../swiper_gesture_handler';

const W = 400;
const H = 800;
const noUndo: DragRules = { canUndo: false, lastActionWasTrash: false, lastSwipe: SwipeDirection.none };
/**
 * Of these four rule sets only this one allows a pull-down; the two below allow a reverse drag,
 * leftwards after a right swipe and rightwards after a left one.
 */
const afterTrash: DragRules = { canUndo: true, lastActionWasTrash: true, lastSwipe: SwipeDirection.up };
const afterRight: DragRules = { canUndo: true, lastActionWasTrash: false, lastSwipe: SwipeDirection.right };
const afterLeft: DragRules = { canUndo: true, lastActionWasTrash: false, lastSwipe: SwipeDirection.left };

/** Drives a drag through the updates and answers the state at the last one. */
function drag(rules: DragRules, ...moves: [number, number][]): DragState {
  let state = panStart(RESTING_DRAG);
  // Each pair is the translation since the drag began, not a step: [0, 100] followed by [0, -40]
  // ends 40 px above the start.
  for (const [tx, ty] of moves) state = panUpdate(state, rules, tx, ty);
  return state;
}

describe('axis lock', () => {
  // The straight distance must exceed 5 px, so 3-4-5 at exactly 5 stays unlocked. After that the
  // larger component decides, and a tie goes to vertical.
  it.each([
    ['5 px straight is not enough', 5, 0, AxisLock.none],
    ['just over 5 px sideways', 5.01, 0, AxisLock.horizontal],
    ['3-4-5 diagonal stays unlocked', 3, 4, AxisLock.none],
    ['mostly vertical', 3, -6, AxisLock.vertical],
    ['45 degrees locks vertically', 10, 10, AxisLock.vertical],
    ['45 degrees the other way', -10, 10, AxisLock.vertical],
  ])('%s', (_name, tx, ty, expected) => {
    expect(lockAxis(AxisLock.none, tx, ty)).toBe(expected);
  });

  // The second move is mostly vertical, but the horizontal lock holds and dy stays 0.
  it('keeps a lock once taken', () => {
    const state = drag(noUndo, [10, 0], [10, 200]);
    expect(state.axisLock).toBe(AxisLock.horizontal);
    expect([state.dx, state.dy]).toEqual([10, 0]);
  });
});

describe('calculateDirection with the 20 px dead zone', () => {
  // Exactly 20 px is still inside the dead zone. Vertical is judged first: (100, -30) answers up
  // although the sideways part is larger.
  it.each([
    [0, -21, SwipeDirection.up],
    [0, -20, SwipeDirection.none],
    [0, 21, SwipeDirection.down],
    [21, 0, SwipeDirection.right],
    [-21, 0, SwipeDirection.left],
    [20, 20, SwipeDirection.none],
    [100, -30, SwipeDirection.up],
  ])('(%d, %d) → %s', (dx, dy, expected) => {
    expect(calculateDirection(dx, dy)).toBe(expected);
  });
});

describe('pan update', () => {
  // The 4 px of vertical drift are dropped once the axis is locked.
  it('a sideways drag moves the card along x only', () => {
    const state = drag(noUndo, [30, 4]);
    expect(state).toMatchObject({ axisLock: AxisLock.horizontal, dx: 30, dy: 0, isReverseSwiping: false });
  });

  it.each([
    ['back against a right swipe', afterRight, -60, true],
    ['along a right swipe', afterRight, 60, false],
    ['back against a left swipe', afterLeft, 60, true],
    ['nothing to undo', { ...afterLeft, canUndo: false }, 60, false],
    ['no history', { ...afterLeft, lastSwipe: SwipeDirection.none }, 60, false],
  ])('reverse mode %s: %s', (_name, rules, tx, reverse) => {
    const state = drag(rules, [tx, 0]);
    expect(state.isReverseSwiping).toBe(reverse);
    // In reverse mode the top card stays put and the drag goes into distance instead, one to one,
    // without the 1.5 factor of the pull-down.
    expect(state.dx).toBe(reverse ? 0 : tx);
    expect(state.distance).toBe(reverse ? Math.abs(tx) : 0);
  });

  it('a pull-down after an upward swipe keeps the card and grows 1.5 × the drag', () => {
    const state = drag(afterTrash, [0, 100]);
    expect(state).toMatchObject({ isPullingDown: true, dx: 0, dy: 0, distance: 150 });
  });

  // The same drag as above, but the last action was not a trash step, so the card itself moves.
  it('a downward drag without a trash step moves the card down', () => {
    const state = drag(afterRight, [0, 100]);
    expect(state).toMatchObject({ isPullingDown: false, dy: 100, distance: 0 });
  });

  it('going up again ends the pull-down', () => {
    const state = drag(afterTrash, [0, 100], [0, -40]);
    expect(state).toMatchObject({ isPullingDown: false, dy: -40, distance: 0 });
  });

  // Checked by identity, because the swiper compares the two objects to skip its work. A move of
  // (2, 2) is about 2.8 px, too short to lock, and 3 px across a horizontal lock changes nothing.
  it('answers the same state when nothing visible changed', () => {
    const start = panStart(RESTING_DRAG);
    expect(panUpdate(start, noUndo, 2, 2)).toBe(start);
    const locked = panUpdate(start, noUndo, 30, 0);
    expect(panUpdate(locked, noUndo, 30, 3)).toBe(locked);
  });

  // Catching a rebound keeps the 80 px offset at the start. The next update counts from the new
  // touch, and with 2 px there is no lock yet, so the offset becomes 0.
  it('the first move after a stopped rebound puts the card back to rest before the lock', () => {
    const start = panStart({ ...RESTING_DRAG, dx: 80 });
    expect(start.dx).toBe(80);
    expect(panUpdate(start, noUndo, 2, 0).dx).toBe(0);
  });

  it('ignores updates when not dragging', () => {
    expect(panUpdate(RESTING_DRAG, noUndo, 50, 0)).toBe(RESTING_DRAG);
  });
});

describe('release', () => {
  // States are built by hand so that a case can sit 1 px from its threshold without going through
  // updates.
  const sideways = (dx: number): DragState => ({ ...RESTING_DRAG, isDragging: true, axisLock: AxisLock.horizontal, dx });
  const vertical = (dy: number): DragState => ({ ...RESTING_DRAG, isDragging: true, axisLock: AxisLock.vertical, dy });

  // The limits are 32 px sideways and 48 px up. A flick over 400 px/s completes a shorter drag
  // only if it goes the same way and the drag has left the dead zone: 25 px at 401 swipes, 19 px
  // at 5000 does not. A rebound still reports its direction.
  it.each([
    ['right past 0.08 W', sideways(33), 0, 0, 'swipe', SwipeDirection.right],
    ['right below 0.08 W, slow', sideways(31), 0, 0, 'rebound', SwipeDirection.right],
    ['short right flick faster than 400 px/s', sideways(25), 401, 0, 'swipe', SwipeDirection.right],
    ['short right drag flicked back left', sideways(25), -900, 0, 'rebound', SwipeDirection.right],
    ['left past 0.08 W', sideways(-33), 0, 0, 'swipe', SwipeDirection.left],
    ['short left drag flicked back right', sideways(-25), 900, 0, 'rebound', SwipeDirection.left],
    ['up past 0.06 H', vertical(-49), 0, 0, 'swipe', SwipeDirection.up],
    ['up below 0.06 H, slow', vertical(-47), 0, 0, 'rebound', SwipeDirection.up],
    ['short up flick', vertical(-25), 0, -401, 'swipe', SwipeDirection.up],
    ['short up drag flicked down', vertical(-25), 0, 900, 'rebound', SwipeDirection.up],
    ['inside the dead zone, however fast', sideways(19), 5000, 0, 'rebound', SwipeDirection.none],
    ['down never completes', vertical(300), 0, 3000, 'rebound', SwipeDirection.down],
  ] as const)('%s', (_name, state, vx, vy, kind, direction) => {
    expect(decideRelease(state, noUndo, vx, vy, W, H)).toEqual({ kind, direction });
  });

  const pulled = (distance: number): DragState => ({
    ...RESTING_DRAG,
    isDragging: true,
    axisLock: AxisLock.vertical,
    isPullingDown: true,
    distance,
  });
  // The limit is 0.15 × 800 = 120 px, and reaching it exactly is not enough. The speed counts with
  // its sign, so an upward flick does not undo.
  it.each([
    ['past 0.15 H', 121, 0, 'pullDownUndo'],
    ['at 0.15 H exactly', 120, 0, 'rebound'],
    ['short but faster than 600 px/s down', 50, 601, 'pullDownUndo'],
    ['short and 600 px/s', 50, 600, 'rebound'],
    ['short, flicked up', 50, -2000, 'rebound'],
  ] as const)('pull-down %s', (_name, distance, vy, kind) => {
    expect(decideRelease(pulled(distance), afterTrash, 0, vy, W, H).kind).toBe(kind);
  });

  const reversing = (distance: number): DragState => ({
    ...RESTING_DRAG,
    isDragging: true,
    axisLock: AxisLock.horizontal,
    isReverseSwiping: true,
    distance,
  });
  // The limit is 0.15 × 400 = 60 px. After a right swipe the card is drawn back leftwards, so only
  // a negative velocity beyond 400 px/s helps a short drag.
  it.each([
    ['past 0.15 W', 61, 0, 'reverseUndo'],
    ['short', 59, 0, 'reverseCancel'],
    ['short, flicked back the reverse way (left after a right swipe)', 30, -401, 'reverseUndo'],
    ['short, flicked the swipe way', 30, 2000, 'reverseCancel'],
  ] as const)('reverse swipe after a right swipe %s', (_name, distance, vx, kind) => {
    expect(decideRelease(reversing(distance), afterRight, vx, 0, W, H).kind).toBe(kind);
  });

  // Without a drag even 900 px/s counts for nothing, so a stray release cannot swipe a card.
  it('a release without a drag is ignored', () => {
    expect(decideRelease(RESTING_DRAG, noUndo, 900, 0, W, H).kind).toBe('ignore');
  });
});
