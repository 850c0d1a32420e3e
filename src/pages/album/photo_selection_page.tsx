/*
 * Shows a three-column grid in which the user picks photos and adds them to one album.
 * `openPhotoPicker` creates a `PickerSession`, hands it to the page through the route params and
 * reads the result from it once the route has closed. On the page, taps, drags and select-all go
 * to a single `PhotoSelectionController`, whose notifications re-render the grid, while
 * `GridSession` collects the list's size and scroll position for turning drag points into photos.
 * The add itself is tracked by the session, so its count does not depend on the page still being
 * mounted.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { FlatList } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { albumProviderKey } from '../../app/app_holders';
import { useHolder } from '../../core/state/registry_context';
import { useNotifier } from '../../core/state/use_notifier';
import { AppNavigator } from '../../navigation/app_navigator';
import type { AppRouteParams } from '../../navigation/navigator_key';
import { registerRoute } from '../../navigation/route_registry';
import type { AssetRecord } from '../../platform/photo_library';
import { AppAnim } from '../../theme/app_anim';
import { runController } from '../../theme/animation';
import { AppColors, black } from '../../theme/app_colors';
import { AssetThumbnail } from '../../widgets/common/asset_thumbnail';
import { GridSession } from '../../widgets/common/controllers/grid_session';
import { GRID_PADDING, GRID_SPACING, gridItemSize } from '../../widgets/common/controllers/selection_controller';
import { IOSGlassBar } from '../../widgets/common/ios_glass_bar';
import { DragSelectionDetector, type DragSelectionHandlers } from '../../widgets/common/selection/long_press_drag';
import { SelectionAppBar } from '../../widgets/common/selection/selection_app_bar';
import { SelectionModeOverlay } from '../../widgets/common/selection/selection_overlay';
import { LabeledLoadingIndicator } from '../../widgets/common/smooth_loading_indicator';
import { Toast } from '../../widgets/common/toast';
import { PhotoSelectionController, PickerSession } from './controllers/photo_selection_controller';
import { WindowHeightPage } from '../../widgets/common/window_height_page';

export const PHOTO_SELECTION_ROUTE = 'PhotoSelectionPage';

const BAR_MS = 300;
/**
 * Padding below the last row, so that it can be scrolled clear of the bar floating over the grid.
 */
const BOTTOM_ROOM = 120;
/** Screens of rows kept built beyond each edge of the visible part of the grid. */
const OVERSCAN_SCREENS = 1;

interface PickerParams {
  photos: readonly AssetRecord[];
  albumId: string;
  /**
   * The one object shared between the opener and the page; it carries the count out, because
   * popping the route passes no value back.
   */
  session: PickerSession;
}

const PickerCell = memo(function PickerCell({
  photo,
  size,
  index,
  selected,
  onTap,
}: {
  photo: AssetRecord;
  size: number;
  index: number;
  selected: boolean;
  onTap: (id: string, pressedAt: number) => void;
}) {
  // Time of the latest press-in. A ref is enough, since it is read only when the press completes
  // and must not cause a render.
  const pressedAt = useRef(0);
  return (
    <Pressable
      testID={`picker-cell-${photo.id}`}
      style={{ width: size, height: size, marginRight: index % 3 === 2 ? 0 : GRID_SPACING, marginBottom: GRID_SPACING }}
      onPressIn={() => {
        pressedAt.current = Date.now();
      }}
      onPress={() => onTap(photo.id, pressedAt.current)}
    >
      <AssetThumbnail assetId={photo.id} size={200} fit="cover" />
      <SelectionModeOverlay isSelectionMode isSelected={selected} />
    </Pressable>
  );
});

