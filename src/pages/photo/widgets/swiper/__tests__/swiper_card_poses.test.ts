/*
 * Pins down the arithmetic that places cards: the resting stack, the dragged top card, flying
 * cards, undo previews and the returning card. The functions under test take plain numbers and
 * flags and return a pose, so no rendering or gesture is needed. Stack tests vary one shared
 * resting frame and compare offset, scale and rotation with worked values.
 */
import { SwipeDirection } from '../swiper_direction';
import {
  type StackFrame,
  exitingCardPose,
  pullDownPreviewPose,
  returnFraction,
  returningCardFlags,
  reversePreviewPose,
  stackBase,
  stackCardFlags,
  stackCardPose,
  stackedIndices,
} from '../swiper_card_poses';

/**
 * The base each stack test spreads and then overrides. A transition of 1 means no rise is running,
 * so only the fields a test names move the cards.
 */
const rest: StackFrame = {
  isDragging: false,
  isPullingDown: false,
  isReverseSwiping: false,
  isUndoAnimating: false,
  canUndo: true,
  dx: 0,
  dy: 0,
  distance: 0,
  undoProgress: 0,
  undoBg: 0,
  transition: 1,
  width: 400,
};

describe('stacked cards', () => {
  it.each([
    [0, 0, 1],
    [1, 40, 0.88],
    [2, 80, 0.76],
  ])('depth %d rests %d px lower at scale %d', (depth, ty, scale) => {
    const pose = stackCardPose(depth, depth === 0, rest);
    expect(pose.ty).toBeCloseTo(ty);
    expect(pose.scale).toBeCloseTo(scale);
  });

  // 200 px of drag times 0.0005 gives 0.1 rad.
  it('the dragged top card follows the finger and turns 0.0005 rad per px', () => {
    const pose = stackCardPose(0, true, { ...rest, isDragging: true, dx: 200, dy: 0 });
    expect(pose.tx).toBe(200);
    expect(pose.rotation).toBeCloseTo(0.1);
  });

  // At depth 1 the offset goes from 40 to 35 and the scale from 0.88 to 0.90; the sideways drag
  // itself belongs to the top card, so tx stays 0.
  it('cards behind rise 5 px and grow 0.02 at 300 px of drag', () => {
    const pose = stackCardPose(1, false, { ...rest, isDragging: true, dx: 300 });
    expect(pose.ty).toBeCloseTo(35);
    expect(pose.scale).toBeCloseTo(0.9);
    expect(pose.tx).toBe(0);
  });

  it('a full pull-down sinks every card by one level; the top card stays put', () => {
    const frame = { ...rest, isDragging: true, isPullingDown: true, distance: 450 };
    expect(stackCardPose(0, true, frame)).toMatchObject({ tx: 0, ty: 40 });
    expect(stackCardPose(1, false, frame).scale).toBeCloseTo(0.76);
  });

  // Transition 0 puts the top card in the pose of depth 1 (40 px, 0.88), where it stood before the
  // card above it left, so the rise begins without a jump.
  it('the rise of the back cards starts from the next deeper pose', () => {
    expect(stackCardPose(0, true, { ...rest, transition: 0 })).toMatchObject({ ty: 40 });
    expect(stackCardPose(0, true, { ...rest, transition: 0 }).scale).toBeCloseTo(0.88);
  });

  // With a snapshot level of 0.5 the top card starts half a level down, at 20 px, and covers the
  // remaining half as the progress runs to 1.
  it('during a return the stack sinks from its snapshot level to one level down', () => {
    const start = stackCardPose(0, true, { ...rest, isUndoAnimating: true, undoProgress: 0, undoBg: 0.5 });
    expect(start.ty).toBeCloseTo(20);
    const end = stackCardPose(0, true, { ...rest, isUndoAnimating: true, undoProgress: 1, undoBg: 0.5 });
    expect(end.ty).toBeCloseTo(40);
    expect(end.scale).toBeCloseTo(0.88);
  });

  // Deepest first puts the top card last, and later siblings are drawn over earlier ones.
  it.each([
    [0, 10, [2, 1, 0]],
    [8, 10, [9, 8]],
    [9, 10, [9]],
    [10, 10, []],
  ])('from %d of %d stacks %j deepest first', (base, count, expected) => {
    expect(stackedIndices(base, count)).toEqual(expected);
  });

  // Card 3 is drawn on its own while it returns, so the stack under it begins at 4.
  it('the stack starts under a returning card', () => {
    expect(stackBase(true, 3, 3)).toBe(4);
    expect(stackBase(false, null, 3)).toBe(3);
  });

  // Dragging takes the active flag from the top card; the animating flag follows the pull-down and
  // reverse modes, also for cards behind.
  it.each([
    [0, { isDragging: false, isPullingDown: false, isReverseSwiping: false, isUndoAnimating: false }, [true, true, false]],
    [0, { isDragging: true, isPullingDown: false, isReverseSwiping: false, isUndoAnimating: false }, [true, false, false]],
    [0, { isDragging: true, isPullingDown: true, isReverseSwiping: false, isUndoAnimating: false }, [true, false, true]],
    [1, { isDragging: false, isPullingDown: false, isReverseSwiping: true, isUndoAnimating: false }, [false, false, true]],
  ])('flags at depth %d under %j', (depth, state, [isTop, isActive, isAnimating]) => {
    expect(stackCardFlags(depth, state)).toEqual({ isTop, isActive, isAnimating });
  });
});

