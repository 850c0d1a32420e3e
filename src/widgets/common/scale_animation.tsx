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
}

/** Settles a newly raised card from 0.88 to 0.95 of its size once, then reports. */
export function ScaleAnimation({
  children,
  duration = 700,
  startScale = 0.88,
  endScale = 0.95,
  onComplete,
  style,
}: ScaleAnimationProps) {
  const progress = useSharedValue(0);
  const started = useRef(false);
  const mounted = useRef(true);
  const completion = useRef(onComplete);
  useEffect(() => {
    completion.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      runController(progress, 1, duration, (finished) => {
        if (finished && mounted.current) completion.current?.();
      });
    }
    return () => {
      mounted.current = false;
    };
    // Runs once on creation by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const animated = useAnimatedStyle(() => ({
    transform: [{ scale: startScale + (endScale - startScale) * AppAnim.easeOutCubic(progress.value) }],
  }));

  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
