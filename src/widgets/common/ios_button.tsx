import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { hapticsPort } from '../../platform/haptics';
import { AppAnim } from '../../theme/app_anim';
import { runController } from '../../theme/animation';

export const IOS_PRESSED_SCALE = 0.95;
export const IOS_PRESS_DURATION_MS = 100;
const PRESSED_OPACITY = 0.7;

export interface IOSButtonProps {
  children: ReactNode;
  /** Absent: the button is disabled and shows no feedback at all. */
  onPressed?: () => void;
  pressedScale?: number;
  /** A light haptic tick on release (on by default). */
  enableHaptic?: boolean;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The app's standard button: while the finger is down the content shrinks to
 * 95 % and fades to 70 %; a tap gives a light haptic and then runs the action.
 * A disabled button neither moves nor dims: callers dim the content themselves.
 */
export function IOSButton({
  children,
  onPressed,
  pressedScale = IOS_PRESSED_SCALE,
  enableHaptic = true,
  duration = IOS_PRESS_DURATION_MS,
  style,
  testID,
  accessibilityLabel,
}: IOSButtonProps) {
  const progress = useSharedValue(0);
  const enabled = onPressed !== undefined;

  const animated = useAnimatedStyle(() => {
    const v = AppAnim.easeOutCubic(progress.value);
    return {
      opacity: 1 - (1 - PRESSED_OPACITY) * v,
      transform: [{ scale: 1 - (1 - pressedScale) * v }],
    };
  });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      style={style}
      onPressIn={() => {
        if (enabled) runController(progress, 1, duration);
      }}
      onPressOut={() => runController(progress, 0, duration)}
      onPress={
        enabled
          ? () => {
              if (enableHaptic) hapticsPort.get().lightImpact();
              onPressed();
            }
          : undefined
      }
    >
      <Animated.View style={animated}>{children}</Animated.View>
    </Pressable>
  );
}
