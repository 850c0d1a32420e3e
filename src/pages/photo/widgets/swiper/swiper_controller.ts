import { ChangeNotifier } from '../../../../core/state/change_notifier';
import { AppLogger } from '../../../../utils/app_logger';
import {
  type CardPose,
  DEPTH_OFFSET,
  DEPTH_SCALE_STEP,
  ROTATION_PER_PX,
  clamp01,
  exitTarget,
  previewPose,
  pullDownPreviewPose,
  pullDownProgress,
  undoBasePose,
} from './swiper_card_poses';
import { SwipeDirection, swipeDirectionName } from './swiper_direction';
import {
  AxisLock,
  type DragRules,
  type DragState,
  type ReleaseDecision,
  RESTING_DRAG,
  decideRelease,
  dragFlagsDiffer,
  panStart,
  panUpdate,
} from './swiper_gesture_handler';

export { SwipeDirection } from './swiper_direction';

const TAG = 'SwiperController';

/** Durations of the engine's motions, ms. */
export const REBOUND_DURATION_MS = 300;
export const UNDO_DURATION_MS = 500;
export const TRANSITION_DURATION_MS = 200;
export const EXIT_DURATION_MS = 300;

/** Fixed stack constants: the owner always passes these, the very ones the drawing poses with. */
export const ROTATION_PER_PIXEL = ROTATION_PER_PX;
export const SCALE_STEP = DEPTH_SCALE_STEP;
export const STACK_OFFSET = DEPTH_OFFSET;


/** A number an animation can drive; a reanimated shared value in the app. */
export interface AnimatedNumber {
  value: number;
}

export type AnimationCurve = 'linear' | 'easeOutCubic';

/** How the controller runs animations; reanimated in the app, a manual clock in tests. */
export interface SwiperAnimator {
  createValue(initial: number): AnimatedNumber;
  /** Runs `value` to `to` over `durationMs`; `onEnd` tells whether it got there. */
  run(
    value: AnimatedNumber,
    to: number,
    durationMs: number,
    curve: AnimationCurve,
    onEnd?: (finished: boolean) => void,
  ): void;
  /** Stops a running animation where it stands (its `onEnd` hears false). */
  stop(value: AnimatedNumber): void;
  afterNextFrame(callback: () => void): void;
}

/**
 * The values the drawing reads every frame. The gesture writes the drag on the
 * UI thread; the controller writes them after releases and undos.
 */
export interface SwiperValues {
  readonly dx: AnimatedNumber;
  readonly dy: AnimatedNumber;
  readonly distance: AnimatedNumber;
  readonly undoProgress: AnimatedNumber;
  readonly transition: AnimatedNumber;
  /** Puts the drag flags back to rest, unless a new drag has begun meanwhile. */
  resetDragFlags(): void;
  /** Forgets the release pose the swiped top card was held at. */
  clearHeldExit(): void;
}

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** Start pose of a card coming back by an undo. */
export class UndoStateSnapshot {
  constructor(
    readonly offset: Offset,
    readonly rotation: number,
    readonly opacity: number,
    /** Undo progress reached at release, 0..1. */
    readonly bg: number,
    /** Made by a reverse swipe rather than a pull-down. */
    readonly reverse: boolean,
  ) {}

  static readonly zero = new UndoStateSnapshot({ dx: 0, dy: 0 }, 0, 0, 0, false);

  toString(): string {
    return (
      `Snapshot(offset: Offset(${this.offset.dx.toFixed(1)}, ${this.offset.dy.toFixed(1)}), ` +
      `opacity: ${this.opacity}, bg: ${this.bg}, reverse: ${this.reverse})`
    );
  }
}

/** A swiped card on its way out; it never blocks a new drag. */
export interface ExitingCard<TChild> {
  /** Stable key for drawing. */
  readonly id: number;
  /** Its own 0..1 flight. */
  readonly controller: AnimatedNumber;
  readonly startOffset: Offset;
  readonly endOffset: Offset;
  /** Fixed for the whole flight, rad. */
  readonly rotation: number;
  /** The card as it was built at the swipe. */
  readonly child: TChild;
}

