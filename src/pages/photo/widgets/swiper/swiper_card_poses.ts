/**
 * Where each card of the stack stands in one frame. Pure worklets: the drawing
 * calls them from animated styles on the UI thread, tests from Node.
 */
import { AppAnim } from '../../../../theme/app_anim';
import { SwipeDirection } from './swiper_direction';

export const MAX_STACKED_CARDS = 3;
/** Per depth level: this much lower ... */
export const DEPTH_OFFSET = 40;
/** ... and this much smaller. */
export const DEPTH_SCALE_STEP = 0.12;
export const ROTATION_PER_PX = 0.0005;
/** While the top card is dragged the cards behind rise and grow, fully at this drag. */
export const LIFT_FULL_DRAG = 300;
export const LIFT_RISE = 5;
export const LIFT_GROWTH = 0.02;
/** A pull-down sinks the stack by one level, fully at this undo distance. */
export const SINK_FULL_DISTANCE = 300;
export const PULL_DOWN_PROGRESS_SHARE = 0.6;
export const UNDO_RESTING_HEIGHT_SHARE = 0.7;
export const UNDO_BASE_ROTATION = 0.08;
/** A returning card counts as settled from this far on. */
export const RETURN_SETTLED = 0.95;

export interface CardPose {
  readonly tx: number;
  readonly ty: number;
  readonly scale: number;
  /** Radians about the card's bottom centre, clockwise positive. */
  readonly rotation: number;
  readonly opacity: number;
}

/** Everything one frame of the stacked cards depends on. */
export interface StackFrame {
  readonly isDragging: boolean;
  readonly isPullingDown: boolean;
  readonly isReverseSwiping: boolean;
  readonly isUndoAnimating: boolean;
  readonly canUndo: boolean;
  readonly dx: number;
  readonly dy: number;
  readonly distance: number;
  /** Raw 0..1 value of the return animation. */
  readonly undoProgress: number;
  /** `bg` of the undo snapshot. */
  readonly undoBg: number;
  /** Raw 0..1 value of the back cards' rise; 1 when it is not running. */
  readonly transition: number;
  readonly width: number;
}

