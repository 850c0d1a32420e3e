import { Ionicons } from '@expo/vector-icons';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { FlatList, Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../core/state/use_notifier';
import type { PhotoCategory } from '../../models/photo_category';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppAnim } from '../../theme/app_anim';
import { runController } from '../../theme/animation';
import { AppColors } from '../../theme/app_colors';
import type { GridBox, GridScrollController } from '../../utils/grid_selection_helper';
import { GRID_PADDING, GRID_SPACING, SelectionController, gridItemSize } from './controllers/selection_controller';
import { FilterDropdownButton } from './filter_dropdown/filter_dropdown_button';
import { IOSGlassBar, type IOSGlassBarItem } from './ios_glass_bar';
import { SelectionModeOverlay } from './selection/selection_overlay';
import { LabeledLoadingIndicator } from './smooth_loading_indicator';

const BAR_MS = 300;
const TITLE_FADE_MS = 200;
const LONG_PRESS_MS = 500;
const BOTTOM_ROOM = 120;

/** What pages reach through their key to the scaffold. */
export interface SelectionPageScaffoldState {
  quitSelectionMode(): void;
}

/** The title in each mode. */
export function selectionTitle(title: string, itemCount: number, isSelectionMode: boolean, selectedCount: number): string {
  return isSelectionMode ? `已选 ${selectedCount}` : `${title} (${itemCount})`;
}

export interface SelectionPageScaffoldProps {
  title: string;
  /** Photo ids, the grid's content in order. */
  items: readonly string[];
  isLoading: boolean;
  /** Shown when `items` is empty. */
  emptyView?: ReactNode;
  /** The same, under the name some pages use. */
  emptyWidget?: ReactNode;
  /** The action bar's items for the selected ids (always ids of `items`, in selection order). */
  bottomBarItemsBuilder: (selectedIds: string[]) => IOSGlassBarItem[];
  onItemTap: (id: string) => void;
  itemBuilder: (index: number, id: string, selected: boolean) => ReactNode;
  /** Extra app-bar views, outside selection mode only. */
  actions?: ReactNode;
  category: PhotoCategory;
  onCategoryChanged: (category: PhotoCategory) => void;
  liveLocked?: boolean;
  filterDisabled?: boolean;
  /** A view under the grid, inside the same scrolling area. */
  footerBuilder?: () => ReactNode;
  ref?: Ref<SelectionPageScaffoldState>;
}

/**
 * The grid's live geometry and drag bookkeeping: scroll position kept in step
 * with the list's own events, the viewport's height, and when the last drag
 * started (a press that became a drag is not also a tap).
 */
class GridSession implements GridScrollController, GridBox {
  private list: FlatList<string> | null = null;
  private scrollOffset = 0;
  private contentHeight = 0;
  private viewportHeight: number | null = null;
  private dragStartedAt = 0;

  setList(list: FlatList<string> | null): void {
    this.list = list;
  }

  get hasClients(): boolean {
    return this.list !== null && this.viewportHeight !== null;
  }

  get offset(): number {
    return this.scrollOffset;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.contentHeight - (this.viewportHeight ?? 0));
  }

  jumpTo(offset: number): void {
    this.scrollOffset = offset;
    this.list?.scrollToOffset({ offset, animated: false });
  }

  get height(): number | null {
    return this.viewportHeight;
  }

  /** Gesture positions already come in the grid viewport's coordinates. */
  toLocal(position: { x: number; y: number }) {
    return this.viewportHeight === null ? null : position;
  }

  laidOut(height: number): void {
    this.viewportHeight = height;
  }

  scrolled(offset: number): void {
    this.scrollOffset = offset;
  }

  contentSized(height: number): void {
    this.contentHeight = height;
  }

  markDragStart(): void {
    this.dragStartedAt = Date.now();
  }

  /** Whether a drag began after a press that started at `pressedAt`. */
  draggedSince(pressedAt: number): boolean {
    return pressedAt > 0 && this.dragStartedAt >= pressedAt;
  }
}

