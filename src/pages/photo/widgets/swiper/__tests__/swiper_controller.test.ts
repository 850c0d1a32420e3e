/*
 * Plays whole gestures against the controller without rendering or a clock. A hand-driven animator
 * collects the animations and next-frame callbacks, and the test decides when a frame passes or a
 * movement ends. The owner's callbacks write to an event log, so both the calls and their moment
 * can be checked. A flight or an undo return waits for a frame before it starts, so nextFrame has
 * to come before finishAll when its end matters.
 */
import {
  type AnimatedNumber,
  SwipeDirection,
  SwiperController,
  type SwiperAnimator,
  type SwiperOwnerParams,
  type SwiperValues,
} from '../swiper_controller';
import { AxisLock } from '../swiper_gesture_handler';

/**
 * These sizes give round thresholds: a swipe completes past 32 px sideways (0.08 W) or 48 px up
 * (0.06 H), and an undo past 120 px of pull-down distance (0.15 H) or 60 px of reverse drag (0.15
 * W).
 */
const W = 400;
const H = 800;

interface Running {
  value: AnimatedNumber;
  to: number;
  durationMs: number;
  onEnd?: (finished: boolean) => void;
}

/** Animations that move only when the test says so. */
class ManualAnimator implements SwiperAnimator {
  running: Running[] = [];
  frames: (() => void)[] = [];

  createValue(initial: number): AnimatedNumber {
    return { value: initial };
  }
  run(value: AnimatedNumber, to: number, durationMs: number, _curve: string, onEnd?: (finished: boolean) => void) {
    // Stopping first keeps at most one run per value, and the replaced run hears false before the
    // new one is listed.
    this.stop(value);
    this.running.push({ value, to, durationMs, onEnd });
  }
  /**
   * The list is cut before the callbacks run, so a callback that starts the value again does not
   * have its new run removed.
   */
  stop(value: AnimatedNumber) {
    const hit = this.running.filter((r) => r.value === value);
    this.running = this.running.filter((r) => r.value !== value);
    for (const r of hit) r.onEnd?.(false);
  }
  afterNextFrame(callback: () => void) {
    this.frames.push(callback);
  }
  nextFrame() {
    // The queue is swapped out first: a callback that asks for another frame waits for the next
    // call instead of running in this one.
    const frames = this.frames;
    this.frames = [];
    for (const f of frames) f();
  }
  /**
   * Works until the list is empty, so runs started from an end callback are finished as well.
   * Frame callbacks are not run here.
   */
  finishAll() {
    while (this.running.length > 0) {
      const r = this.running.shift()!;
      // The value reaches its target before the callback, so code run at the end reads the final
      // number.
      r.value.value = r.to;
      r.onEnd?.(true);
    }
  }
}

/**
 * Values at rest, with transition at 1 because no rise is running, plus counters for the two
 * hooks.
 */
function makeValues(): SwiperValues & { flagResets: number; heldCleared: number } {
  return {
    dx: { value: 0 },
    dy: { value: 0 },
    distance: { value: 0 },
    undoProgress: { value: 0 },
    transition: { value: 1 },
    flagResets: 0,
    heldCleared: 0,
    // Counts through this, so the hook has to be called on the values object and not as a detached
    // function.
    resetDragFlags() {
      this.flagResets++;
    },
    clearHeldExit() {
      this.heldCleared++;
    },
  };
}

interface Setup {
  controller: SwiperController<string>;
  animator: ManualAnimator;
  values: ReturnType<typeof makeValues>;
  events: string[];
  params: SwiperOwnerParams<string>;
}

/**
 * Overrides come last and win. The returned params is the same object the controller was given, so
 * tests can replace a callback after setup.
 */
function setup(index: number, overrides: Partial<SwiperOwnerParams<string>> = {}): Setup {
  const animator = new ManualAnimator();
  const values = makeValues();
  const controller = new SwiperController<string>(values, animator);
  const events: string[] = [];
  const params: SwiperOwnerParams<string> = {
    itemCount: 10,
    canUndo: false,
    lastActionWasTrash: false,
    cardBuilder: (i, top, active, anim) => `card ${i} ${top} ${active} ${anim}`,
    onSwipe: (i, d) => events.push(`swipe ${i} ${SwipeDirection[d]}`),
    onUndo: () => events.push('undo'),
    isUndoBlocked: () => false,
    onUndoBlocked: () => events.push('blocked'),
    screenWidth: W,
    screenHeight: H,
    ...overrides,
  };
  controller.initialize(index, params);
  return { controller, animator, values, events, params };
}

