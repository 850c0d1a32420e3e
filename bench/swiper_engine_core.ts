/**
 * Cost of the card stack's pure engine per pan update: the pan rule, then the
 * poses of the three stacked cards and a preview, as the UI thread computes
 * them for one frame. No Node APIs, so it runs under Hermes as well; each case
 * runs in batches until half a second has passed (Hermes' clock counts whole
 * milliseconds).
 */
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
import { benchNow, reportFigure } from './hermes/bench_host';

export const W = 411;
export const H = 891;
const BATCH = 10_000;
const MIN_MS = 500;
const MAX_UPDATES = 1_000_000;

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
  // Warm up (the JIT in Node) on the same path.
  for (let i = 0; i < BATCH; i++) {
    const [tx, ty] = path(i);
    state = panUpdate(state, rules, tx, ty);
  }
  state = panStart(RESTING_DRAG);
  let updates = 0;
  const start = benchNow();
  let elapsed = 0;
  while (updates < MAX_UPDATES && (elapsed < MIN_MS || updates === 0)) {
    for (let b = 0; b < BATCH; b++, updates++) {
      const [tx, ty] = path(updates);
      state = panUpdate(state, rules, tx, ty);
      const frame = frameOf(state);
      for (let k = 0; k < 3; k++) sink += stackCardPose(k, k === 0, frame).ty;
      if (state.isPullingDown) sink += pullDownPreviewPose(SwipeDirection.up, W, H, state.distance).ty;
    }
    elapsed = benchNow() - start;
  }
  const decision = decideRelease(state, rules, 500, 0, W, H);
  const nsPerUpdate = (elapsed * 1e6) / updates;
  reportFigure(
    `swiper engine, ${name}`,
    nsPerUpdate,
    'ns/update',
    `${updates} updates, release: ${decision.kind}, checksum ${Number.isFinite(sink) ? 'ok' : 'NaN'}`,
  );
}

const keep: DragRules = { canUndo: false, lastActionWasTrash: false, lastSwipe: SwipeDirection.none };
const trash: DragRules = { canUndo: true, lastActionWasTrash: true, lastSwipe: SwipeDirection.up };

export function swiperEngineCore(): void {
  run('sideways drag', keep, (i) => [(i % 300) + 6, (i % 7) - 3]);
  run('upward drag', keep, (i) => [(i % 5) - 2, -((i % 400) + 6)]);
  run('pull-down undo preview', trash, (i) => [0, (i % 400) + 6]);
  run('jitter below the lock', keep, (i) => [(i % 3) - 1, (i % 3) - 1]);
}
