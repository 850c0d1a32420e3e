/**
 * The pan rules of the card stack: axis lock, the two undo modes, and what a
 * release means. Every rule is a pure worklet over plain numbers, so the view
 * runs them on the UI thread while the finger moves and tests call them from
 * Node with tables.
 */
import { SwipeDirection } from './swiper_direction';

export enum AxisLock {
  none = 0,
  horizontal = 1,
  vertical = 2,
}

/** A drag locks to one axis once the touch has moved this far (straight line). */
export const AXIS_LOCK_DISTANCE = 5;
/** Offsets within this band along an axis name no direction. */
export const DIRECTION_DEAD_ZONE = 20;
/** Sideways completion distance, as a share of the screen width. */
export const HORIZONTAL_COMPLETION_SHARE = 0.08;
/** Upward completion distance, as a share of the screen height. */
export const VERTICAL_COMPLETION_SHARE = 0.06;
/** A release faster than this (px/s) along the swipe's way completes it. */
export const COMPLETION_SPEED = 400;
/** The undo distance grows faster than the finger on a pull-down. */
export const PULL_DOWN_FACTOR = 1.5;
/** Pull-down undo: distance share of the height, or downward speed (px/s). */
export const PULL_DOWN_UNDO_SHARE = 0.15;
export const PULL_DOWN_UNDO_SPEED = 600;
/** Reverse-swipe undo: distance share of the width, or speed back (px/s). */
export const REVERSE_UNDO_SHARE = 0.15;
export const REVERSE_UNDO_SPEED = 400;

/** What the finger has done to the top card so far. */
export interface DragState {
  readonly isDragging: boolean;
  readonly axisLock: AxisLock;
  readonly isPullingDown: boolean;
  readonly isReverseSwiping: boolean;
  /** Displacement of the top card. */
  readonly dx: number;
  readonly dy: number;
  /** Undo distance of either undo mode, px. */
  readonly distance: number;
}

/** What the owner allows, as the gesture needs it on every update. */
export interface DragRules {
  readonly canUndo: boolean;
  readonly lastActionWasTrash: boolean;
  /** The newest swipe of this stack, or `none` when there is none. */
  readonly lastSwipe: SwipeDirection;
}

export const RESTING_DRAG: DragState = {
  isDragging: false,
  axisLock: AxisLock.none,
  isPullingDown: false,
  isReverseSwiping: false,
  dx: 0,
  dy: 0,
  distance: 0,
};

export type ReleaseKind =
  /** Not dragging: nothing to do. */
  | 'ignore'
  /** Completed swipe in `direction`. */
  | 'swipe'
  /** Pull-down released past its threshold: ask the owner, then undo. */
  | 'pullDownUndo'
  /** Reverse swipe released past its threshold: ask the owner, then undo. */
  | 'reverseUndo'
  /** Reverse swipe released short: hide the preview at once. */
  | 'reverseCancel'
  /** Anything else slides back. */
  | 'rebound';

export interface ReleaseDecision {
  readonly kind: ReleaseKind;
  readonly direction: SwipeDirection;
}

/** Whether two drags differ in more than their offsets: only such a change redraws the stack. */
export function dragFlagsDiffer(a: DragState, b: DragState): boolean {
  'worklet';
  return (
    a.isDragging !== b.isDragging ||
    a.isPullingDown !== b.isPullingDown ||
    a.isReverseSwiping !== b.isReverseSwiping ||
    a.axisLock !== b.axisLock
  );
}

/** The drag as it is when the finger touches down; the offset stays where it is. */
export function panStart(state: DragState): DragState {
  'worklet';
  return {
    isDragging: true,
    axisLock: AxisLock.none,
    isPullingDown: false,
    isReverseSwiping: false,
    dx: state.dx,
    dy: state.dy,
    distance: 0,
  };
}

/** dy < −20 up; else dy > 20 down; else dx > 20 right; else dx < −20 left; else none. */
export function calculateDirection(dx: number, dy: number): SwipeDirection {
  'worklet';
  if (dy < -DIRECTION_DEAD_ZONE) return SwipeDirection.up;
  if (dy > DIRECTION_DEAD_ZONE) return SwipeDirection.down;
  if (dx > DIRECTION_DEAD_ZONE) return SwipeDirection.right;
  if (dx < -DIRECTION_DEAD_ZONE) return SwipeDirection.left;
  return SwipeDirection.none;
}

/** The lock a drag of (tx, ty) takes when it has none yet; a 45° tie locks vertically. */
export function lockAxis(current: AxisLock, tx: number, ty: number): AxisLock {
  'worklet';
  if (current !== AxisLock.none) return current;
  if (Math.sqrt(tx * tx + ty * ty) <= AXIS_LOCK_DISTANCE) return AxisLock.none;
  return Math.abs(tx) > Math.abs(ty) ? AxisLock.horizontal : AxisLock.vertical;
}

