import { Ionicons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { AppAnim, interval } from '../../theme/app_anim';
import { runController } from '../../theme/animation';
import { AppColors, black, withOpacity } from '../../theme/app_colors';
import { shadow } from '../../theme/app_theme';
import { LightBorderContainer } from '../../theme/widgets/light_border_container';
import type { IconName } from './glass_circle_button';
import { IOSButton } from './ios_button';

/** One action of the glass bar; without `onTap` it is drawn dimmed and does nothing. */
export interface IOSGlassBarItem {
  icon?: IconName;
  label: string;
  onTap?: () => void;
  isDestructive?: boolean;
}

const BAR_APPEAR_MS = 400;
const ITEM_ENTRY_MS = 300;

/** When item `index` starts its entry, after the bar appeared. */
export function glassBarItemDelayMs(index: number): number {
  return 100 + 50 * index;
}

/** Start of item `index`'s movement within its own entry, as a fraction. */
export function glassBarItemIntervalStart(index: number): number {
  return Math.min(0.1 * index, 0.99);
}

function GlassBarItemView({ item, index }: { item: IOSGlassBarItem; index: number }) {
  const progress = useSharedValue(0);
  const start = glassBarItemIntervalStart(index);
  const enabled = item.onTap !== undefined;

  useEffect(() => {
    const timer = setTimeout(() => runController(progress, 1, ITEM_ENTRY_MS), glassBarItemDelayMs(index));
    return () => clearTimeout(timer);
    // The entry runs once per item position; later item changes redraw in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const animated = useAnimatedStyle(() => {
    const slide = interval(start, 1, AppAnim.easeOutCubic, progress.value);
    const fade = interval(start, 1, AppAnim.easeOut, progress.value);
    return {
      opacity: fade * (enabled ? 1 : 0.4),
      transform: [{ translateY: 20 * (1 - slide) }],
    };
  });

  const color = item.isDestructive ? AppColors.red : AppColors.white;
  return (
    <Animated.View style={animated}>
      <IOSButton onPressed={item.onTap} accessibilityLabel={item.label}>
        <View style={styles.item}>
          {item.icon ? <Ionicons name={item.icon} size={18} color={color} style={styles.icon} /> : null}
          <Text style={[styles.label, { color }]}>{item.label}</Text>
        </View>
      </IOSButton>
    </Animated.View>
  );
}

function Divider() {
  // A soft vertical line that fades out at both ends.
  return (
    <View style={styles.divider}>
      <View style={[styles.dividerBand, { height: 5, opacity: 0.35 }]} />
      <View style={[styles.dividerBand, { height: 10 }]} />
      <View style={[styles.dividerBand, { height: 5, opacity: 0.35 }]} />
    </View>
  );
}

/**
 * The floating glass action bar. Items keep their state by position, so a
 * rebuilt bar animates only items at new positions.
 */
export function IOSGlassBar({ items, testID }: { items: readonly IOSGlassBarItem[]; testID?: string }) {
  const appear = useSharedValue(0);
  useEffect(() => {
    runController(appear, 1, BAR_APPEAR_MS);
  }, [appear]);

  const animated = useAnimatedStyle(() => ({
    opacity: AppAnim.easeOut(appear.value),
    transform: [{ scale: 0.8 + 0.2 * AppAnim.easeOutBack(appear.value) }],
  }));

  return (
    <Animated.View testID={testID} style={animated}>
      <LightBorderContainer
        cornerRadius={24}
        borderWidth={1}
        backgroundColor={withOpacity(AppColors.surface, 0.75)}
        padding={8}
        shadows={[shadow(black(0.3), 20, 10)]}
      >
        <View style={styles.row}>
          {items.map((item, index) => (
            <View key={index} style={styles.row}>
              {index > 0 ? <Divider /> : null}
              <GlassBarItemView item={item} index={index} />
            </View>
          ))}
        </View>
      </LightBorderContainer>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  icon: { marginRight: 6 },
  label: { fontSize: 14, fontWeight: '500' },
  divider: { width: 1, height: 20, marginHorizontal: 4 },
  dividerBand: { width: 1, backgroundColor: AppColors.divider },
});
