/*
 * Draws two thin bars for a share between 0 and 1: one animates to each new number by itself, the
 * other follows a value its caller already animates. Both clamp the width, so 1.2 fills the track
 * and -0.1 leaves it empty.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppAnim } from '../../../../theme/app_anim';

export const PROGRESS_ANIMATION_MS = 300;
export const PROGRESS_BAR_HEIGHT = 4;

/** A thin white bar that moves to each new value from the one shown. */
export function AnimatedProgressBar({ value }: { value: number }) {
  // Starts at the first value, so a freshly mounted bar appears filled without running up from 0.
  const shown = useSharedValue(value);
  const last = useRef(value);
  useEffect(() => {
    // Skips the run after mounting, when nothing has changed. A change during an animation starts
    // from the width shown at that moment.
    if (last.current === value) return;
    last.current = value;
    shown.value = withTiming(value, { duration: PROGRESS_ANIMATION_MS, easing: AppAnim.easeOutCubic });
  }, [value, shown]);
  const fill = useAnimatedStyle(() => ({ width: `${Math.max(0, Math.min(1, shown.value)) * 100}%` }));
  return (
    <View style={styles.track} testID="progress-bar" accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}>
      <Animated.View style={[styles.fill, fill]} />
    </View>
  );
}

/** A bar drawn straight from a value, redrawn by the caller's animation. */
export function LinearProgressBar({ value }: { value: SharedValue<number> | (() => number) }) {
  // The value is read inside the style worklet, so a shared value's changes redraw the bar without
  // a React render.
  const fill = useAnimatedStyle(() => {
    const v = typeof value === 'function' ? value() : value.value;
    return { width: `${Math.max(0, Math.min(1, v)) * 100}%` };
  });
  return (
    <View style={styles.track}>
      <Animated.View style={[styles.fill, fill]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: PROGRESS_BAR_HEIGHT, backgroundColor: 'transparent', overflow: 'hidden' },
  fill: { height: PROGRESS_BAR_HEIGHT, backgroundColor: '#FFFFFF' },
});