export type SwiperCardFactory<TChild> = (
  index: number,
  isTop: boolean,
  isActive: boolean,
  isAnimating: boolean,
) => TChild;

/** What the owner gives the stack on every build. */
export interface SwiperOwnerParams<TChild> {
  itemCount: number;
  canUndo: boolean;
  lastActionWasTrash: boolean;
  cardBuilder: SwiperCardFactory<TChild>;
  onSwipe: (index: number, direction: SwipeDirection) => void;
  onUndo: () => void;
  isUndoBlocked?: () => boolean;
  onUndoBlocked?: () => void;
  /** Logical size of the whole screen. */
  screenWidth: number;
  screenHeight: number;
}

/** A returning card starts from the pose its preview stood at, `p` of the way home. */
function returnSnapshot(pose: CardPose, p: number, reverse: boolean): UndoStateSnapshot {
  return new UndoStateSnapshot({ dx: pose.tx, dy: pose.ty }, pose.rotation, pose.opacity, p, reverse);
}

/**
 * The discrete state of the card stack and its animations: which card is on
 * top, the swipes made, the flying cards and the undo in progress. The drag
 * itself moves on the UI thread; the controller keeps a mirror of its flags
 * (updated when they flip and at every release) for the cards' flags.
 */
export class SwiperController<TChild = unknown> extends ChangeNotifier {
  currentIndex = 0;
  displayIndex = 0;
  swipeHistory: SwipeDirection[] = [];
  exitingCards: ExitingCard<TChild>[] = [];
  isUndoAnimating = false;
  undoTargetIndex: number | null = null;
  undoSnapshot = UndoStateSnapshot.zero;
  /** The drag as last reported by the gesture. */
  drag: DragState = RESTING_DRAG;
  isRebounding = false;

  rotationPerPixel = ROTATION_PER_PIXEL;
  scaleStep = SCALE_STEP;
  stackOffset = STACK_OFFSET;

  private params: SwiperOwnerParams<TChild> | null = null;
  private nextExitId = 1;
  /** Bumped whenever a rebound or return is superseded, so its late end is dropped. */
  private reboundGeneration = 0;
  private undoGeneration = 0;

  constructor(
    readonly values: SwiperValues,
    private readonly animator: SwiperAnimator,
  ) {
    super();
  }

  initialize(currentIndex: number, params: SwiperOwnerParams<TChild>): void {
    this.currentIndex = currentIndex;
    this.displayIndex = currentIndex;
    this.params = params;
  }

  /** The owner's latest parameters (the stack makes its helpers anew from them). */
  setParams(params: SwiperOwnerParams<TChild>): void {
    this.params = params;
  }

  private get owner(): SwiperOwnerParams<TChild> {
    if (!this.params) throw new Error('SwiperController used before initialize');
    return this.params;
  }

  get itemCount(): number {
    return this.params?.itemCount ?? 0;
  }

  get dragOffset(): Offset {
    return { dx: this.drag.dx, dy: this.drag.dy };
  }

  get isDragging(): boolean {
    return this.drag.isDragging;
  }

  get isPullingDown(): boolean {
    return this.drag.isPullingDown;
  }

  get isReverseSwiping(): boolean {
    return this.drag.isReverseSwiping;
  }

  get axisLock(): AxisLock {
    return this.drag.axisLock;
  }

  get pullDownDistance(): number {
    return this.drag.distance;
  }

  /** What the gesture needs to know of the owner and the history. */
  get rules(): DragRules {
    const params = this.params;
    return {
      canUndo: params?.canUndo ?? false,
      lastActionWasTrash: params?.lastActionWasTrash ?? false,
      lastSwipe: this.swipeHistory.length > 0 ? this.swipeHistory[this.swipeHistory.length - 1] : SwipeDirection.none,
    };
  }

  /** Whether a drag may start: the owner's index lies inside the list. */
  get acceptsDrag(): boolean {
    return this.currentIndex < this.itemCount;
  }

  // ---- pan events -------------------------------------------------------------