describe('flying, preview and returning cards', () => {
  it('a flying card ends at its target at half opacity', () => {
    const pose = exitingCardPose(1, 60, 0, 600, 0, 0.03);
    expect(pose).toMatchObject({ tx: 600, ty: 0, rotation: 0.03, opacity: 0.5 });
    expect(exitingCardPose(0, 60, 0, 600, 0, 0.03)).toMatchObject({ tx: 60, opacity: 1 });
  });

  // For H = 800 the preview starts at -0.7 × 800 = -560 and has arrived at 0.6 × 800 = 480 px of
  // distance.
  it('the pull-down preview comes down from 0.7 H above', () => {
    expect(pullDownPreviewPose(SwipeDirection.up, 400, 800, 0)).toMatchObject({ ty: -560, opacity: 0.6 });
    const settled = pullDownPreviewPose(SwipeDirection.up, 400, 800, 480);
    expect(settled.ty).toBeCloseTo(0);
    expect(settled.opacity).toBe(1);
    expect(pullDownPreviewPose(SwipeDirection.left, 400, 800, 0)).toMatchObject({ tx: -400, rotation: -0.08 });
  });

  // 100 of 400 px is a progress of 0.25: tx is 400 × 0.75 = 300 and opacity 0.5 + 0.5 × 0.25 =
  // 0.625.
  it('the reverse preview slides in from the side the card left by', () => {
    expect(reversePreviewPose(SwipeDirection.right, 400, 100)).toMatchObject({ tx: 300, opacity: 0.625 });
    expect(reversePreviewPose(SwipeDirection.left, 400, 0)).toMatchObject({ tx: -400, rotation: -0.08 });
  });

  it('the returning card settles by the eased progress beyond its start', () => {
    expect(returnFraction(1, 0.3)).toBe(1);
    // A start of 1 leaves no way to travel, and the card counts as settled.
    expect(returnFraction(0.2, 1)).toBe(1);
    expect(returnFraction(0, 0)).toBe(0);
    // The card turns active before its movement ends: at 0.9 it is both active and animating, and
    // only at 1 does the animation flag drop.
    expect(returningCardFlags(0.9, 0.6)).toEqual({ isActive: true, isAnimating: true });
    expect(returningCardFlags(0.5, 0.6)).toEqual({ isActive: false, isAnimating: true });
    expect(returningCardFlags(1, 0.6)).toEqual({ isActive: true, isAnimating: false });
  });
});
