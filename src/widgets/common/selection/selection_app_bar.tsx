import { Ionicons } from '@expo/vector-icons';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../../navigation/app_navigator';
import { runController } from '../../../theme/animation';
import { AppColors } from '../../../theme/app_colors';

const TITLE_FADE_MS = 200;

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
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.row}>
        <View style={styles.side}>
          {AppNavigator.canGoBack() ? (
            <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => AppNavigator.pop()} style={styles.back}>
              <Ionicons name="chevron-back" size={26} color={AppColors.white} />
            </Pressable>
          ) : null}
        </View>
        {/* Centred on the whole bar, whatever the two sides hold. */}
        <View style={styles.titleBox} pointerEvents="none">
          <Animated.Text numberOfLines={1} style={[styles.title, normalStyle]}>
            {title}
          </Animated.Text>
          <Animated.Text numberOfLines={1} style={[styles.title, styles.overlayTitle, selectingStyle]}>
            {isSelectionMode ? selectionTitle : ''}
          </Animated.Text>
        </View>
        <View style={styles.fill} />
        <View style={[styles.side, styles.actions]}>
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
  titleBox: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  title: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  overlayTitle: { position: 'absolute' },
  selectAll: { color: AppColors.blue, fontSize: 15, paddingHorizontal: 8 },
});
