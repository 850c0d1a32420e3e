/*
 * Splits the drawing of the card stack between React and the UI thread. A render reads the
 * controller's state and decides which cards exist, in which layer, and which flags their content
 * gets. Between renders, animated styles feed the shared values through the pose functions, so a
 * drag or flight moves cards without rendering. Nothing here subscribes to the controller, whose
 * fields change in place, so the parent has to render again when it notifies.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedReaction, useAnimatedStyle } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  type CardPose,
  exitingCardPose,
  pullDownPreviewPose,
  returnFraction,
  returningCardFlags,
  returningCardPose,
  reversePreviewPose,
  stackBase,
  stackCardFlags,
  stackCardPose,
  stackedIndices,
} from './swiper_card_poses';
import type { ExitingCard, SwiperController } from './swiper_controller';
import { SwipeDirection } from './swiper_direction';
import type { DragState } from './swiper_gesture_handler';
import { MOVING_LAYER } from './moving_layer_style';

export type { ExitingCard } from './swiper_controller';

/** The swiped top card held at its release pose until its flying copy is drawn. */
export interface HeldExit {
  /**
   * Compared with each stacked card's index; a value matching none of them holds nothing.
   */
  index: number;
  dx: number;
  dy: number;
}

/** The per-frame values the cards are posed from (reanimated shared values). */
export interface SwiperFrameValues {
  readonly gesture: SharedValue<DragState>;
  readonly dx: SharedValue<number>;
  readonly dy: SharedValue<number>;
  readonly distance: SharedValue<number>;
  /**
   * Starts a return at the share already pulled home, not at zero, and runs to 1.
   */
  readonly undoProgress: SharedValue<number>;
  /**
   * At 0 the stack stands one level deeper than its place; at 1 it is at rest.
   */
  readonly transition: SharedValue<number>;
  readonly held: SharedValue<HeldExit>;
  /** Height of the stack's area, for turning about the card's bottom centre. */
  readonly areaHeight: SharedValue<number>;
}

export type CardBuilder = (index: number, isTop: boolean, isActive: boolean, isAnimating: boolean) => ReactNode;

interface BuilderProps {
  controller: SwiperController<ReactNode>;
  values: SwiperFrameValues;
  itemCount: number;
  canUndo: boolean;
  cardBuilder: CardBuilder;
  width: number;
  height: number;
}

/** Scale about the centre, turn about the bottom centre, then move. */
function poseStyle(pose: CardPose, areaHeight: number) {
  'worklet';
  // The last transform applies first: the card is scaled, raised by half so that its bottom centre
  // lies on the pivot, turned, then lowered again. With an area 600 high, the point 300 below the
  // centre goes to 0, stays there through the turn and returns to 300.
  const half = areaHeight / 2;
  return {
    opacity: pose.opacity,
    transform: [
      { translateX: pose.tx },
      { translateY: pose.ty + half },
      { rotate: `${pose.rotation}rad` },
      { translateY: -half },
      { scale: pose.scale },
    ],
  };
}

function StackedCard({
  depth,
  index,
  values,
  isUndoAnimating,
  undoBg,
  canUndo,
  width,
  children,
}: {
  depth: number;
  index: number;
  values: SwiperFrameValues;
  isUndoAnimating: boolean;
  undoBg: number;
  canUndo: boolean;
  width: number;
  children: ReactNode;
}) {
  const style = useAnimatedStyle(() => {
    const g = values.gesture.value;
    const held = values.held.value;
    // A swipe zeroes the live offsets before the flying copy is on screen. Without the held pose
    // the swiped card would snap back to the centre in between.
    const isHeld = held.index === index;
    // Drag flags come from the shared gesture state, so the pose need not wait for a render; the
    // undo flag and `undoBg` arrive as props. Example: at depth 1, a 150 px pull-down with
    // `canUndo` sinks the card half a level, from y 40 to 60 and from scale 0.88 to 0.82.
    const pose = stackCardPose(depth, depth === 0, {
      isDragging: g.isDragging,
      isPullingDown: g.isPullingDown,
      isReverseSwiping: g.isReverseSwiping,
      isUndoAnimating,
      canUndo,
      dx: isHeld ? held.dx : values.dx.value,
      dy: isHeld ? held.dy : values.dy.value,
      distance: values.distance.value,
      undoProgress: values.undoProgress.value,
      undoBg,
      transition: values.transition.value,
      width,
    });
    return poseStyle(pose, values.areaHeight.value);
  }, [depth, index, isUndoAnimating, undoBg, canUndo, width]);
  return <Animated.View style={[StyleSheet.absoluteFill, MOVING_LAYER, style]}>{children}</Animated.View>;
}

