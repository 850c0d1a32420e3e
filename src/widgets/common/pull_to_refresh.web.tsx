import { Ionicons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, type PanGesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { AppColors, withOpacity } from '../../theme/app_colors';
import { PULL_MAX, PULL_TRIGGER, type PullToRefresh } from './pull_to_refresh_types';

export type { PullToRefresh } from './pull_to_refresh_types';

const SETTLE_MS = 200;
/** A click that arrives this soon after a pull ended is the pull's own release. */
const RELEASE_CLICK_MS = 300;

/** Where the list is and whether the running drag is a pull. */
class PullState {
  atTop = true;
  pulling = false;
  startedAt = 0;
  endedAt = 0;
  onRefresh: () => void = () => {};

  setOnRefresh(onRefresh: () => void): void {
    this.onRefresh = onRefresh;
  }

  scrolled(offsetY: number): void {
    this.atTop = offsetY <= 0;
  }

  /** Ends a pull; answers whether there was one. */
  end(): boolean {
    const was = this.pulling;
    this.pulling = false;
    if (was) this.endedAt = Date.now();
    return was;
  }

  /** A pull runs, or the list is at its top and the finger goes down rather than sideways. */
  claimsTouch(dx: number, dy: number): boolean {
    return this.pulling || (this.atTop && dy > 0 && dy >= Math.abs(dx));
  }

  // The press of a cell may only begin after the pull has (a browser can report it late).
  pulledSince(pressedAt: number, now = Date.now()): boolean {
    return (pressedAt > 0 && this.startedAt >= pressedAt) || now - this.endedAt < RELEASE_CLICK_MS;
  }
}

function pullGesture(state: PullState, pull: SharedValue<number>): PanGesture {
  const settle = () => {
    if (pull.value > 0) pull.value = withTiming(0, { duration: SETTLE_MS });
  };
  return Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(12)
    .failOffsetY(-12)
    .failOffsetX([-30, 30])
    .withTestId('pull-to-refresh')
    .onStart(() => {
      state.pulling = state.atTop;
      if (state.pulling) state.startedAt = Date.now();
    })
    .onUpdate((e) => {
      if (state.pulling) pull.value = Math.min(PULL_MAX, Math.max(0, e.translationY) / 2);
    })
    .onEnd(() => {
      const release = pull.value >= PULL_TRIGGER;
      if (state.end() && release) state.onRefresh();
      settle();
    })
    .onFinalize(() => {
      state.end();
      settle();
    });
}

/**
 * The browser's refresh control draws nothing, so a downward drag that starts
 * with the list at its top is followed by an arrow of our own and refreshes
 * when released far enough down.
 */
export function usePullToRefresh(onRefresh: () => void, _refreshing: boolean): PullToRefresh {
  const [state] = useState(() => new PullState());
  useEffect(() => state.setOnRefresh(onRefresh), [state, onRefresh]);
  const pull = useSharedValue(0);
  const gesture = useMemo(() => pullGesture(state, pull), [state, pull]);

  const arrow = useAnimatedStyle(() => ({
    opacity: Math.min(1, pull.value / PULL_TRIGGER),
    transform: [{ translateY: pull.value - 36 }, { rotate: `${pull.value >= PULL_TRIGGER ? 180 : 0}deg` }],
  }));

  return {
    gesture,
    indicator: (
      <Animated.View pointerEvents="none" style={[styles.indicator, arrow]} testID="pull-indicator">
        <Ionicons name="arrow-down" size={18} color={AppColors.white} />
      </Animated.View>
    ),
    onScroll: (offsetY) => state.scrolled(offsetY),
    pulledSince: (pressedAt) => state.pulledSince(pressedAt),
    claimsTouch: (dx, dy) => state.claimsTouch(dx, dy),
  };
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.surfaceRaised, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
