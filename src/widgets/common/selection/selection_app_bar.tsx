import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../../navigation/app_navigator';
import { runController } from '../../../theme/animation';
import { AppColors } from '../../../theme/app_colors';
import { barTitlePlacement } from './bar_title_placement';

const TITLE_FADE_MS = 200;
/** Kept free between the title and either side. */
const TITLE_SPACING = 8;

export interface SelectionAppBarProps {
  /** The title outside selection mode. */
  title: string;
  /** The title while selecting ("已选 " and the count). */
  selectionTitle: string;
  isSelectionMode: boolean;
  allSelected: boolean;
  onToggleSelectAll: () => void;
  /** What the bar offers outside selection mode (filters, view switches, add buttons). */
  actions?: ReactNode;
  testID?: string;
}

/** The bar's width and what its two sides take of it, the spacing kept free included. */
interface BarRoom {
  bar: number;
  leading: number;
  trailing: number;
}

const widthOf = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;

/**
 * One title of the bar, placed by its own drawn width: centred on the bar when
 * it fits, else clear of the sides, cut with an ellipsis to the room between
 * them. Until the bar and the title have been measured it is centred on the
 * whole bar, which is where a title that fits stays.
 */
function BarTitle({ text, room, style }: { text: string; room: BarRoom | null; style: ComponentProps<typeof Animated.Text>['style'] }) {
  const [width, setWidth] = useState<number | null>(null);
  const shift = room && width !== null ? barTitlePlacement(room.bar, room.leading, room.trailing, width).left - room.leading : null;
  return (
    <View
      pointerEvents="none"
      style={[styles.titleRoom, room && shift !== null ? { left: room.leading, right: room.trailing } : styles.wholeBar]}
    >
      <Animated.Text
        numberOfLines={1}
        onLayout={(e) => setWidth(widthOf(e))}
        style={[styles.title, style, shift !== null ? { transform: [{ translateX: shift }] } : null]}
      >
        {text}
      </Animated.Text>
    </View>
  );
}

/**
 * The black bar of a selectable photo page: back, a title that cross-fades
 * into the selection count, and "全选" / "取消全选" while selecting.
 */
export function SelectionAppBar({ title, selectionTitle, isSelectionMode, allSelected, onToggleSelectAll, actions, testID }: SelectionAppBarProps) {
  const insets = useSafeAreaInsets();
  const fade = useSharedValue(isSelectionMode ? 1 : 0);
  useEffect(() => runController(fade, isSelectionMode ? 1 : 0, TITLE_FADE_MS), [isSelectionMode, fade]);
  const normalStyle = useAnimatedStyle(() => ({ opacity: 1 - fade.value }));
  const selectingStyle = useAnimatedStyle(() => ({ opacity: fade.value }));
  const [bar, setBar] = useState<number | null>(null);
  const [leading, setLeading] = useState<number | null>(null);
  const [trailing, setTrailing] = useState<number | null>(null);
  const room =
    bar === null || leading === null || trailing === null
      ? null
      : { bar, leading: leading + TITLE_SPACING, trailing: trailing + TITLE_SPACING };
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.row} onLayout={(e) => setBar(widthOf(e))}>
        <View style={styles.side} onLayout={(e) => setLeading(widthOf(e))}>
          {AppNavigator.canGoBack() ? (
            <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => AppNavigator.pop()} style={styles.back}>
              <Ionicons name="chevron-back" size={26} color={AppColors.white} />
            </Pressable>
          ) : null}
        </View>
        <BarTitle text={title} room={room} style={normalStyle} />
        <BarTitle text={isSelectionMode ? selectionTitle : ''} room={room} style={selectingStyle} />
        <View style={styles.fill} />
        <View style={[styles.side, styles.actions]} onLayout={(e) => setTrailing(widthOf(e))}>
          {isSelectionMode ? (
            <Pressable accessibilityRole="button" testID="selection-select-all" onPress={onToggleSelectAll}>
              <Text style={styles.selectAll}>{allSelected ? '取消全选' : '全选'}</Text>
            </Pressable>
          ) : (
            actions
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: AppColors.black },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: 56, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end', paddingRight: 8 },
  back: { paddingHorizontal: 8, paddingVertical: 8 },
  titleRoom: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center', alignItems: 'flex-start' },
  wholeBar: { left: 0, right: 0, alignItems: 'center' },
  fill: { flex: 1 },
  title: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  selectAll: { color: AppColors.blue, fontSize: 15, paddingHorizontal: 8 },
});