/** Chooses photos of a ready list to add to one album, by tap, select-all or a drag over the grid. */
export function PhotoSelectionPage({ photos, albumId, session }: PickerParams) {
  const albums = useHolder(albumProviderKey);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  // Built once from the first props; a later change of `photos` or `albumId` would not reach this
  // controller.
  const [controller] = useState(() => new PhotoSelectionController(photos, albumId, albums));
  useNotifier(controller);
  const [grid] = useState(() => new GridSession());
  const [gridWidth, setGridWidth] = useState<number | null>(null);
  // Read after the await in `add`, where the page may already have been left.
  const mounted = useRef(true);
  const bar = useSharedValue(0);

  useEffect(() => {
    mounted.current = true;
    runController(bar, 1, BAR_MS);
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [bar, controller]);

  // Before the first layout the window width stands in, so the first cells already have a usable
  // size; the measured width then replaces it.
  const width = gridWidth ?? windowWidth;
  // A row takes `cell + GRID_SPACING`, the height plus bottom margin that `PickerCell` gives
  // itself. `getItemLayout` repeats this sum, so a change to the cell's margins must be made there
  // too, or rows are placed at the wrong offsets.
  const cell = gridItemSize(width);
  // The list may hold 10,000 photos: rows are built as they near the screen, a screenful at a time.
  const rowsOnScreen = Math.max(1, Math.ceil(windowHeight / (cell + GRID_SPACING)));

  const drag: DragSelectionHandlers = {
    onStart: (point) => {
      // Marks the moment the drag began, which `onTap` later compares with the time of the press.
      grid.markDragStart();
      controller.onDragStart(point, width, grid, grid);
    },
    onMove: (point) => controller.onDragUpdate(point, grid, grid),
    onEnd: () => controller.onDragEnd(),
  };

  const onTap = (id: string, pressedAt: number) => {
    // A press that turned into a drag can still end as a tap on its cell; without this check that
    // photo would be toggled a second time.
    if (grid.draggedSince(pressedAt)) return;
    controller.toggleItem(id);
  };

  const add = async () => {
    // The count is passed as a function, so the session can read it when needed instead of fixing
    // the value from before the add.
    const outcome = await session.track(controller.addSelectedPhotos(), () => controller.addedCount);
    // After the page is gone, a pop would close whichever screen is then on top, so nothing more
    // happens here; the session still has the result.
    if (!outcome || !mounted.current) return;
    Toast.show(outcome.message, { isError: !outcome.complete });
    // Only a complete add closes the page. After a partial or failed one it stays open with the
    // error toast.
    if (outcome.complete) AppNavigator.pop();
  };

  // Fades the bar in while it rises 50 px: an eased value of 0 gives bottom -20, 0.5 gives 5 and 1
  // gives the resting 30.
  const barStyle = useAnimatedStyle(() => {
    const v = AppAnim.easeOutCubic(bar.value);
    return { opacity: v, bottom: 30 - 50 * (1 - v) };
  });

  // A set keeps the lookup in each cell constant in time, where searching the id array would grow
  // with the selection.
  const selected = new Set(controller.selectedIds);
  // The bar is drawn after the processing overlay and so lies above it. The overlay therefore does
  // not shield the add button, and this flag has to block a second add while one is running.
  const canAdd = controller.selectedIds.length > 0 && !controller.isProcessing;
  return (
    <View style={styles.page} testID="photo-selection-page">
      <SelectionAppBar
        testID="picker-bar-top"
        title=""
        selectionTitle={`已选 ${controller.selectedIds.length}`}
        isSelectionMode
        allSelected={controller.isAllSelected}
        onToggleSelectAll={() => controller.toggleSelectAll()}
      />
      <View style={styles.fill}>
        <DragSelectionDetector testId="picker-drag" handlers={drag}>
          <FlatList
            ref={(list) => grid.setList(list)}
            testID="picker-grid"
            data={photos as AssetRecord[]}
            keyExtractor={(photo) => photo.id}
            numColumns={3}
            contentContainerStyle={styles.gridContent}
            onLayout={(e: LayoutChangeEvent) => {
              grid.laidOut(e.nativeEvent.layout.height);
              // Setting the width renders again, which resizes the cells, for example after a
              // rotation.
              setGridWidth(e.nativeEvent.layout.width);
            }}
            onContentSizeChange={(_w: number, h: number) => grid.contentSized(h)}
            onScroll={(e) => grid.scrolled(e.nativeEvent.contentOffset.y)}
            scrollEventThrottle={16}
            initialNumToRender={rowsOnScreen}
            maxToRenderPerBatch={rowsOnScreen}
            windowSize={1 + 2 * OVERSCAN_SCREENS}
            // With columns the list's items are rows: `index` counts rows.
            getItemLayout={(_data, row) => ({ length: cell + GRID_SPACING, offset: GRID_PADDING + row * (cell + GRID_SPACING), index: row })}
            extraData={controller.changeVersion}
            renderItem={({ item, index }) => (
              <PickerCell photo={item} size={cell} index={index} selected={selected.has(item.id)} onTap={onTap} />
            )}
          />
        </DragSelectionDetector>
        {controller.isProcessing ? (
          <View style={styles.processing} onStartShouldSetResponder={() => true} testID="picker-processing">
            <LabeledLoadingIndicator text="处理中" color={AppColors.white} size={36} spacing={12} />
          </View>
        ) : null}
        <Animated.View pointerEvents="box-none" style={[styles.bar, barStyle]}>
          <IOSGlassBar items={[{ icon: 'add', label: '添加到相册', onTap: canAdd ? () => void add() : undefined }]} testID="picker-bar" />
        </Animated.View>
      </View>
    </View>
  );
}

function PhotoSelectionRoute({ route }: StackScreenProps<AppRouteParams, string>) {
  const params = route.params as PickerParams | undefined;
  // The page cannot work without a session to report to, so a route opened without one renders
  // nothing.
  if (!params?.session) return null;
  return (
    <WindowHeightPage>
      <PhotoSelectionPage {...params} />
    </WindowHeightPage>
  );
}

// Runs when the module loads. Importing `openPhotoPicker` is thus enough to have the route
// registered before it is pushed.
registerRoute({ name: PHOTO_SELECTION_ROUTE, component: PhotoSelectionRoute, presentation: 'card' });

/** Opens the picker; answers how many photos it added once it has closed, however it was closed. */
export async function openPhotoPicker(photos: readonly AssetRecord[], albumId: string): Promise<number> {
  const session = new PickerSession();
  // Resolves when the route has closed, whether by the page's own pop or by the user going back;
  // the session is asked only after that.
  await AppNavigator.push(PHOTO_SELECTION_ROUTE, { photos, albumId, session });
  return session.settled();
}

/**
 * `processing` fills only the area below the app bar, as its parent is the `fill` view. `bar` has
 * no `bottom` here because the animated style supplies it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  fill: { flex: 1 },
  gridContent: { paddingLeft: GRID_PADDING, paddingRight: GRID_PADDING, paddingTop: GRID_PADDING, paddingBottom: BOTTOM_ROOM },
  processing: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: black(0.5), alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', left: 20, right: 20, alignItems: 'center' },
});
