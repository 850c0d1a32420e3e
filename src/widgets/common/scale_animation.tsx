import { useEffect, useRef, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { AppAnim } from '../../theme/app_anim';
import { runController } from '../../theme/animation';

export interface ScaleAnimationProps {
  children: ReactNode;
  duration?: number;
  startScale?: number;
  endScale?: number;
  onComplete?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Whether the settling runs; without it the child rests at the end scale. It
   * runs once, when first asked, so the same wrapper serves before, during and
   * after it and the child is never built anew when it ends.
   */
  play?: boolean;
}

/** Settles a newly raised card from 0.88 to 0.95 of its size once, then reports. */
export function ScaleAnimation({
  children,
  duration = 700,
  startScale = 0.88,
  endScale = 0.95,
  onComplete,
  style,
  play = true,
}: ScaleAnimationProps) {
  const progress = useSharedValue(play ? 0 : 1);
  const started = useRef(false);
  const mounted = useRef(true);
  const completion = useRef(onComplete);
  useEffect(() => {
    completion.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!play || started.current) return;
    started.current = true;
    progress.value = 0;
    runController(progress, 1, duration, (finished) => {
      if (finished && mounted.current) completion.current?.();
    });
    // Runs once, the first time it is asked to.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [play]);

  const animated = useAnimatedStyle(() => ({
    transform: [{ scale: startScale + (endScale - startScale) * AppAnim.easeOutCubic(progress.value) }],
  }));

  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
