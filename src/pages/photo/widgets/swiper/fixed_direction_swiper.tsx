import { type ReactNode, type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  type SharedValue,
  cancelAnimation,
  makeMutable,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useNotifier } from '../../../../core/state/use_notifier';
import { AppAnim } from '../../../../theme/app_anim';
import { type CardBuilder, type HeldExit, SwiperCardBuilder, type SwiperFrameValues } from './swiper_card_builder';
import {
  type AnimatedNumber,
  ROTATION_PER_PIXEL,
  SCALE_STEP,
  STACK_OFFSET,
  type SwiperAnimator,
  SwiperController,
  type SwiperOwnerParams,
  type SwiperValues,
} from './swiper_controller';
import { SwipeDirection } from './swiper_direction';
import {
  AXIS_LOCK_DISTANCE,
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
import { useBrowserScrollGuard } from './browser_scroll_guard';
import { useUnheardReleaseGuard } from './unheard_release_guard';

export { SwipeDirection } from './swiper_direction';

export interface FixedDirectionSwiperProps {
  itemCount: number;
  /** Index of the card on top, as the owner sees it. */
  currentIndex: number;
  cardBuilder: CardBuilder;
  /** A swipe of the card at `index` completed; the owner raises its index. */
  onSwipe: (index: number, direction: SwipeDirection) => void;
  /** An undo gesture was accepted; the owner undoes its last step. */
  onUndo: () => void;
  canUndo: boolean;
  lastActionWasTrash: boolean;
  /** Asked when an undo gesture is released past its threshold; true refuses it. */
  isUndoBlocked?: () => boolean;
  onUndoBlocked?: () => void;
  /** Fixed at 0.0005, 0.12 and 40: the drawing uses exactly these. */
  rotationPerPixel?: number;
  scaleStep?: number;
  stackOffset?: number;
  /** The owner's handle on the stack's state. */
  ref?: Ref<FixedDirectionSwiperState>;
}

/** What the owner reaches through its ref to the stack. */
export interface FixedDirectionSwiperState {
  /** No reverse-swipe undo until the next swipe (a new round has begun). */
  clearSwipeHistory(): void;
  /** The stack's state holder (`startExitAnimation`, `triggerUndo`, `displayIndex`, ...). */
  readonly controller: SwiperController<ReactNode>;
}

interface UiRules extends DragRules {
  /** The owner's index lies inside the list. */
  enabled: boolean;
  displayIndex: number;
  width: number;
  height: number;
}

const reanimatedAnimator: SwiperAnimator = {
  createValue: (initial) => makeMutable(initial),
  run(value, to, durationMs, curve, onEnd) {
    const easing = curve === 'easeOutCubic' ? AppAnim.easeOutCubic : AppAnim.linear;
    const shared = value as SharedValue<number>;
    if (!onEnd) {
      shared.value = withTiming(to, { duration: durationMs, easing });
      return;
    }
    shared.value = withTiming(to, { duration: durationMs, easing }, (finished) => {
      'worklet';
      scheduleOnRN(onEnd, finished === true);
    });
  },
  stop: (value) => cancelAnimation(value as SharedValue<number>),
  afterNextFrame: (callback) => {
    requestAnimationFrame(() => callback());
  },
};

/** The stack's values, state holder and pan gesture, as the component drives them. */
interface SwiperEngine {
  frame: SwiperFrameValues;
  rules: SharedValue<UiRules>;
  controller: SwiperController<ReactNode>;
  /** A pan gesture of the stack; a new one starts with no pointer remembered. */
  makePan(): ReturnType<typeof Gesture.Pan>;
  isDragging(): boolean;
  /** Ends a drag whose release never reached the gesture, as a release without speed. */
  releaseUnheard(): void;
  setRules(rules: UiRules): void;
  setAreaHeight(height: number): void;
  /** Hands the owner's parameters to the controller, count first, then index. */
  applyOwnerParams(params: SwiperOwnerParams<ReactNode>, currentIndex: number): void;
}

/** The stack's values, state holder and pan gesture, made once per stack. */
function createSwiperEngine(
  currentIndex: number,
  params: SwiperOwnerParams<ReactNode>,
  constants: { rotationPerPixel?: number; scaleStep?: number; stackOffset?: number },
): SwiperEngine {
  const gesture = makeMutable<DragState>(RESTING_DRAG);
  const dx = makeMutable(0);
  const dy = makeMutable(0);
  const distance = makeMutable(0);
  const undoProgress = makeMutable(0);
  const transition = makeMutable(1);
  const held = makeMutable<HeldExit>({ index: -1, dx: 0, dy: 0 });
  const areaHeight = makeMutable(0);
  const frame: SwiperFrameValues = { gesture, dx, dy, distance, undoProgress, transition, held, areaHeight };

  const values: SwiperValues = {
    dx: dx as AnimatedNumber,
    dy: dy as AnimatedNumber,
    distance: distance as AnimatedNumber,
    undoProgress: undoProgress as AnimatedNumber,
    transition: transition as AnimatedNumber,
    resetDragFlags: () =>
      gesture.modify((state) => {
        'worklet';
        if (state.isDragging) return state;
        return { ...state, axisLock: AxisLock.none, isPullingDown: false, isReverseSwiping: false, distance: 0 };
      }),
    clearHeldExit: () => {
      held.value = { index: -1, dx: 0, dy: 0 };
    },
  };
  const controller = new SwiperController<ReactNode>(values, reanimatedAnimator);
  controller.rotationPerPixel = constants.rotationPerPixel ?? ROTATION_PER_PIXEL;
  controller.scaleStep = constants.scaleStep ?? SCALE_STEP;
  controller.stackOffset = constants.stackOffset ?? STACK_OFFSET;
  controller.initialize(currentIndex, params);

  const rules = makeMutable<UiRules>({
    ...controller.rules,
    enabled: controller.acceptsDrag,
    displayIndex: controller.displayIndex,
    width: params.screenWidth,
    height: params.screenHeight,
  });

  const onStart = () => {
    controller.onPanStart();
  };
  const onFlags = (state: DragState) => controller.syncDrag(state);
  const onRelease = (state: DragState, decision: ReleaseDecision) => controller.handleRelease(state, decision);

  /** A release with velocity (vx, vy) px/s: the pan's own end, or one the gesture never heard. */
  const release = (vx: number, vy: number) => {
    'worklet';
    const state = gesture.value;
    if (!state.isDragging) return;
    const r = rules.value;
    const decision = decideRelease(state, r, vx, vy, r.width, r.height);
    // The swiped card stays where the finger left it until its flying copy is drawn.
    if (decision.kind === 'swipe') held.value = { index: r.displayIndex, dx: state.dx, dy: state.dy };
    gesture.value = { ...state, isDragging: false };
    scheduleOnRN(onRelease, state, decision);
  };

  const makePan = () =>
    Gesture.Pan()
      .minDistance(AXIS_LOCK_DISTANCE)
      // A drag starts once the finger has moved, not at touch down: a tap on the
      // card must reach its buttons and leave the stack as it is.
      .onStart(() => {
        'worklet';
        if (!rules.value.enabled) {
          gesture.value = RESTING_DRAG;
          return;
        }
        cancelAnimation(dx);
        cancelAnimation(dy);
        cancelAnimation(distance);
        cancelAnimation(transition);
        transition.value = 1;
        gesture.value = panStart({ ...gesture.value, dx: dx.value, dy: dy.value });
        scheduleOnRN(onStart);
      })
      .onUpdate((event) => {
        'worklet';
        const previous = gesture.value;
        const next = panUpdate(previous, rules.value, event.translationX, event.translationY);
        if (next === previous) return;
        dx.value = next.dx;
        dy.value = next.dy;
        distance.value = next.distance;
        gesture.value = next;
        if (dragFlagsDiffer(previous, next)) scheduleOnRN(onFlags, next);
      })
      .onFinalize((event) => {
        'worklet';
        release(event.velocityX ?? 0, event.velocityY ?? 0);
      });

  let lastItemCount = params.itemCount;
  return {
    frame,
    rules,
    controller,
    makePan,
    isDragging: () => gesture.value.isDragging,
    releaseUnheard: () => release(0, 0),
    setRules: (next) => {
      rules.value = next;
    },
    setAreaHeight: (next) => {
      areaHeight.value = next;
    },
    applyOwnerParams: (next, index) => {
      controller.setParams(next);
      if (lastItemCount !== next.itemCount) {
        controller.updateItemCount(lastItemCount, next.itemCount);
        lastItemCount = next.itemCount;
      }
      if (index !== controller.currentIndex) controller.updateIndex(index);
    },
  };
}

/**
 * The card stack of the roaming screen: drags the top card, completes swipes
 * left, right and up, flies swiped cards out, and undoes by a pull-down or a
 * sideways drag back. The finger is followed on the UI thread; the owner hears
 * of a completed swipe or an accepted undo before the next frame.
 */
export function FixedDirectionSwiper(props: FixedDirectionSwiperProps) {
  const { itemCount, currentIndex, cardBuilder, canUndo, lastActionWasTrash, ref } = props;
  const { width, height } = useWindowDimensions();

  const params: SwiperOwnerParams<ReactNode> = {
    itemCount,
    canUndo,
    lastActionWasTrash,
    cardBuilder,
    onSwipe: props.onSwipe,
    onUndo: props.onUndo,
    isUndoBlocked: props.isUndoBlocked,
    onUndoBlocked: props.onUndoBlocked,
    screenWidth: width,
    screenHeight: height,
  };

  const [engine] = useState(() => createSwiperEngine(currentIndex, params, props));
  const controller = useNotifier(engine.controller);
  // After an unheard release the gesture still counts the lifted finger as down and would
  // take every later touch for a second finger: the gesture and its view are made anew.
  const [pan, setPan] = useState(() => ({ gesture: engine.makePan(), generation: 0 }));
  useUnheardReleaseGuard(engine.isDragging, () => {
    engine.releaseUnheard();
    setPan((previous) => ({ gesture: engine.makePan(), generation: previous.generation + 1 }));
  });

  const area = useRef<View>(null);
  useBrowserScrollGuard(area);

  useLayoutEffect(() => engine.applyOwnerParams(params, currentIndex));

  const lastSwipe = controller.rules.lastSwipe;
  const enabled = currentIndex < itemCount;
  const displayIndex = controller.displayIndex;
  useEffect(() => {
    engine.setRules({ canUndo, lastActionWasTrash, lastSwipe, enabled, displayIndex, width, height });
  }, [engine, canUndo, lastActionWasTrash, lastSwipe, enabled, displayIndex, width, height]);

  useEffect(() => () => controller.dispose(), [controller]);

  useImperativeHandle(
    ref,
    () => ({
      clearSwipeHistory: () => controller.clearSwipeHistory(),
      controller,
    }),
    [controller],
  );

  // The gesture's view stays while the list runs out and fills again: a view replaced under
  // a finger would never hear that finger lift.
  const drawable = itemCount > 0 && controller.displayIndex < itemCount;
  return (
    <View ref={area} style={styles.fill}>
      <GestureDetector key={pan.generation} gesture={pan.gesture}>
        <Animated.View
          style={styles.fill}
          onLayout={(event) => {
            engine.setAreaHeight(event.nativeEvent.layout.height);
          }}
        >
          {drawable ? (
            <SwiperCardBuilder
              controller={controller}
              values={engine.frame}
              itemCount={itemCount}
              canUndo={canUndo}
              cardBuilder={cardBuilder}
              width={width}
              height={height}
            />
          ) : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
