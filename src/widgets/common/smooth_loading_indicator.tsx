/*
 * Draws a spinner from plain bordered views, driven by one shared value that runs from 0 to 1 each
 * turn. The rotation and the pulse both derive from that value, so they stay in step. The labelled
 * variant puts the same spinner above a text in the same colour.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { AppAnim } from '../../theme/app_anim';
import { withOpacity } from '../../theme/app_colors';

export interface SmoothLoadingIndicatorProps {
  color: string;
  size: number;
  /** One turn, in ms. */
  duration?: number;
  strokeWidth?: number;
  showCenterDot?: boolean;
  testID?: string;
}

/** Pulse of the whole drawing: 1 → 0.95 → 1 over one turn, each half eased in and out. */
function pulseAt(t: number): number {
  'worklet';
  // Dividing by 0.5 stretches each half of the turn to the full 0 to 1 the easing takes: t = 0.25
  // enters it as 0.5. This half ends at 0.95, where the next begins, so there is no jump.
  if (t < 0.5) return 1 - 0.05 * AppAnim.easeInOut(t / 0.5);
  return 0.95 + 0.05 * AppAnim.easeInOut((t - 0.5) / 0.5);
}

/**
 * The app's spinner: a faint ring with a three-quarter arc turning once per
 * period, gently pulsing, with an optional centre dot. Runs on the UI thread.
 */
export function SmoothLoadingIndicator({
  color,
  size,
  duration = 1000,
  strokeWidth = 2,
  showCenterDot = false,
  testID = 'smooth-loading-indicator',
}: SmoothLoadingIndicatorProps) {
  const progress = useSharedValue(0);

  useEffect(() => {
    // Each repeat starts from the value the animation began with, so a changed duration must go
    // back to 0 first or the later turns would be partial.
    progress.value = 0;
    // -1 repeats without end and false restarts from 0 instead of running backwards. The restart
    // is unseen, as 360 and 0 degrees look alike and the pulse is 1 at both ends.
    progress.value = withRepeat(withTiming(1, { duration, easing: Easing.linear }), -1, false);
    // The repeat has no end of its own, so it is stopped on unmount and before a new duration
    // starts.
    return () => cancelAnimation(progress);
  }, [duration, progress]);

  const whole = useAnimatedStyle(() => ({ transform: [{ scale: pulseAt(progress.value) }] }));
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${progress.value * 360}deg` }] }));

  // The radius runs to the middle of the stroke. For size 40 and stroke 2 it is 18, giving a box
  // of 18 * 2 + 2 = 38 placed at 20 - 18 - 1 = 1, which centres it.
  const ringRadius = size / 2 - strokeWidth;
  const arcRadius = 0.6 * ringRadius;
  // A radius, not a diameter: size 40 gives 3.2, drawn 6.4 wide.
  const dot = 0.08 * size;
  return (
    <Animated.View testID={testID} style={[{ width: size, height: size }, whole]}>
      <View
        style={[
          styles.centered,
          {
            width: ringRadius * 2 + strokeWidth,
            height: ringRadius * 2 + strokeWidth,
            borderRadius: ringRadius + strokeWidth / 2,
            borderWidth: strokeWidth,
            borderColor: withOpacity(color, 0.3),
            left: size / 2 - ringRadius - strokeWidth / 2,
            top: size / 2 - ringRadius - strokeWidth / 2,
          },
        ]}
      />
      <Animated.View
        style={[
          styles.centered,
          {
            width: arcRadius * 2 + strokeWidth,
            height: arcRadius * 2 + strokeWidth,
            left: size / 2 - arcRadius - strokeWidth / 2,
            top: size / 2 - arcRadius - strokeWidth / 2,
            borderRadius: arcRadius + strokeWidth / 2,
            borderWidth: strokeWidth,
            // Three sides coloured: a three-quarter arc.
            borderTopColor: color,
            borderRightColor: color,
            borderBottomColor: color,
            borderLeftColor: 'transparent',
          },
          spin,
        ]}
      />
      {showCenterDot ? (
        <View
          style={[
            styles.centered,
            { width: dot * 2, height: dot * 2, borderRadius: dot, backgroundColor: color, left: size / 2 - dot, top: size / 2 - dot },
          ]}
        />
      ) : null}
    </Animated.View>
  );
}

/** A spinner with a line of text under it. */
export function LabeledLoadingIndicator({
  text,
  color,
  size,
  spacing,
}: {
  text: string;
  color: string;
  size: number;
  spacing: number;
}) {
  return (
    <View style={styles.labeled}>
      <SmoothLoadingIndicator color={color} size={size} strokeWidth={2} showCenterDot />
      <Text style={{ marginTop: spacing, color, fontSize: 14, fontWeight: '500' }}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { position: 'absolute' },
  labeled: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
});