function FlyingCard({ card, values }: { card: ExitingCard<ReactNode>; values: SwiperFrameValues }) {
  // The controller knows this value only as a plain number holder. The style follows it only if
  // the animator created a real shared value.
  const progress = card.controller as SharedValue<number>;
  const { startOffset: s, endOffset: e, rotation } = card;
  const style = useAnimatedStyle(() => {
    // Progress 0 gives the release pose at full opacity, matching the held card underneath;
    // progress 1 gives the end offset at opacity 0.5.
    const pose = exitingCardPose(progress.value, s.dx, s.dy, e.dx, e.dy, rotation);
    return poseStyle(pose, values.areaHeight.value);
  });
  // Touches pass through, so a card in flight cannot get in the way of the next drag.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, MOVING_LAYER, style]} pointerEvents="none">
      {card.child}
    </Animated.View>
  );
}

function PullDownPreview({
  reference,
  values,
  width,
  height,
  children,
}: {
  reference: SwipeDirection;
  values: SwiperFrameValues;
  width: number;
  height: number;
  children: ReactNode;
}) {
  // The card is home after 0.6 of the height. With width 400, height 800 and a last swipe to the
  // right, 240 px is halfway: 200 px to the right, opacity 0.8.
  const style = useAnimatedStyle(
    () => poseStyle(pullDownPreviewPose(reference, width, height, values.distance.value), values.areaHeight.value),
    [reference, width, height],
  );
  return (
    <Animated.View style={[StyleSheet.absoluteFill, MOVING_LAYER, style]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}

function ReversePreview({
  lastSwipe,
  values,
  width,
  children,
}: {
  lastSwipe: SwipeDirection;
  values: SwiperFrameValues;
  width: number;
  children: ReactNode;
}) {
  // Progress is measured against the width here. After a left swipe with width 400, a 100 px drag
  // puts the card at -300 with opacity 0.625.
  const style = useAnimatedStyle(
    () => poseStyle(reversePreviewPose(lastSwipe, width, values.distance.value), values.areaHeight.value),
    [lastSwipe, width],
  );
  return (
    <Animated.View style={[StyleSheet.absoluteFill, MOVING_LAYER, style]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}

function ReturningCard({
  index,
  controller,
  values,
  cardBuilder,
}: {
  index: number;
  controller: SwiperController<ReactNode>;
  values: SwiperFrameValues;
  cardBuilder: CardBuilder;
}) {
  const snapshot = controller.undoSnapshot;
  const { bg, opacity: startOpacity, rotation } = snapshot;
  const { dx, dy } = snapshot.offset;
  const [flags, setFlags] = useState(() => ({ isActive: false, isAnimating: true }));
  // The flags change twice in a return at most; only those crossings reach the JS thread.
  useAnimatedReaction(
    () => {
      const f = returningCardFlags(returnFraction(values.undoProgress.value, bg), startOpacity);
      // Packing both flags into one number lets the reaction compare by value; a fresh object
      // would differ from the previous one on every run.
      return (f.isActive ? 1 : 0) + (f.isAnimating ? 2 : 0);
    },
    (code, previous) => {
      // There is no previous code on the first run, so the flags are sent once at the start. With
      // a start opacity of 0.8, `isActive` turns on at a fraction of about 0.75 and `isAnimating`
      // turns off at 0.95, so the codes can run 2, 3, 1.
      if (code === previous) return;
      scheduleOnRN(setFlags, { isActive: (code & 1) === 1, isAnimating: (code & 2) === 2 });
    },
    [bg, startOpacity],
  );
  const style = useAnimatedStyle(
    () => poseStyle(returningCardPose(values.undoProgress.value, bg, dx, dy, rotation), values.areaHeight.value),
    [bg, dx, dy, rotation],
  );
  return (
    <Animated.View style={[StyleSheet.absoluteFill, MOVING_LAYER, style]}>
      {cardBuilder(index, true, flags.isActive, flags.isAnimating)}
    </Animated.View>
  );
}

/**
 * Draws the stack from the controller's state, bottom to top: the stacked
 * cards, the flying cards, the undo previews and the returning card. Every
 * card view comes from the owner's `cardBuilder` with the flags that tell it
 * what it is.
 */
export function SwiperCardBuilder({ controller, values, itemCount, canUndo, cardBuilder, width, height }: BuilderProps) {
  const { isUndoAnimating, undoTargetIndex, displayIndex, swipeHistory } = controller;
  const { isDragging, isPullingDown, isReverseSwiping } = controller.drag;
  const flagsState = { isDragging, isPullingDown, isReverseSwiping, isUndoAnimating };
  // While card 4 returns, the stack starts at 5, because the returning layer draws card 4 itself.
  const base = stackBase(isUndoAnimating, undoTargetIndex, displayIndex);
  const lastSwipe = swipeHistory.length > 0 ? swipeHistory[swipeHistory.length - 1] : SwipeDirection.none;

  // Later siblings are drawn on top, hence the deepest card first: base 5 of 7 items gives 6, then
  // 5. Keys use the index, not the depth, so a card keeps its view and content state as it moves
  // up a level.
  const stacked = stackedIndices(base, itemCount).map((index) => {
    const depth = index - base;
    const flags = stackCardFlags(depth, flagsState);
    return (
      <StackedCard
        key={`bg_card_${index}`}
        depth={depth}
        index={index}
        values={values}
        isUndoAnimating={isUndoAnimating}
        undoBg={controller.undoSnapshot.bg}
        canUndo={canUndo}
        width={width}
      >
        {cardBuilder(index, flags.isTop, flags.isActive, flags.isAnimating)}
      </StackedCard>
    );
  });

  // Keyed by flight id, since a card swiped, undone and swiped again may have two flights under
  // one index.
  const flying = controller.exitingCards.map((card) => (
    <FlyingCard key={`exit_${card.id}`} card={card} values={values} />
  ));

  // A return has already lowered `displayIndex`, so a preview then would show the card before the
  // returning one. This preview outlasts the release: `isPullingDown` stays set until the rebound
  // ends, letting the card slide back out.
  const showPullDown = isPullingDown && !isUndoAnimating && displayIndex > 0;
  // The swipe history must not be empty, because the newest swipe decides which side the card
  // enters from. Requiring `isDragging` removes this preview at release.
  const showReverse =
    isReverseSwiping && !isUndoAnimating && isDragging && displayIndex > 0 && swipeHistory.length > 0;

  return (
    <>
      {stacked}
      {flying}
      {showPullDown ? (
        <PullDownPreview
          key="pull_down_preview"
          reference={lastSwipe === SwipeDirection.none ? SwipeDirection.up : lastSwipe}
          values={values}
          width={width}
          height={height}
        >
          {cardBuilder(displayIndex - 1, true, false, true)}
        </PullDownPreview>
      ) : null}
      {showReverse ? (
        <ReversePreview key="reverse_preview" lastSwipe={lastSwipe} values={values} width={width}>
          {cardBuilder(displayIndex - 1, true, false, true)}
        </ReversePreview>
      ) : null}
      {isUndoAnimating && undoTargetIndex !== null ? (
        <ReturningCard
          key={`undo_card_${undoTargetIndex}`}
          index={undoTargetIndex}
          controller={controller}
          values={values}
          cardBuilder={cardBuilder}
        />
      ) : null}
    </>
  );
}
