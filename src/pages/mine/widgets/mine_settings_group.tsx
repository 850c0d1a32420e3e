/*
 * Shows the browsing preferences in one card and passes each change to a settings controller.
 * Values flow one way: they are read from the app object given by the parent, and a tap goes to
 * the controller instead of being stored here. A control therefore moves to its new value once the
 * app object carries it and the group renders again. The two segmented controls keep just what
 * their sliding highlight needs, namely an animated offset and, for the photo count, the measured
 * track width.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { BrowseOrder } from '../../../models/browse_order';
import { AppColors, black, white, withOpacity } from '../../../theme/app_colors';
import { AppSwitch } from '../../../widgets/common/app_switch';
import { SmoothLoadingIndicator } from '../../../widgets/common/smooth_loading_indicator';
import { Toast, ToastType } from '../../../widgets/common/toast';
import { IOSCard } from '../../../widgets/common/ios_card';
import { useOwnedNotifier } from '../../auth/widgets/use_owned_notifier';
import {
  MineSettingsController,
  SESSION_COUNT_OPTIONS,
  sessionCountIndex,
  sessionCountIndicator,
  type MineSettingsApp,
} from '../controllers/mine_settings_controller';
import { MineDivider } from './mine_divider';

/**
 * The cell style, the highlight's width and its offset all use this value. They have to agree, or
 * the highlight would stop beside its cell rather than under the label.
 */
const ORDER_CELL_WIDTH = 60;
const COUNT_SLIDE_MS = 200;
const ORDER_SLIDE_MS = 250;
/**
 * Both segments share this curve and differ in their duration alone.
 */
const EASE_IN_OUT = Easing.inOut(Easing.ease);

/** "偏好设置": three switches, the photos per round and the browse order, written through the roaming state. */
export function MineSettingsGroup({ app }: { app: MineSettingsApp }) {
  // The hook receives a factory rather than a finished controller, so creating it is left to the
  // hook.
  const controller = useOwnedNotifier(
    () =>
      new MineSettingsController({
        app,
        // The controller reports problems as a message and a kind and stays free of the toast
        // widget. A "warning" maps to the warning style, and any other kind is shown as an error.
        toast: (message, kind) => Toast.show(message, { type: kind === 'warning' ? ToastType.warning : ToastType.error }),
      }),
  );
  // The busy flag for the browse order is the one displayed value that comes from the controller;
  // the rest are read from app.
  return (
    <IOSCard testID="mine-settings">
      <SwitchTile title="自动加载原图" value={app.autoLoadOriginal} onChange={(v) => void controller.setAutoLoadOriginal(v)} testID="switch-auto-load" />
      <MineDivider />
      <SwitchTile title="自动播放实况" value={app.autoPlayLivePhoto} onChange={(v) => void controller.setAutoPlayLivePhoto(v)} testID="switch-auto-play" />
      <MineDivider />
      <SwitchTile title="静音播放" value={app.livePhotoMuted} onChange={(v) => void controller.setLivePhotoMuted(v)} testID="switch-muted" />
      <MineDivider />
      <View style={styles.block}>
        <Text style={styles.title}>每组照片数量</Text>
        <View style={styles.gap} />
        <PhotoCountSegment count={app.defaultSessionCount} onCommit={(c) => void controller.commitSessionCount(c)} />
      </View>
      <MineDivider />
      <View style={[styles.block, styles.orderRow]}>
        <Text style={styles.title}>漫游顺序</Text>
        <BrowseOrderSegment order={app.browseOrder} busy={controller.isChangingOrder} onChange={(o) => void controller.changeBrowseOrder(o)} />
      </View>
    </IOSCard>
  );
}

function SwitchTile({ title, value, onChange, testID }: { title: string; value: boolean; onChange: (value: boolean) => void; testID: string }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.title}>{title}</Text>
      <AppSwitch testID={testID} accessibilityLabel={title} value={value} onValueChange={onChange} />
    </View>
  );
}

/**
 * The cells share the track's width equally, so the highlight's place is unknown until layout has
 * measured the track. Tapping the option already selected is still passed on, as no check is made
 * here.
 */