export function clamp01(value: number): number {
  'worklet';
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

function lerp(from: number, to: number, t: number): number {
  'worklet';
  return from + (to - from) * t;
}

/**
 * One stacked card at depth k. The top card follows (dx, dy) unless pulled
 * down or covered by a return: the drag offset is zero at rest and is only
 * moved by a drag or its rebound, so following it always is the same as
 * following it while those run, and it never jumps while a release crosses
 * from the UI thread to the owner.
 */
export function stackCardPose(depth: number, isTop: boolean, frame: StackFrame): CardPose {
  'worklet';
  const yK = DEPTH_OFFSET * depth;
  const sK = 1 - DEPTH_SCALE_STEP * depth;
  const yNext = DEPTH_OFFSET * (depth + 1);
  const sNext = 1 - DEPTH_SCALE_STEP * (depth + 1);
  let y = yK;
  let s = sK;
  if (frame.isUndoAnimating) {
    const u = AppAnim.easeOutCubic(frame.undoProgress);
    const b = frame.undoBg;
    y = lerp(yK + DEPTH_OFFSET * b, yNext, u);
    s = lerp(sK - DEPTH_SCALE_STEP * b, sNext, u);
  } else if (frame.isPullingDown && frame.canUndo) {
    const m = clamp01(frame.distance / SINK_FULL_DISTANCE);
    y = yK + DEPTH_OFFSET * m;
    s = sK - DEPTH_SCALE_STEP * m;
  } else if (frame.isReverseSwiping && frame.canUndo && frame.isDragging) {
    const m = clamp01(frame.distance / frame.width);
    y = yK + DEPTH_OFFSET * m;
    s = sK - DEPTH_SCALE_STEP * m;
  } else if (frame.transition < 1) {
    const t = AppAnim.easeOutCubic(frame.transition);
    y = lerp(yNext, yK, t);
    s = lerp(sNext, sK, t);
  }
  if (frame.isDragging && !isTop && !frame.isPullingDown && !frame.isUndoAnimating) {
    const v = clamp01(Math.sqrt(frame.dx * frame.dx + frame.dy * frame.dy) / LIFT_FULL_DRAG);
    y -= LIFT_RISE * v;
    s += LIFT_GROWTH * v;
  }
  const follows = isTop && !frame.isPullingDown && !frame.isUndoAnimating;
  const ox = follows ? frame.dx : 0;
  const oy = follows ? frame.dy : 0;
  return { tx: ox, ty: oy + y, scale: s, rotation: follows ? ROTATION_PER_PX * ox : 0, opacity: 1 };
}

/** One frame of a flying card; `progress` is its raw 0..1 flight. */
export function exitingCardPose(
  progress: number,
  startDx: number,
  startDy: number,
  endDx: number,
  endDy: number,
  rotation: number,
): CardPose {
  'worklet';
  const t = AppAnim.easeOutCubic(progress);
  return {
    tx: lerp(startDx, endDx, t),
    ty: lerp(startDy, endDy, t),
    scale: 1,
    rotation,
    opacity: 1 - 0.5 * t,
  };
}

/** Where a card swiped `direction`'s way flies to. */
export function exitTarget(
  direction: SwipeDirection,
  fromDx: number,
  fromDy: number,
  width: number,
  height: number,
): { dx: number; dy: number } {
  'worklet';
  if (direction === SwipeDirection.left) return { dx: -1.5 * width, dy: 0.5 * fromDy };
  if (direction === SwipeDirection.right) return { dx: 1.5 * width, dy: 0.5 * fromDy };
  return { dx: 0.3 * fromDx, dy: -height };
}

/** Where an undone card starts: off the side it left by, or above the stack. */
export function undoBasePose(
  direction: SwipeDirection,
  width: number,
  height: number,
): { dx: number; dy: number; rotation: number } {
  'worklet';
  if (direction === SwipeDirection.right) return { dx: width, dy: 0, rotation: UNDO_BASE_ROTATION };
  if (direction === SwipeDirection.left) return { dx: -width, dy: 0, rotation: -UNDO_BASE_ROTATION };
  return { dx: 0, dy: -UNDO_RESTING_HEIGHT_SHARE * height, rotation: 0 };
}

/** How far a pull-down of `distance` px has brought the previous card home, 0..1. */
export function pullDownProgress(distance: number, height: number): number {
  'worklet';
  return clamp01(distance / (PULL_DOWN_PROGRESS_SHARE * height));
}

/** A previous card moved the share `p` of the way home from its base pose. */
export function previewPose(
  base: { dx: number; dy: number; rotation: number },
  p: number,
  opacity: number,
): CardPose {
  'worklet';
  return { tx: base.dx * (1 - p), ty: base.dy * (1 - p), scale: 1, rotation: base.rotation * (1 - p), opacity };
}

/**
 * The previous card during a pull-down of `distance` px; `reference` is the
 * newest swipe (up when there is none).
 */
export function pullDownPreviewPose(
  reference: SwipeDirection,
  width: number,
  height: number,
  distance: number,
): CardPose {
  'worklet';
  const p = pullDownProgress(distance, height);
  return previewPose(undoBasePose(reference, width, height), p, 0.6 + 0.4 * p);
}

/** The previous card sliding in from the side it left by during a reverse swipe. */
export function reversePreviewPose(lastSwipe: SwipeDirection, width: number, distance: number): CardPose {
  'worklet';
  const p = clamp01(distance / width);
  const right = lastSwipe === SwipeDirection.right;
  const base = { dx: right ? width : -width, dy: 0, rotation: right ? UNDO_BASE_ROTATION : -UNDO_BASE_ROTATION };
  return previewPose(base, p, 0.5 + 0.5 * p);
}

/** How far a returning card has come (0 at its start pose, 1 settled). */
export function returnFraction(undoProgress: number, bg: number): number {
  'worklet';
  if (bg >= 1) return 1;
  return clamp01((AppAnim.easeOutCubic(undoProgress) - bg) / (1 - bg));
}

/** The returning card, drawn opaque whatever its snapshot's opacity. */
export function returningCardPose(
  undoProgress: number,
  bg: number,
  startDx: number,
  startDy: number,
  startRotation: number,
): CardPose {
  'worklet';
  const v = returnFraction(undoProgress, bg);
  return { tx: startDx * (1 - v), ty: startDy * (1 - v), scale: 1, rotation: startRotation * (1 - v), opacity: 1 };
}

/** The flags of a returning card at fraction v. */
export function returningCardFlags(v: number, startOpacity: number): { isActive: boolean; isAnimating: boolean } {
  'worklet';
  return { isActive: startOpacity + (1 - startOpacity) * v >= RETURN_SETTLED, isAnimating: v < RETURN_SETTLED };
}

/** Flags of a stacked card at depth k. */
export function stackCardFlags(
  depth: number,
  state: { isDragging: boolean; isPullingDown: boolean; isReverseSwiping: boolean; isUndoAnimating: boolean },
): { isTop: boolean; isActive: boolean; isAnimating: boolean } {
  const isTop = depth === 0;
  return {
    isTop,
    isActive: isTop && !state.isDragging && !state.isPullingDown,
    isAnimating: state.isUndoAnimating || state.isPullingDown || state.isReverseSwiping,
  };
}

/** The indices stacked from the bottom up: base + n − 1 first, base last (on top). */
export function stackedIndices(base: number, itemCount: number): number[] {
  const n = Math.min(MAX_STACKED_CARDS, itemCount - base);
  const indices: number[] = [];
  for (let k = n - 1; k >= 0; k--) indices.push(base + k);
  return indices;
}

/** The index the stack starts at: the card under a returning one, else the shown one. */
export function stackBase(isUndoAnimating: boolean, undoTargetIndex: number | null, displayIndex: number): number {
  return isUndoAnimating && undoTargetIndex !== null ? undoTargetIndex + 1 : displayIndex;
}
