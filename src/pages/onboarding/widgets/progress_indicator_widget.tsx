/*
 * Shows how far the onboarding has come, as a step label, a percentage and an animated bar. The
 * texts follow the props at once, while the bar eases towards the same progress through a
 * Reanimated shared value. The bar's width is the measured track width times that value, so it
 * stays at zero until the first layout has reported a width.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppTheme } from '../../../theme/app_theme';
import { AppColors, white } from '../../../theme/app_colors';
import { ONBOARDING_PAGE_COUNT } from '../controllers/onboarding_controller';

const FILL_MS = 600;

/**
 * Takes a zero-based index, so step 0 reads as 1 of the page count.
 */
export function stepText(currentStep: number): string {
  return `步骤 ${currentStep + 1}/${ONBOARDING_PAGE_COUNT}`;
}

/**
 * Expects a fraction from 0 to 1 and cuts the decimals off instead of rounding: 2/3 becomes 66%,
 * and 100% appears only once progress reaches 1.
 */
export function percentText(progress: number): string {
  return `${Math.trunc(progress * 100)}%`;
}

/** The step card: step and percentage, and a bar that grows from zero each time the card is built. */
export function ProgressIndicatorWidget({
  currentStep,
  progress,
}: {
  currentStep: number;
  progress: number;
}) {
  const fill = useSharedValue(0);
  const [trackWidth, setTrackWidth] = useState(0);
  // When progress changes later, the timing starts from the bar's present value, not from zero
  // again.
  useEffect(() => {
    fill.value = withTiming(progress, { duration: FILL_MS, easing: Easing.out(Easing.cubic) });
  }, [fill, progress]);
  // A track 300 wide with fill at 0.5 gives a bar of 150. A new layout width resizes the bar
  // without restarting the animation.
  const fillStyle = useAnimatedStyle(() => ({ width: trackWidth * fill.value }));

  return (
    <View style={styles.card} testID="onboarding-step">
      <View style={styles.row}>
        <Text style={styles.step}>{stepText(currentStep)}</Text>
        <Text style={styles.percent}>{percentText(progress)}</Text>
      </View>
      <View style={styles.track} onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}>
        <Animated.View style={[styles.fill, fillStyle]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surfaceRaised,
    borderRadius: 12,
    borderWidth: 0.5,
    borderColor: AppTheme.glassBorder,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  step: { color: AppColors.white, fontSize: 14, fontWeight: '600' },
  percent: { color: AppColors.blue, fontSize: 14, fontWeight: '600' },
  track: { marginTop: 8, height: 4, borderRadius: 4, backgroundColor: white(0.12), overflow: 'hidden' },
  fill: { height: 4, borderRadius: 4, backgroundColor: AppColors.blue },
});