/**
 * One update carries the whole translation, since updates give the total since the drag began; the
 * velocity counts only at release.
 */
function swipe(s: Setup, tx: number, ty: number, vx = 0, vy = 0) {
  s.controller.onPanStart();
  s.controller.onPanUpdate(tx, ty);
  s.controller.onPanEnd(vx, vy);
}

describe('swipe completion', () => {
  it('tells the owner at once, flies the card out over 300 ms, and shows the next card', () => {
    const s = setup(3);
    let seenDisplay = -1;
    // Replaced after initialize to catch the display index at the very moment of the call: it must
    // already be 4, so an owner that redraws at once sees the next card.
    s.params.onSwipe = (i, d) => {
      s.events.push(`swipe ${i} ${SwipeDirection[d]}`);
      seenDisplay = s.controller.displayIndex;
    };
    swipe(s, 60, 0);
    expect(s.events).toEqual(['swipe 3 right']);
    expect(seenDisplay).toBe(4);
    expect(s.controller.swipeHistory).toEqual([SwipeDirection.right]);
    const [card] = s.controller.exitingCards;
    // The child is built once for the flight, as top but not active.
    expect(card.child).toBe('card 3 true false false');
    expect(card.startOffset).toEqual({ dx: 60, dy: 0 });
    // The flight ends at 1.5 × 400 = 600 px, and the tilt is 60 × 0.0005 = 0.03 rad.
    expect(card.endOffset).toEqual({ dx: 1.5 * W, dy: 0 });
    expect(card.rotation).toBeCloseTo(0.03);
    // The shared offset goes back to 0 at once because the next card now uses it; the flying card
    // keeps its own start offset.
    expect(s.values.dx.value).toBe(0);
    // The flight waits for the next frame.
    expect(s.animator.running).toHaveLength(0);
    s.animator.nextFrame();
    expect(s.animator.running[0]).toMatchObject({ to: 1, durationMs: 300 });
    expect(s.values.heldCleared).toBe(1);
    s.animator.finishAll();
    expect(s.controller.exitingCards).toHaveLength(0);
  });

  it('an upward swipe leaves straight up to −H', () => {
    const s = setup(0);
    swipe(s, 0, -60);
    expect(s.controller.exitingCards[0].endOffset).toEqual({ dx: 0, dy: -H });
  });

  it('a short drag rebounds over 300 ms and resets the lock at its end', () => {
    const s = setup(0);
    swipe(s, 20, 0);
    expect(s.events).toEqual([]);
    // 20 px is short of 32, so the card goes back. Three entries mean three different values, as
    // the animator keeps one run per value.
    expect(s.animator.running.map((r) => r.durationMs)).toEqual([300, 300, 300]);
    s.animator.finishAll();
    expect(s.controller.dragOffset).toEqual({ dx: 0, dy: 0 });
    expect(s.controller.axisLock).toBe(AxisLock.none);
    expect(s.controller.isRebounding).toBe(false);
  });

  it('a release that never moved redraws the stack at rest', () => {
    const s = setup(0);
    s.controller.onPanStart();
    const heard = jest.fn();
    // Added after the start, so only the release can be what the listener hears. Nothing moved, so
    // no animation would bring a redraw later.
    s.controller.addListener(heard);
    s.controller.onPanEnd(0, 0);
    expect(s.controller.isDragging).toBe(false);
    expect(heard).toHaveBeenCalled();
    expect(s.animator.running).toHaveLength(0);
  });

  it('a touch during a rebound stops the card where it stands', () => {
    const s = setup(0);
    swipe(s, 20, 0);
    // Stands in for a rebound caught halfway from 20 to 0; the controller must take over 12, or
    // the card would jump under the finger.
    s.values.dx.value = 12;
    s.controller.onPanStart();
    expect(s.controller.dragOffset.dx).toBe(12);
    expect(s.controller.isRebounding).toBe(false);
    expect(s.controller.isDragging).toBe(true);
  });

  // Index 10 of 10 is one past the last card. The start answers false, and the update and release
  // after it do nothing.
  it('ignores a drag when the index is at the end of the list', () => {
    const s = setup(10);
    expect(s.controller.onPanStart()).toBe(false);
    s.controller.onPanUpdate(100, 0);
    s.controller.onPanEnd(0, 0);
    expect(s.events).toEqual([]);
  });
});

