/*
 * Drives a marker's opacity and scale from one shared value, which heads for 1 on mount and for 0
 * once `leaving` is set.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { MARKER_FADE_MS } from './marker_presence';

const HIDDEN_SCALE = 0.6;

/** Fades and grows a marker in when it appears, and out again while it is leaving. */
export function MarkerFade({ leaving, children }: { leaving: boolean; children: ReactNode }) {
  const shown = useSharedValue(0);
  useEffect(() => {
    // If `leaving` flips mid-fade, the new timing starts from the current value, so nothing jumps.
    shown.value = withTiming(leaving ? 0 : 1, { duration: MARKER_FADE_MS, easing: Easing.out(Easing.quad) });
  }, [leaving, shown]);
  // At 0.5 the scale is 0.6 + 0.4 * 0.5 = 0.8.
  const style = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ scale: HIDDEN_SCALE + (1 - HIDDEN_SCALE) * shown.value }],
  }));
  return (
    <Animated.View style={[styles.fill, style]} pointerEvents={leaving ? 'none' : 'auto'}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