function PhotoCountSegment({ count, onCommit }: { count: number; onCommit: (count: number) => void }) {
  // Zero means not measured yet, and the highlight is not drawn until a real width arrives.
  const [width, setWidth] = useState(0);
  const index = sessionCountIndex(count);
  const indicator = sessionCountIndicator(width, index);
  // The starting offset is taken from the first render, when the width is still 0. Later values
  // reach it through the effect below, since a shared value ignores a changed initial argument.
  const left = useSharedValue(indicator.left);
  // Depending on the offset number keeps unrelated renders from restarting the slide. Both a new
  // selection and a new track width can change that number; the highlight's own width is not
  // animated and changes at once.
  useEffect(() => {
    left.value = withTiming(indicator.left, { duration: COUNT_SLIDE_MS, easing: EASE_IN_OUT });
  }, [indicator.left, left]);
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: left.value }] }));

  // The highlight comes before the cells so that it lies under their labels. Each layout pass
  // stores the width, and React skips the update when the number is the same.
  return (
    <View style={styles.countTrack} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="count-segment">
      {width > 0 ? <Animated.View style={[styles.countIndicator, { width: indicator.width }, slide]} /> : null}
      {SESSION_COUNT_OPTIONS.map((option, i) => (
        <Pressable
          key={option}
          style={styles.countCell}
          onPress={() => onCommit(option)}
          testID={`count-${option}`}
          accessibilityRole="button"
          accessibilityState={{ selected: i === index }}
        >
          <Text style={[styles.segmentText, i === index && styles.segmentTextSelected]}>{String(option)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The cells have a fixed width, so unlike the photo count this control needs no measuring and can
 * draw its highlight from the first render.
 */
function BrowseOrderSegment({ order, busy, onChange }: { order: BrowseOrder; busy: boolean; onChange: (order: BrowseOrder) => void }) {
  // Sequential puts the highlight 60 to the right, over the second cell; the other order leaves it
  // at 0, over the first.
  const target = order === BrowseOrder.sequential ? ORDER_CELL_WIDTH : 0;
  const left = useSharedValue(target);
  useEffect(() => {
    left.value = withTiming(target, { duration: ORDER_SLIDE_MS, easing: EASE_IN_OUT });
  }, [target, left]);
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: left.value }] }));
  // This order must match the offset above: random first at 0, sequential second at 60. Swapping
  // the pairs alone would highlight the wrong label.
  const cells: [BrowseOrder, string][] = [
    [BrowseOrder.random, '随机'],
    [BrowseOrder.sequential, '时间'],
  ];
  return (
    <View style={styles.orderTrack} testID="order-segment">
      <Animated.View style={[styles.orderIndicator, slide]} />
      {cells.map(([value, label]) => (
        <Pressable
          key={value}
          style={styles.orderCell}
          onPress={() => onChange(value)}
          testID={`order-${value}`}
          accessibilityRole="button"
          accessibilityState={{ selected: value === order }}
        >
          <Text style={[styles.segmentText, value === order && styles.segmentTextSelected]}>{label}</Text>
        </Pressable>
      ))}
      {busy ? (
        // The veil only shows the change; taps still reach the cells, which refuse a second change.
        <View style={styles.veil} testID="order-veil" pointerEvents="none">
          <SmoothLoadingIndicator color={AppColors.white} size={16} strokeWidth={1.5} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both highlights are positioned at left: 0, so their translateX is the full distance from the
 * track's edge. In the photo count track, 36 high, the insets of 2 leave a highlight 32 high.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, minHeight: 48 },
  title: { color: AppColors.white, fontSize: 16 },
  block: { paddingHorizontal: 16, paddingVertical: 12 },
  gap: { height: 10 },
  orderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  countTrack: { height: 36, flexDirection: 'row', backgroundColor: white(0.12), borderRadius: 8 },
  countIndicator: {
    position: 'absolute',
    top: 2,
    bottom: 2,
    left: 0,
    borderRadius: 6,
    backgroundColor: AppColors.blue,
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 4, spreadDistance: 0, color: withOpacity(AppColors.blue, 0.3) }],
  },
  countCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  segmentText: { color: AppColors.secondaryText, fontSize: 14, fontWeight: '500' },
  segmentTextSelected: { color: AppColors.white, fontWeight: '600' },
  orderTrack: { flexDirection: 'row', backgroundColor: white(0.12), borderRadius: 8 },
  orderIndicator: { position: 'absolute', top: 0, bottom: 0, left: 0, width: ORDER_CELL_WIDTH, borderRadius: 6, backgroundColor: AppColors.blue },
  orderCell: { width: ORDER_CELL_WIDTH, paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center' },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: black(0.3), borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
