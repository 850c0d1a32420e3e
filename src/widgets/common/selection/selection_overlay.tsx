/*
 * Turns a cell's two selection flags into one number and animates it, so a single colour scale
 * covers every change of tint. The check mark is not animated: it comes and goes with selection
 * mode at once.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppAnim } from '../../../theme/app_anim';
import { AppColors, black, withOpacity } from '../../../theme/app_colors';
import { SelectionCheckIcon } from './selection_check_icon';

const TINT_MS = 200;
const TRANSPARENT = 'rgba(0, 0, 0, 0)';
const UNSELECTED = black(0.3);
const SELECTED = withOpacity(AppColors.blue, 0.3);

/** The tint over a cell: clear outside selection mode, dark or blue with a check mark inside it. */
export function SelectionModeOverlay({ isSelectionMode, isSelected }: { isSelectionMode: boolean; isSelected: boolean }) {
  // 0 clear, 1 unselected tint, 2 selected tint.
  const target = !isSelectionMode ? 0 : isSelected ? 2 : 1;
  // Starting at the target lets a cell mounted while already selected show its tint without a
  // fade.
  const tint = useSharedValue(target);
  useEffect(() => {
    tint.value = withTiming(target, { duration: TINT_MS, easing: AppAnim.linear });
  }, [target, tint]);
  // Clear to selected crosses the whole scale: at 100 of the 200 ms the value is 1, the dark tint,
  // before it turns blue.
  const animated = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(tint.value, [0, 1, 2], [TRANSPARENT, UNSELECTED, SELECTED]),
  }));
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.box, animated]}>
      {isSelectionMode ? <SelectionCheckIcon isSelected={isSelected} /> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'flex-end', padding: 6 },
});