  /** Touch down. Answers false when the drag is ignored. */
  onPanStart(): boolean {
    if (!this.acceptsDrag) return false;
    this.stopRebound();
    this.settleTransition();
    if (this.isUndoAnimating) {
      this.animator.stop(this.values.undoProgress);
      this.undoGeneration++;
      this.finishUndoAnimation();
    }
    this.drag = panStart(this.drag);
    AppLogger.debug('Pan start', 'SwiperGestureHandler');
    this.notifyListeners();
    return true;
  }

  /** One update with the touch's movement since the start (JS-driven path). */
  onPanUpdate(tx: number, ty: number): void {
    const next = panUpdate(this.drag, this.rules, tx, ty);
    if (next === this.drag) return;
    this.values.dx.value = next.dx;
    this.values.dy.value = next.dy;
    this.values.distance.value = next.distance;
    this.drag = next;
    this.notifyListeners();
  }

  /**
   * The gesture's flags as the UI thread holds them, sent when one flips. The
   * offsets travel with them, but only flags redraw the stack.
   */
  syncDrag(state: DragState): void {
    const flagsChanged = dragFlagsDiffer(state, this.drag);
    this.drag = state;
    if (flagsChanged) this.notifyListeners();
  }

  /** Release with velocity (vx, vy) px/s (JS-driven path). */
  onPanEnd(vx: number, vy: number): void {
    const decision = decideRelease(this.drag, this.rules, vx, vy, this.owner.screenWidth, this.owner.screenHeight);
    this.handleRelease(this.drag, decision);
  }

  /** Carries out a release decided on the UI thread, `state` being the drag at release. */
  handleRelease(state: DragState, decision: ReleaseDecision): void {
    if (decision.kind === 'ignore') return;
    this.drag = { ...state, isDragging: false };
    switch (decision.kind) {
      case 'swipe':
        this.startExitAnimation(decision.direction);
        return;
      case 'pullDownUndo':
      case 'reverseUndo': {
        if (this.params?.isUndoBlocked?.()) {
          AppLogger.debug('Cannot undo: photo permanently deleted', 'SwiperGestureHandler');
          this.refuseUndo();
          return;
        }
        if (decision.kind === 'pullDownUndo') this.triggerUndo();
        else this.triggerUndoFromReverseSwipe();
        return;
      }
      case 'reverseCancel':
        this.drag = { ...this.drag, isReverseSwiping: false, distance: 0, axisLock: AxisLock.none };
        this.values.distance.value = 0;
        this.values.resetDragFlags();
        this.notifyListeners();
        return;
      case 'rebound':
        this.startReboundAnimation();
        return;
    }
  }

  private refuseUndo(): void {
    this.drag = { ...RESTING_DRAG };
    this.values.dx.value = 0;
    this.values.dy.value = 0;
    this.values.distance.value = 0;
    this.values.resetDragFlags();
    this.notifyListeners();
    this.params?.onUndoBlocked?.();
  }

  // ---- swipe ------------------------------------------------------------------

  /** Flies the top card out `direction`'s way and tells the owner at once. */
  startExitAnimation(direction: SwipeDirection): void {
    const { screenWidth: width, screenHeight: height } = this.owner;
    const from = this.dragOffset;
    this.swipeHistory.push(direction);
    AppLogger.debug(
      `Exit Animation. History size: ${this.swipeHistory.length}, Direction: ${swipeDirectionName(direction)}`,
      TAG,
    );
    const endOffset = exitTarget(direction, from.dx, from.dy, width, height);
    const child = this.owner.cardBuilder(this.displayIndex, true, false, false);
    this.displayIndex = this.currentIndex + 1;
    const card: ExitingCard<TChild> = {
      id: this.nextExitId++,
      controller: this.animator.createValue(0),
      startOffset: from,
      endOffset,
      rotation: ROTATION_PER_PIXEL * from.dx,
      child,
    };
    this.exitingCards.push(card);
    this.drag = { ...this.drag, dx: 0, dy: 0, axisLock: AxisLock.none };
    this.values.dx.value = 0;
    this.values.dy.value = 0;
    this.values.resetDragFlags();
    this.notifyListeners();
    this.owner.onSwipe(this.currentIndex, direction);
    this.animator.afterNextFrame(() => {
      if (this.isDisposed) return;
      this.values.clearHeldExit();
      this.animator.run(card.controller, 1, EXIT_DURATION_MS, 'linear', () => {
        const at = this.exitingCards.indexOf(card);
        if (at >= 0) this.exitingCards.splice(at, 1);
        this.notifyListeners();
      });
    });
  }

