/*
 * Fades and scales its children in once after mounting, with a shadow that grows alongside. One
 * progress value, run from 0 to 1, feeds two animated styles: the outer view carries the caller's
 * style and the shadow, the inner one the opacity and scale.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { AppAnim, type Curve } from '../../theme/app_anim';
import { runController } from '../../theme/animation';
import { black } from '../../theme/app_colors';

export interface PopInAnimationProps {
  children: ReactNode;
  duration?: number;
  curve?: Curve;
  startScale?: number;
  delay?: number;
  style?: StyleProp<ViewStyle>;
}

/** A card popping in once after a short delay; a new configuration does not replay it. */
export function PopInAnimation({
  children,
  duration = 200,
  curve = AppAnim.easeOutCubic,
  startScale = 0.85,
  delay = 0,
  style,
}: PopInAnimationProps) {
  const progress = useSharedValue(0);

  useEffect(() => {
    if (delay <= 0) {
      runController(progress, 1, duration);
      return;
    }
    const timer = setTimeout(() => runController(progress, 1, duration), delay);
    // Unmounting during the delay cancels the start.
    return () => clearTimeout(timer);
    // Runs once on creation by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shadowStyle = useAnimatedStyle(() => {
    // With the default 0.85 and a curve value of 0.5 this is 0.925, giving an offset of 2.775 and
    // a blur of 5.55.
    const scale = startScale + (1 - startScale) * curve(progress.value);
    return {
      boxShadow: [
        { offsetX: 0, offsetY: 3 * scale, blurRadius: 6 * scale, spreadDistance: 0, color: black(0.08) },
      ],
    };
  });
  const contentStyle = useAnimatedStyle(() => {
    const v = curve(progress.value);
    return { opacity: v, transform: [{ scale: startScale + (1 - startScale) * v }] };
  });

  // The shadow sits outside the fading view, so it shows from the first frame, and being last in
  // the array it overrides a `boxShadow` in `style`.
  return (
    <Animated.View style={[style, shadowStyle]}>
      <Animated.View style={contentStyle}>{children}</Animated.View>
    </Animated.View>
  );
}
