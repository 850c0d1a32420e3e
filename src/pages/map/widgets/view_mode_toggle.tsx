/*
 * Renders a two-segment switch controlled by its parent. The chosen mode comes in as a prop, a tap
 * goes out through onChanged, and the highlight moves only once the parent passes the new mode
 * back. Each segment owns one animated value between 0 and 1 that drives its fill.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { ViewMode } from '../../../models/view_mode';
import { AppColors, black, white } from '../../../theme/app_colors';
import { LightBorderContainer } from '../../../theme/widgets/light_border_container';

/**
 * Array order is the order on screen, and mode doubles as the React key, so it must stay unique.
 */
const SEGMENTS: readonly { mode: ViewMode; label: string }[] = [
  { mode: ViewMode.map, label: '地图' },
  { mode: ViewMode.grid, label: '宫格' },
];
/**
 * Only the fill fades over this time; the label's colour and weight switch at once on render.
 */
const FADE_MS = 200;

function Segment({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // Starting at the final value means the segment chosen at mount appears filled without a fade.
  const on = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(selected ? 1 : 0, { duration: FADE_MS, easing: Easing.inOut(Easing.ease) });
  }, [on, selected]);
  const fill = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], ['transparent', AppColors.blue]),
  }));
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected }} accessibilityLabel={label} onPress={onPress}>
      <Animated.View style={[styles.segment, fill]}>
        <Text style={[styles.label, selected ? styles.selectedLabel : null]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** The map / grid switch; a tap reports its segment's mode, also when it is already chosen. */
export function ViewModeToggle({ mode, onChanged }: { mode: ViewMode; onChanged: (mode: ViewMode) => void }) {
  return (
    <LightBorderContainer cornerRadius={18} backgroundColor={black(0.6)} padding={3} testID="view-mode-toggle">
      <View style={styles.row}>
        {SEGMENTS.map((segment) => (
          <Segment key={segment.mode} label={segment.label} selected={segment.mode === mode} onPress={() => onChanged(segment.mode)} />
        ))}
      </View>
    </LightBorderContainer>
  );
}

/**
 * The segment radius is the container's 18 less its padding of 3, which keeps both curves
 * concentric.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 15 },
  label: { color: white(0.6), fontSize: 14, fontWeight: '500' },
  selectedLabel: { color: AppColors.white, fontWeight: '700' },
});
