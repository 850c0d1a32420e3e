/*
 * Lays out a photo page as a top bar over one of three bodies: a spinner, the empty view or the
 * grid. One selection controller holds the chosen ids and one session records the list's layout,
 * scroll offset and drag starts; both are created once and kept across renders. Taps and drags go
 * to the controller, whose mode callback slides the bottom bar, and its state is read again on
 * render for the cells, titles and bar items. What is drawn as selected is limited to ids in the
 * current `items`.
 */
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
import { Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { FlatList } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { useNotifier } from '../../core/state/use_notifier';
import type { PhotoCategory } from '../../models/photo_category';
import { AppAnim } from '../../theme/app_anim';
import { runController } from '../../theme/animation';
import { AppColors } from '../../theme/app_colors';
import { GridSession } from './controllers/grid_session';
import { GRID_PADDING, GRID_SPACING, SelectionController, gridItemSize } from './controllers/selection_controller';
import { FilterDropdownButton } from './filter_dropdown/filter_dropdown_button';
import { IOSGlassBar, type IOSGlassBarItem } from './ios_glass_bar';
import type { PullToRefresh } from './pull_to_refresh_types';
import { DragSelectionDetector, type DragSelectionHandlers } from './selection/long_press_drag';
import { SelectionAppBar } from './selection/selection_app_bar';
import { SelectionModeOverlay } from './selection/selection_overlay';
import { LabeledLoadingIndicator } from './smooth_loading_indicator';

const BAR_MS = 300;
/**
 * Padding under the last row, so that it can be scrolled up clear of the floating bar.
 */
const BOTTOM_ROOM = 120;

/** What pages reach through their key to the scaffold. */
export interface SelectionPageScaffoldState {
  quitSelectionMode(): void;
}

/** The title in each mode. */
export function selectionTitle(title: string, itemCount: number, isSelectionMode: boolean, selectedCount: number): string {
  // With 120 items and 3 selected, this gives the title followed by "(120)" outside selection mode
  // and "已选 3" inside it; each mode ignores the other's count.
  return isSelectionMode ? `已选 ${selectedCount}` : `${title} (${itemCount})`;
}

export interface SelectionPageScaffoldProps {
  title: string;
  /** Photo ids, the grid's content in order. */
  items: readonly string[];
  /**
   * Takes precedence over `items`: while it is true the spinner replaces the grid, even if there
   * are photos to show.
   */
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
  /** Pulling the grid down at its top refreshes the page. */
  pullToRefresh?: PullToRefresh;
  ref?: Ref<SelectionPageScaffoldState>;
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
  pull,
}: {
  id: string;
  index: number;
  size: number;
  selectionMode: boolean;
  selected: boolean;
  /**
   * `selected` is already settled by the scaffold; the tint and check mark are drawn over whatever
   * this returns, so the item need not draw them.
   */
  itemBuilder: SelectionPageScaffoldProps['itemBuilder'];
  onTap: (id: string) => void;
  session: GridSession;
  pull?: PullToRefresh;
}) {
  // Kept in a ref because only the later press handler reads it; setting it causes no render.
  const pressedAt = useRef(0);
  return (
    <Pressable
      testID={`grid-cell-${id}`}
      style={{ width: size, height: size, marginRight: index % 3 === 2 ? 0 : GRID_SPACING, marginBottom: GRID_SPACING }}
      onPressIn={() => {
        pressedAt.current = Date.now();
      }}
      onPress={() => {
        // A press that turned into a drag selection or a pull is not also a tap.
        if (session.draggedSince(pressedAt.current) || pull?.pulledSince(pressedAt.current)) return;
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
    pullToRefresh,
    ref,
  } = props;
  // `emptyView` wins when a page passes both names.
  const emptyView = props.emptyView ?? props.emptyWidget ?? null;
  const { width: windowWidth } = useWindowDimensions();

  const bar = useSharedValue(0);
  // Separate from the selection itself, because the bar has to stay mounted while it slides out.
  const [barShown, setBarShown] = useState(false);
  const [controller] = useState(() => new SelectionController());
  useNotifier(controller);

  const [session] = useState(() => new GridSession());
  const [gridWidth, setGridWidth] = useState<number | null>(null);

  // Handed to the controller once, on the first render, so it must not close over props or state
  // that change. It reads the selection from the controller when called and uses only values that
  // stay the same across renders.
  const onModeChanged = useCallback(() => {
    // A function rather than a stored boolean, since the answer is needed again when the slide-out
    // ends and may have changed by then.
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

  // A state initializer runs during the first render, ahead of the effects, so the controller has
  // its items and callback before anything below reads it. The returned value is unused.
  useState(() => {
    controller.initialize(items, items.length, onModeChanged);
    return true;
  });
  // The list on screen is the one the selection is kept against.
  useLayoutEffect(() => {
    // A layout effect runs after the commit but before the screen is painted, so the render that
    // brings new items still sees the controller's old selection. The filter on `selectedIds`
    // below covers that one pass.
    controller.updateItems(items);
  }, [controller, items]);
  useEffect(() => () => controller.dispose(), [controller]);

  useImperativeHandle(ref, () => ({ quitSelectionMode: () => controller.quitSelectionMode() }), [controller]);

  // Gives quick membership tests: the selection filter and each rendered cell ask it, and
  // searching the array every time would grow with the library.
  const itemSet = useMemo(() => new Set(items), [items]);
  // Until the controller has taken a new list, only ids of the list on screen count.
  const selectedIds = controller.selectedIds.filter((id) => itemSet.has(id));
  // An empty selection counts as normal mode on screen. If the last selected photo leaves `items`,
  // the title and the app-bar actions return in that same render.
  const selectionMode = controller.isSelectionMode && selectedIds.length > 0;
  // The length check matters for an empty page, where 0 === 0 would otherwise report everything as
  // selected.
  const allSelected = items.length > 0 && selectedIds.length === items.length;

  // The window's width stands in until the grid has been laid out, so the first cells already have
  // a plausible size.
  const width = gridWidth ?? windowWidth;
  const cellSize = gridItemSize(width);

  const drag: DragSelectionHandlers = {
    // The start is marked first, so that when the finger lifts, the cell under it finds a drag
    // later than its press and drops the tap.
    onStart: (point) => {
      session.markDragStart();
      controller.onDragStart(point, width, session, session, items);
    },
    // The items are passed on each move, so a drag that outlasts a change of list works on the
    // list of the latest render.
    onMove: (point) => controller.onDragUpdate(point, session, session, items),
    // The detector calls this when the gesture finalizes, which also happens when the long press
    // never activated, so it can arrive without a start before it.
    onEnd: () => controller.onDragEnd(),
  };

  const onTap = (id: string) => {
    // Asks the controller at the moment of the tap instead of using the `selectionMode` worked out
    // for the last render.
    if (controller.isSelectionMode) controller.toggleItem(id, items);
    else onItemTap(id);
  };

  const barStyle = useAnimatedStyle(() => {
    const v = AppAnim.easeOutCubic(bar.value);
    // Opacity and position follow the same eased value: at 0 the bar is invisible at 30 - 50 =
    // -20, partly below the edge; at 0.5 it is at 5, and at 1 it rests at 30.
    return { opacity: v, bottom: 30 - (1 - v) * 50 };
  });

  let body: ReactNode;
  // Checked before the empty list, so a page still waiting for its first photos shows the spinner
  // and not its empty view.
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <LabeledLoadingIndicator text="加载中" color={AppColors.white} size={40} spacing={16} />
      </View>
    );
  } else if (items.length === 0) {
    body = <View style={styles.fill}>{emptyView}</View>;
  } else {
    // Only the list sits inside the drag detector. The pull indicator and the action bar are later
    // siblings, so they are drawn over the grid and touches on the bar do not start a drag
    // selection.
    body = (
      <View style={styles.fill}>
        <DragSelectionDetector testId="selection-drag" handlers={drag} pullToRefresh={pullToRefresh}>
          <FlatList
            ref={(list) => session.setList(list)}
            testID="selection-grid"
            data={items as string[]}
            keyExtractor={(id) => id}
            numColumns={3}
            contentContainerStyle={styles.gridContent}
            onLayout={(e: LayoutChangeEvent) => {
              // The session needs the viewport height, content height and scroll offset, each
              // reported by its own list event; the width goes into state because the cell size
              // depends on it.
              session.laidOut(e.nativeEvent.layout.height);
              setGridWidth(e.nativeEvent.layout.width);
            }}
            onContentSizeChange={(_w: number, h: number) => session.contentSized(h)}
            onScroll={(e) => {
              // Both listeners need every offset: the session for the drag's position in the
              // content, the pull to know whether the list is at its top.
              session.scrolled(e.nativeEvent.contentOffset.y);
              pullToRefresh?.onScroll(e.nativeEvent.contentOffset.y);
            }}
            refreshControl={pullToRefresh?.refreshControl}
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
                pull={pullToRefresh}
              />
            )}
            extraData={controller.changeVersion}
            ListFooterComponent={footerBuilder ? () => <>{footerBuilder()}</> : undefined}
          />
        </DragSelectionDetector>
        {pullToRefresh?.indicator}
        {barShown && selectedIds.length > 0 ? (
          <Animated.View pointerEvents="box-none" style={[styles.bar, barStyle]}>
            <IOSGlassBar items={bottomBarItemsBuilder(selectedIds)} testID="selection-action-bar" />
          </Animated.View>
        ) : null}
      </View>
    );
  }

  // The app bar stays outside the body, so it remains through loading and empty states. It gets
  // both titles at once because it cross-fades between them.
  return (
    <View style={styles.page}>
      <SelectionAppBar
        title={selectionTitle(title, items.length, false, 0)}
        selectionTitle={selectionTitle(title, items.length, true, selectedIds.length)}
        isSelectionMode={selectionMode}
        allSelected={allSelected}
        onToggleSelectAll={() => controller.toggleSelectAll(items)}
        actions={
          <>
            <FilterDropdownButton category={category} onCategoryChanged={onCategoryChanged} liveLocked={liveLocked} disabled={filterDisabled} />
            {actions}
          </>
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gridContent: { paddingLeft: GRID_PADDING, paddingRight: GRID_PADDING, paddingTop: GRID_PADDING, paddingBottom: BOTTOM_ROOM },
  bar: { position: 'absolute', left: 20, right: 20, alignItems: 'center' },
});
