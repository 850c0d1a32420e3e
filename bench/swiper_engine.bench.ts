/**
 * Cost of the card stack's pure engine per pan update in Node: the pan rule,
 * then the poses of the three stacked cards and a preview, as the UI thread
 * computes them for one frame. Run with `npx tsx bench/swiper_engine.bench.ts`.
 */
import { performance } from 'node:perf_hooks';

import {
  type StackFrame,
  pullDownPreviewPose,
  stackCardPose,
} from '../src/pages/photo/widgets/swiper/swiper_card_poses';
import { SwipeDirection } from '../src/pages/photo/widgets/swiper/swiper_direction';
import {
  type DragRules,
  type DragState,
  RESTING_DRAG,
  decideRelease,
  panStart,
  panUpdate,
} from '../src/pages/photo/widgets/swiper/swiper_gesture_handler';

const W = 411;
const H = 891;
const UPDATES = 1_000_000;

function frameOf(state: DragState): StackFrame {
  return {
    isDragging: state.isDragging,
    isPullingDown: state.isPullingDown,
    isReverseSwiping: state.isReverseSwiping,
    isUndoAnimating: false,
    canUndo: true,
    dx: state.dx,
    dy: state.dy,
    distance: state.distance,
    undoProgress: 0,
    undoBg: 0,
    transition: 1,
    width: W,
  };
}

function run(name: string, rules: DragRules, path: (i: number) => [number, number]): void {
  let state = panStart(RESTING_DRAG);
  let sink = 0;
  // Warm up the JIT on the same path.
  for (let i = 0; i < 50_000; i++) {
    const [tx, ty] = path(i);
    state = panUpdate(state, rules, tx, ty);
  }
  state = panStart(RESTING_DRAG);
  const start = performance.now();
  for (let i = 0; i < UPDATES; i++) {
    const [tx, ty] = path(i);
    state = panUpdate(state, rules, tx, ty);
    const frame = frameOf(state);
    for (let k = 0; k < 3; k++) sink += stackCardPose(k, k === 0, frame).ty;
    if (state.isPullingDown) sink += pullDownPreviewPose(SwipeDirection.up, W, H, state.distance).ty;
  }
  const elapsed = performance.now() - start;
  const decision = decideRelease(state, rules, 500, 0, W, H);
  const nsPerUpdate = (elapsed * 1e6) / UPDATES;
  console.log(
    `${name.padEnd(28)} ${nsPerUpdate.toFixed(0).padStart(6)} ns/update  ` +
      `(${(1000 / nsPerUpdate).toFixed(2)} M updates/s, release: ${decision.kind}, checksum ${sink.toFixed(0)})`,
  );
}

const keep: DragRules = { canUndo: false, lastActionWasTrash: false, lastSwipe: SwipeDirection.none };
const trash: DragRules = { canUndo: true, lastActionWasTrash: true, lastSwipe: SwipeDirection.up };

console.log(`swiper engine, ${UPDATES.toLocaleString('en')} pan updates per case, screen ${W} × ${H}`);
run('sideways drag', keep, (i) => [(i % 300) + 6, (i % 7) - 3]);
run('upward drag', keep, (i) => [(i % 5) - 2, -((i % 400) + 6)]);
run('pull-down undo preview', trash, (i) => [0, (i % 400) + 6]);
run('jitter below the lock', keep, (i) => [(i % 3) - 1, (i % 3) - 1]);
