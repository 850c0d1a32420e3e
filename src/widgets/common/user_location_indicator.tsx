import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { AppColors, black, withOpacity } from '../../theme/app_colors';

export const PULSE_PERIOD_MS = 1500;
/** The marker box the indicator is drawn in. */
export const USER_INDICATOR_BOX = 30;

/**
 * The pulse ring at progress v (0 to 1): it grows from 1.2 to 2.5 times the
 * dot while fading out, and never past the marker box, which would cut it.
 */
export function pulseRing(v: number, dotSize: number, box: number = USER_INDICATOR_BOX): { diameter: number; opacity: number } {
  'worklet';
  return { diameter: Math.min(box, dotSize * (1.2 + 1.3 * v)), opacity: (1 - v) * 0.3 };
}

/** The user's position: a blue dot on a white disc, with a pulsing ring behind it. */
export function UserLocationIndicator({ dotSize = 16, showPulse = true }: { dotSize?: number; showPulse?: boolean }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    if (!showPulse) return;
    progress.value = withRepeat(withTiming(1, { duration: PULSE_PERIOD_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(progress);
  }, [progress, showPulse]);

  const ring = useAnimatedStyle(() => {
    const { diameter, opacity } = pulseRing(progress.value, dotSize);
    return { width: diameter, height: diameter, borderRadius: diameter / 2, opacity };
  });

  return (
    <View style={styles.box} pointerEvents="none" testID="user-location-indicator">
      {showPulse ? <Animated.View style={[styles.ring, ring]} /> : null}
      <View style={styles.disc} />
      <View style={[styles.dot, { width: dotSize, height: dotSize, borderRadius: dotSize / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: USER_INDICATOR_BOX, height: USER_INDICATOR_BOX, alignItems: 'center', justifyContent: 'center' },
  // A disc of the accent blue at 20 %, faded further by the pulse.
  ring: { position: 'absolute', backgroundColor: withOpacity(AppColors.blue, 0.2) },
  disc: {
    position: 'absolute',
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.white,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 4, color: black(0.3) }],
  },
  dot: {
    backgroundColor: AppColors.blue,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 6, color: withOpacity(AppColors.blue, 0.6) }],
  },
});