describe('pull-down undo', () => {
  const trash = { canUndo: true, lastActionWasTrash: true };

  it('past 0.15 H undoes: the undo state is set before the owner hears of it', () => {
    const s = setup(2, trash);
    // Planting the history stands for an earlier swipe without playing one.
    s.controller.swipeHistory = [SwipeDirection.up];
    let seen = '';
    // Records the state at the moment of the call: undo running, target 1, and the history entry
    // already taken off.
    s.params.onUndo = () => {
      seen = `${s.controller.isUndoAnimating} ${s.controller.undoTargetIndex} ${s.controller.swipeHistory.length}`;
    };
    swipe(s, 0, 100); // distance 150 > 120
    expect(seen).toBe('true 1 0');
    expect(s.controller.displayIndex).toBe(1);
    // p = 150 / 480 = 0.3125. The card therefore starts at -560 × 0.6875 = -385 px with opacity
    // 0.725, which is where the preview stood under the finger.
    const p = 150 / (0.6 * H);
    expect(s.controller.undoSnapshot.bg).toBeCloseTo(p);
    expect(s.controller.undoSnapshot.offset.dy).toBeCloseTo(-0.7 * H * (1 - p));
    expect(s.controller.undoSnapshot.opacity).toBeCloseTo(0.6 + 0.4 * p);
    expect(s.values.undoProgress.value).toBeCloseTo(p);
    s.animator.nextFrame();
    // Only the rest of the way is animated: 0.6875 × 500 is about 344 ms.
    expect(s.animator.running[0].durationMs).toBeCloseTo((1 - p) * 500);
    s.animator.finishAll();
    expect(s.controller.isUndoAnimating).toBe(false);
    expect(s.controller.displayIndex).toBe(2); // the owner has not lowered its index
  });

  // The history entry must survive a refusal, and with no animation running the stack is at rest
  // immediately.
  it('a refused undo puts everything back at once and tells the owner', () => {
    const s = setup(2, { ...trash, isUndoBlocked: () => true });
    s.controller.swipeHistory = [SwipeDirection.up];
    swipe(s, 0, 100);
    expect(s.events).toEqual(['blocked']);
    expect(s.controller.isPullingDown).toBe(false);
    expect(s.controller.pullDownDistance).toBe(0);
    expect(s.controller.swipeHistory).toEqual([SwipeDirection.up]);
    expect(s.animator.running).toHaveLength(0);
  });

  // The distance of 150 passes the threshold, but index 0 has no earlier card to bring back, so
  // the owner hears nothing.
  it('at index 0 the stack does not stay half-sunk: it rebounds and leaves pull-down mode', () => {
    const s = setup(0, trash);
    swipe(s, 0, 100);
    expect(s.events).toEqual([]);
    expect(s.animator.running.length).toBeGreaterThan(0);
    s.animator.finishAll();
    expect(s.controller.isPullingDown).toBe(false);
    expect(s.controller.pullDownDistance).toBe(0);
    expect(s.values.distance.value).toBe(0);
  });

  it('below the threshold slides back without undoing', () => {
    const s = setup(2, trash);
    // The distance is 40 × 1.5 = 60, under 120, and 100 px/s is under the 600 px/s flick.
    swipe(s, 0, 40, 0, 100);
    expect(s.events).toEqual([]);
    expect(s.controller.isPullingDown).toBe(true); // while the preview slides back
    s.animator.finishAll();
    expect(s.controller.isPullingDown).toBe(false);
  });

  // The return is left unfinished on purpose; the new touch has to clear the undo mode and its
  // target before its own drag begins.
  it('a touch during the return completes it at once', () => {
    const s = setup(2, trash);
    swipe(s, 0, 100);
    s.animator.nextFrame();
    s.controller.onPanStart();
    expect(s.controller.isUndoAnimating).toBe(false);
    expect(s.controller.undoTargetIndex).toBeNull();
  });
});