  // ---- rebound ----------------------------------------------------------------

  startReboundAnimation(): void {
    const { dx, dy, distance } = this.drag;
    if (dx === 0 && dy === 0 && distance === 0) {
      this.drag = { ...this.drag, axisLock: AxisLock.none, isPullingDown: false };
      this.values.resetDragFlags();
      // The release cleared the drag flag: the stack must draw its resting state again.
      this.notifyListeners();
      return;
    }
    const generation = ++this.reboundGeneration;
    this.isRebounding = true;
    let pending = 3;
    let allFinished = true;
    const partDone = (finished: boolean) => {
      allFinished = allFinished && finished;
      if (--pending > 0) return;
      if (generation !== this.reboundGeneration || !allFinished) return;
      this.isRebounding = false;
      this.drag = { ...this.drag, dx: 0, dy: 0, distance: 0, isPullingDown: false, axisLock: AxisLock.none };
      this.values.resetDragFlags();
      this.notifyListeners();
    };
    this.animator.run(this.values.dx, 0, REBOUND_DURATION_MS, 'easeOutCubic', partDone);
    this.animator.run(this.values.dy, 0, REBOUND_DURATION_MS, 'easeOutCubic', partDone);
    this.animator.run(this.values.distance, 0, REBOUND_DURATION_MS, 'easeOutCubic', partDone);
    this.notifyListeners();
  }

  private stopRebound(): void {
    if (!this.isRebounding) return;
    this.reboundGeneration++;
    this.isRebounding = false;
    this.animator.stop(this.values.dx);
    this.animator.stop(this.values.dy);
    this.animator.stop(this.values.distance);
    this.drag = {
      ...this.drag,
      dx: this.values.dx.value,
      dy: this.values.dy.value,
      distance: this.values.distance.value,
    };
  }

  private settleTransition(): void {
    this.animator.stop(this.values.transition);
    this.values.transition.value = 1;
  }

  // ---- undo -------------------------------------------------------------------

  /** Pose of the previous card while the stack is pulled `distance` px down. */
  calculateUndoState(width: number, height: number, distance: number): UndoStateSnapshot {
    const reference = this.rules.lastSwipe === SwipeDirection.none ? SwipeDirection.up : this.rules.lastSwipe;
    return returnSnapshot(pullDownPreviewPose(reference, width, height, distance), pullDownProgress(distance, height), false);
  }

  /** Undo by pull-down. Answers whether the undo started. */
  triggerUndo(): boolean {
    if (!this.owner.canUndo || this.currentIndex <= 0) {
      // Nothing to bring back: the sunk stack and the preview slide back.
      this.startReboundAnimation();
      return false;
    }
    const { screenWidth: width, screenHeight: height } = this.owner;
    const distance = this.drag.distance;
    const startProgress = pullDownProgress(distance, height);
    this.beginReturn(this.calculateUndoState(width, height, distance), startProgress);
    return true;
  }

  /** Undo by dragging sideways back against the last sideways swipe. */
  triggerUndoFromReverseSwipe(): boolean {
    if (!this.owner.canUndo || this.currentIndex <= 0 || this.swipeHistory.length === 0) {
      this.drag = { ...this.drag, isReverseSwiping: false };
      this.startReboundAnimation();
      return false;
    }
    const width = this.owner.screenWidth;
    const base = undoBasePose(this.swipeHistory[this.swipeHistory.length - 1], width, this.owner.screenHeight);
    const p = clamp01(this.drag.distance / width);
    this.beginReturn(returnSnapshot(previewPose(base, p, 0.5 + 0.5 * p), p, true), p);
    return true;
  }