function Cell({
  id,
  index,
  size,
  selectionMode,
  selected,
  itemBuilder,
  onTap,
  session,
}: {
  id: string;
  index: number;
  size: number;
  selectionMode: boolean;
  selected: boolean;
  itemBuilder: SelectionPageScaffoldProps['itemBuilder'];
  onTap: (id: string) => void;
  session: GridSession;
}) {
  const pressedAt = useRef(0);
  return (
    <Pressable
      testID={`grid-cell-${id}`}
      style={{ width: size, height: size, marginRight: index % 3 === 2 ? 0 : GRID_SPACING, marginBottom: GRID_SPACING }}
      onPressIn={() => {
        pressedAt.current = Date.now();
      }}
      onPress={() => {
        // A press that turned into a drag selection is not also a tap.
        if (session.draggedSince(pressedAt.current)) return;
        onTap(id);
      }}
    >
      {itemBuilder(index, id, selected)}
      <SelectionModeOverlay isSelectionMode={selectionMode} isSelected={selected} />
    </Pressable>
  );
}

/**
 * A page of library photos in a three-column grid: a tap opens a photo, or,
 * while selecting, flips it; a long press starts a drag selection that
 * scrolls near the edges; a floating glass bar offers the page's actions.
 */
export function SelectionPageScaffold(props: SelectionPageScaffoldProps) {
  const {
    title,
    items,
    isLoading,
    bottomBarItemsBuilder,
    onItemTap,
    itemBuilder,
    actions,
    category,
    onCategoryChanged,
    liveLocked = false,
    filterDisabled = false,
    footerBuilder,
    ref,
  } = props;
  const emptyView = props.emptyView ?? props.emptyWidget ?? null;
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();

  const bar = useSharedValue(0);
  const [barShown, setBarShown] = useState(false);
  const [controller] = useState(() => new SelectionController());
  useNotifier(controller);

  const [session] = useState(() => new GridSession());
  const [gridWidth, setGridWidth] = useState<number | null>(null);

  const onModeChanged = useCallback(() => {
    const wanted = () => controller.isSelectionMode && controller.selectedIds.length > 0;
    if (wanted()) {
      setBarShown(true);
      runController(bar, 1, BAR_MS);
    } else {
      runController(bar, 0, BAR_MS, (finished) => {
        // A selection made while the bar slid away keeps it.
        if (finished && !wanted()) setBarShown(false);
      });
    }
  }, [bar, controller]);

  useState(() => {
    controller.initialize(items, items.length, onModeChanged);
    return true;
  });
  // The list on screen is the one the selection is kept against.
  useLayoutEffect(() => {
    controller.updateItems(items);
  }, [controller, items]);
  useEffect(() => () => controller.dispose(), [controller]);

  useImperativeHandle(ref, () => ({ quitSelectionMode: () => controller.quitSelectionMode() }), [controller]);

  const itemSet = useMemo(() => new Set(items), [items]);
  // Until the controller has taken a new list, only ids of the list on screen count.
  const selectedIds = controller.selectedIds.filter((id) => itemSet.has(id));
  const selectionMode = controller.isSelectionMode && selectedIds.length > 0;
  const allSelected = items.length > 0 && selectedIds.length === items.length;

  const titleFade = useSharedValue(selectionMode ? 1 : 0);
  useEffect(() => runController(titleFade, selectionMode ? 1 : 0, TITLE_FADE_MS), [selectionMode, titleFade]);
  const normalTitleStyle = useAnimatedStyle(() => ({ opacity: 1 - titleFade.value }));
  const selectionTitleStyle = useAnimatedStyle(() => ({ opacity: titleFade.value }));

  const width = gridWidth ?? windowWidth;
  const cellSize = gridItemSize(width);

  const pan = Gesture.Pan()
    .runOnJS(true)
    .activateAfterLongPress(LONG_PRESS_MS)
    .withTestId('selection-drag')
    .onStart((e) => {
      session.markDragStart();
      controller.onDragStart({ x: e.x, y: e.y }, width, session, session, items);
    })
    .onUpdate((e) => controller.onDragUpdate({ x: e.x, y: e.y }, session, session, items))
    .onFinalize(() => controller.onDragEnd());

  const onTap = (id: string) => {
    if (controller.isSelectionMode) controller.toggleItem(id, items);
    else onItemTap(id);
  };

  const barStyle = useAnimatedStyle(() => {
    const v = AppAnim.easeOutCubic(bar.value);
    return { opacity: v, bottom: 30 - (1 - v) * 50 };
  });

  let body: ReactNode;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <LabeledLoadingIndicator text="加载中" color={AppColors.white} size={40} spacing={16} />
      </View>
    );
  } else if (items.length === 0) {
    body = <View style={styles.fill}>{emptyView}</View>;
  } else {
    body = (
      <View style={styles.fill}>
        <GestureDetector gesture={pan}>
          <FlatList
            ref={(list) => session.setList(list)}
            testID="selection-grid"
            data={items as string[]}
            keyExtractor={(id) => id}
            numColumns={3}
            contentContainerStyle={styles.gridContent}
            onLayout={(e: LayoutChangeEvent) => {
              session.laidOut(e.nativeEvent.layout.height);
              setGridWidth(e.nativeEvent.layout.width);
            }}
            onContentSizeChange={(_w: number, h: number) => session.contentSized(h)}
            onScroll={(e) => session.scrolled(e.nativeEvent.contentOffset.y)}
            scrollEventThrottle={16}
            renderItem={({ item, index }) => (
              <Cell
                id={item}
                index={index}
                size={cellSize}
                selectionMode={selectionMode}
                selected={itemSet.has(item) && controller.isSelected(item)}
                itemBuilder={itemBuilder}
                onTap={onTap}
                session={session}
              />
            )}
            extraData={controller.changeVersion}
            ListFooterComponent={footerBuilder ? () => <>{footerBuilder()}</> : undefined}
          />
        </GestureDetector>
        {barShown && selectedIds.length > 0 ? (
          <Animated.View pointerEvents="box-none" style={[styles.bar, barStyle]}>
            <IOSGlassBar items={bottomBarItemsBuilder(selectedIds)} testID="selection-action-bar" />
          </Animated.View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={styles.appBarRow}>
          <View style={styles.side}>
            {AppNavigator.canGoBack() ? (
              <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => AppNavigator.pop()} style={styles.back}>
                <Ionicons name="chevron-back" size={26} color={AppColors.white} />
              </Pressable>
            ) : null}
          </View>
          {/* Centred on the whole bar, whatever the two sides hold. */}
          <View style={styles.titleBox} pointerEvents="none">
            <Animated.Text numberOfLines={1} style={[styles.title, normalTitleStyle]}>
              {selectionTitle(title, items.length, false, 0)}
            </Animated.Text>
            <Animated.Text numberOfLines={1} style={[styles.title, styles.overlayTitle, selectionTitleStyle]}>
              {selectionMode ? selectionTitle(title, items.length, true, selectedIds.length) : ''}
            </Animated.Text>
          </View>
          <View style={styles.fill} />
          <View style={[styles.side, styles.actions]}>
            {selectionMode ? (
              <Pressable accessibilityRole="button" onPress={() => controller.toggleSelectAll(items)}>
                <Text style={styles.selectAll}>{allSelected ? '取消全选' : '全选'}</Text>
              </Pressable>
            ) : (
              <>
                <FilterDropdownButton
                  category={category}
                  onCategoryChanged={onCategoryChanged}
                  liveLocked={liveLocked}
                  disabled={filterDisabled}
                />
                {actions}
              </>
            )}
          </View>
        </View>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: { backgroundColor: AppColors.black },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: 56, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end', paddingRight: 8 },
  back: { paddingHorizontal: 8, paddingVertical: 8 },
  titleBox: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  title: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  overlayTitle: { position: 'absolute' },
  selectAll: { color: AppColors.blue, fontSize: 15, paddingHorizontal: 8 },
  gridContent: { paddingLeft: GRID_PADDING, paddingRight: GRID_PADDING, paddingTop: GRID_PADDING, paddingBottom: BOTTOM_ROOM },
  bar: { position: 'absolute', left: 20, right: 20, alignItems: 'center' },
});