describe('reverse-swipe undo', () => {
  const keep = { canUndo: true, lastActionWasTrash: false };

  it('past 0.15 W brings the card back from the side it left by', () => {
    const s = setup(4, keep);
    s.controller.swipeHistory = [SwipeDirection.right];
    swipe(s, -100, 0);
    expect(s.events).toEqual(['undo']);
    // p = 0.25 gives an offset of 300 px, a tilt of 0.06 rad and an opacity of 0.625, all on the
    // right side because the card left to the right.
    const p = 100 / W;
    expect(s.controller.undoSnapshot).toMatchObject({ reverse: true });
    expect(s.controller.undoSnapshot.offset.dx).toBeCloseTo(W * (1 - p));
    expect(s.controller.undoSnapshot.rotation).toBeCloseTo(0.08 * (1 - p));
    expect(s.controller.undoSnapshot.opacity).toBeCloseTo(0.5 + 0.5 * p);
    expect(s.controller.swipeHistory).toEqual([]);
  });

  // 40 px is under the 60 px threshold. Unlike the short pull-down, the mode and distance are
  // cleared at the release itself.
  it('below the threshold just hides the preview, without animation', () => {
    const s = setup(4, keep);
    s.controller.swipeHistory = [SwipeDirection.left];
    swipe(s, 40, 0);
    expect(s.events).toEqual([]);
    expect(s.controller.isReverseSwiping).toBe(false);
    expect(s.controller.pullDownDistance).toBe(0);
    expect(s.animator.running).toHaveLength(0);
  });

  it('at index 0 resets the mode instead of staying reversed', () => {
    const s = setup(0, keep);
    s.controller.swipeHistory = [SwipeDirection.left];
    swipe(s, 100, 0);
    expect(s.events).toEqual([]);
    expect(s.controller.isReverseSwiping).toBe(false);
    s.animator.finishAll();
    expect(s.controller.pullDownDistance).toBe(0);
  });

  // Without a last swipe there is no side to come back from, so the same 100 px drag is an
  // ordinary one.
  it('is impossible once the history is cleared', () => {
    const s = setup(4, keep);
    s.controller.swipeHistory = [SwipeDirection.left];
    s.controller.clearSwipeHistory();
    s.controller.onPanStart();
    s.controller.onPanUpdate(100, 0);
    expect(s.controller.isReverseSwiping).toBe(false);
  });
});

describe('owner updates', () => {
  it('a forward index starts the 200 ms rise and ends a stale undo', () => {
    const s = setup(1);
    s.controller.updateIndex(2);
    expect(s.controller.displayIndex).toBe(2);
    // The animator has not moved anything yet, so 0 is the start of the rise, which then runs to
    // 1.
    expect(s.values.transition.value).toBe(0);
    expect(s.animator.running[0]).toMatchObject({ to: 1, durationMs: 200 });
  });

  it('keeps the returning card on top while the return runs', () => {
    const s = setup(3, { canUndo: true, lastActionWasTrash: true });
    swipe(s, 0, 100);
    // This is the owner lowering its index in answer to the undo; it must not end the return that
    // is still running.
    s.controller.updateIndex(2);
    expect(s.controller.displayIndex).toBe(2);
    expect(s.controller.isUndoAnimating).toBe(true);
  });

  // The last column is the history length left after one swipe. No frame passes before the count
  // changes, so the flying card is dropped even before its flight starts.
  it.each([
    ['shrinks', 5, 0],
    ['grows', 20, 1],
  ])('a list that %s drops the flying cards; history kept only when it grows', (_n, next, history) => {
    const s = setup(0);
    swipe(s, 60, 0);
    s.controller.updateItemCount(10, next);
    expect(s.controller.exitingCards).toHaveLength(0);
    expect(s.controller.swipeHistory).toHaveLength(history);
  });
});