  private beginReturn(snapshot: UndoStateSnapshot, startProgress: number): void {
    if (this.isUndoAnimating) this.animator.stop(this.values.undoProgress);
    this.settleTransition();
    this.stopRebound();
    this.undoSnapshot = snapshot;
    AppLogger.debug(`Undo start: ${snapshot.toString()}`, TAG);
    this.values.undoProgress.value = startProgress;
    const generation = ++this.undoGeneration;

    this.isUndoAnimating = true;
    this.undoTargetIndex = this.currentIndex - 1;
    this.displayIndex = this.currentIndex - 1;
    this.drag = { ...RESTING_DRAG };
    this.values.dx.value = 0;
    this.values.dy.value = 0;
    this.values.resetDragFlags();
    this.notifyListeners();

    this.swipeHistory.pop();
    this.owner.onUndo();

    this.animator.afterNextFrame(() => {
      if (this.isDisposed) return;
      // The preview stays posed by the distance until the returning card is drawn.
      this.values.distance.value = 0;
      if (!this.isUndoAnimating || generation !== this.undoGeneration) return;
      this.animator.run(
        this.values.undoProgress,
        1,
        (1 - startProgress) * UNDO_DURATION_MS,
        'linear',
        (finished) => {
          if (finished && this.isUndoAnimating && generation === this.undoGeneration) this.finishUndoAnimation();
        },
      );
    });
  }

  /** Forgets the newest swipe, when the owner dropped the undo record it stood for. */
  dropLastSwipe(): void {
    this.swipeHistory.pop();
  }

  finishUndoAnimation(): void {
    this.isUndoAnimating = false;
    this.undoTargetIndex = null;
    this.drag = { ...RESTING_DRAG, isDragging: this.drag.isDragging };
    this.values.dx.value = 0;
    this.values.dy.value = 0;
    this.values.distance.value = 0;
    this.displayIndex = this.currentIndex;
    this.values.undoProgress.value = 0;
    this.notifyListeners();
  }

  /** Ends a return without drawing its end; `displayIndex` is left alone. */
  forceResetUndoState(): void {
    if (this.isUndoAnimating) {
      this.undoGeneration++;
      this.animator.stop(this.values.undoProgress);
      this.isUndoAnimating = false;
    }
    this.undoTargetIndex = null;
    this.drag = { ...this.drag, distance: 0, axisLock: AxisLock.none, isPullingDown: false };
    this.values.distance.value = 0;
    this.values.undoProgress.value = 0;
  }

  // ---- owner updates ----------------------------------------------------------

  updateIndex(next: number): void {
    const forward = next > this.currentIndex;
    AppLogger.debug(
      `Index Update: ${this.currentIndex} -> ${next} (Forward: ${forward}, UndoAnim: ${this.isUndoAnimating})`,
      TAG,
    );
    this.currentIndex = next;
    if (!this.isUndoAnimating) this.displayIndex = next;
    if (forward) {
      this.startTransitionAnimation();
      if (!this.isUndoAnimating) this.forceResetUndoState();
    }
    this.notifyListeners();
  }

  startTransitionAnimation(): void {
    this.animator.stop(this.values.transition);
    this.values.transition.value = 0;
    this.animator.run(this.values.transition, 1, TRANSITION_DURATION_MS, 'linear');
  }

  updateItemCount(previous: number, next: number): void {
    if (next < previous) {
      this.forceResetUndoState();
      this.swipeHistory = [];
      this.exitingCards = [];
    } else if (next > previous) {
      this.forceResetUndoState();
      this.exitingCards = [];
    }
    this.notifyListeners();
  }

  /** No reverse-swipe undo until the next swipe (a new round has begun). */
  clearSwipeHistory(): void {
    this.swipeHistory = [];
    this.notifyListeners();
  }

  override dispose(): void {
    this.reboundGeneration++;
    this.undoGeneration++;
    this.animator.stop(this.values.dx);
    this.animator.stop(this.values.dy);
    this.animator.stop(this.values.distance);
    this.animator.stop(this.values.undoProgress);
    this.animator.stop(this.values.transition);
    for (const card of this.exitingCards) this.animator.stop(card.controller);
    this.exitingCards = [];
    super.dispose();
  }
}
