import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { AppAnim } from '../../theme/app_anim';
import { runController } from '../../theme/animation';
import { black } from '../../theme/app_colors';

export interface ElasticBubbleAnimationProps {
  children: ReactNode;
  duration?: number;
  startScale?: number;
  maxShadowBlur?: number;
  onTap?: () => void;
  enabled?: boolean;
  enableShadow?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A springy bounce to full size on every accepted tap. Until the first tap the
 * child rests at the start scale; each tap restarts the bounce from it.
 */
export function ElasticBubbleAnimation({
  children,
  duration = 300,
  startScale = 0.95,
  maxShadowBlur = 8,
  onTap,
  enabled = true,
  enableShadow = true,
  style,
  testID,
}: ElasticBubbleAnimationProps) {
  const progress = useSharedValue(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const animated = useAnimatedStyle(() => {
    const v = AppAnim.iosSpring(progress.value);
    const blur = maxShadowBlur * v;
    return {
      transform: [{ scale: startScale + (1 - startScale) * v }],
      boxShadow:
        enableShadow && blur > 0
          ? [{ offsetX: 0, offsetY: blur / 2, blurRadius: blur, spreadDistance: 0, color: black(0.1) }]
          : [],
    };
  });

  return (
    <Pressable
      testID={testID}
      style={style}
      disabled={!enabled}
      onPress={() => {
        if (!enabled || !mounted.current) return;
        progress.set(0);
        runController(progress, 1, duration);
        onTap?.();
      }}
    >
      {/* The content fills the pressable, so a child with flex 1 keeps its size. */}
      <Animated.View style={[styles.content, animated]}>{children}</Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