/**
 * One pan update, (tx, ty) being the touch's movement since the start.
 * Answers the same object when nothing changed that anybody draws, so callers
 * can skip the redraw by identity.
 */
export function panUpdate(state: DragState, rules: DragRules, tx: number, ty: number): DragState {
  'worklet';
  if (!state.isDragging) return state;
  const axisLock = lockAxis(state.axisLock, tx, ty);
  let isPullingDown = state.isPullingDown;
  let isReverseSwiping = state.isReverseSwiping;
  let distance = state.distance;
  let dx = 0;
  let dy = 0;

  if (axisLock === AxisLock.horizontal) {
    isPullingDown = false;
    distance = 0;
    isReverseSwiping =
      rules.canUndo &&
      ((rules.lastSwipe === SwipeDirection.left && tx > 0) || (rules.lastSwipe === SwipeDirection.right && tx < 0));
    if (isReverseSwiping) distance = Math.abs(tx);
    else dx = tx;
  } else if (axisLock === AxisLock.vertical) {
    isReverseSwiping = false;
    if (ty < 0) {
      isPullingDown = false;
      distance = 0;
      dy = ty;
    } else if (rules.canUndo && rules.lastActionWasTrash) {
      isPullingDown = true;
      distance = PULL_DOWN_FACTOR * ty;
    } else {
      isPullingDown = false;
      distance = 0;
      dy = ty;
    }
  }

  const unchanged =
    dx === state.dx &&
    dy === state.dy &&
    !isPullingDown &&
    !isReverseSwiping &&
    !state.isPullingDown &&
    !state.isReverseSwiping &&
    axisLock === state.axisLock;
  if (unchanged) return state;
  return { isDragging: true, axisLock, isPullingDown, isReverseSwiping, dx, dy, distance };
}

/**
 * The release velocity's component along `direction` (px/s, positive when it
 * points that way). Down and none have no way of their own.
 */
export function velocityAlong(direction: SwipeDirection, vx: number, vy: number): number {
  'worklet';
  if (direction === SwipeDirection.left) return -vx;
  if (direction === SwipeDirection.right) return vx;
  if (direction === SwipeDirection.up) return -vy;
  if (direction === SwipeDirection.down) return vy;
  return 0;
}

/** The way a reverse swipe travels: back against the last sideways swipe. */
export function reverseWayOf(lastSwipe: SwipeDirection): SwipeDirection {
  'worklet';
  if (lastSwipe === SwipeDirection.left) return SwipeDirection.right;
  if (lastSwipe === SwipeDirection.right) return SwipeDirection.left;
  return SwipeDirection.none;
}

/**
 * What a release with velocity (vx, vy) px/s means, on a screen of width W and
 * height H. A fast release counts only when its velocity points the gesture's
 * own way: a flick back against the drag cancels.
 */
export function decideRelease(
  state: DragState,
  rules: DragRules,
  vx: number,
  vy: number,
  width: number,
  height: number,
): ReleaseDecision {
  'worklet';
  if (!state.isDragging) return { kind: 'ignore', direction: SwipeDirection.none };

  if (state.isPullingDown && rules.canUndo && rules.lastActionWasTrash) {
    const past = state.distance > PULL_DOWN_UNDO_SHARE * height || vy > PULL_DOWN_UNDO_SPEED;
    return { kind: past ? 'pullDownUndo' : 'rebound', direction: SwipeDirection.down };
  }

  if (state.isReverseSwiping && rules.canUndo && rules.lastSwipe !== SwipeDirection.none) {
    const way = reverseWayOf(rules.lastSwipe);
    const past = state.distance > REVERSE_UNDO_SHARE * width || velocityAlong(way, vx, vy) > REVERSE_UNDO_SPEED;
    return { kind: past ? 'reverseUndo' : 'reverseCancel', direction: way };
  }

  const threshold =
    state.axisLock === AxisLock.horizontal ? HORIZONTAL_COMPLETION_SHARE * width : VERTICAL_COMPLETION_SHARE * height;
  const direction = calculateDirection(state.dx, state.dy);
  const completes =
    (direction === SwipeDirection.left || direction === SwipeDirection.right || direction === SwipeDirection.up) &&
    (Math.sqrt(state.dx * state.dx + state.dy * state.dy) > threshold ||
      velocityAlong(direction, vx, vy) > COMPLETION_SPEED);
  return completes ? { kind: 'swipe', direction } : { kind: 'rebound', direction };
}

/** The pan rules under the name the card stack's other pieces use. */
export const SwiperGestureHandler = {
  panStart,
  panUpdate,
  decideRelease,
  calculateDirection,
  lockAxis,
  velocityAlong,
} as const;
