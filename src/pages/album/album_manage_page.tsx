/*
 * Lets the user reorder albums by dragging, hide system albums and restore hidden ones. The
 * controller holds the albums, the hidden list and the busy and unsaved flags; rows report to it
 * through callbacks, and the page redraws when it notifies. Dragging is shared between the grid
 * and the row handles through one shared value, the activation delay, which the page creates, the
 * handles write and the grid reads. A new order waits in the controller until the save button is
 * pressed, and a refused one is undone by mounting the grid anew.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedRef, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Sortable, { type SortableGridDragEndParams } from 'react-native-sortables';

import { albumProviderKey } from '../../app/app_holders';
import { useHolder } from '../../core/state/registry_context';
import { useNotifier } from '../../core/state/use_notifier';
import type { AlbumModel } from '../../models/album_model';
import { AppNavigator } from '../../navigation/app_navigator';
import { registerRoute } from '../../navigation/route_registry';
import { AlbumStorage } from '../../services/album/album_storage';
import { AppColors, black, white, withOpacity } from '../../theme/app_colors';
import { IOSButton } from '../../widgets/common/ios_button';
import { SmoothLoadingIndicator } from '../../widgets/common/smooth_loading_indicator';
import { Toast } from '../../widgets/common/toast';
import { albumKind } from './controllers/album_bar_items';
import { AlbumManageController, beforeRemovalIndex, type HiddenAlbumInfo } from './controllers/album_manage_controller';
import { ALBUM_KIND_STYLE } from './widgets/album_kind_style';
import { windowHeightRoute } from '../../widgets/common/window_height_route';

export const ALBUM_MANAGE_ROUTE = 'AlbumManagePage';

/**
 * Used for the sortable grid and for the hidden list, so both sections are spaced alike.
 */
const ROW_GAP = 8;
/** How long a row is held before it is picked up; a swipe over the rows scrolls. */
const LONG_PRESS_MS = 300;

/**
 * A row's drag handle, which picks the row up at the first touch. The list
 * picks a row up once its activation delay has passed, the delay it reads
 * when a touch goes down on the row. The handle's own gesture is told of that
 * touch first (the innermost handler is, in the browser's event order and in
 * the Android orchestrator's) and makes the delay nothing for it; when the
 * touch ends, or the list takes it over, the long press is back.
 */
function DragHandle({ albumId, pickUpDelay }: { albumId: string; pickUpDelay: SharedValue<number> }) {
  // Memoized so that a redraw of the row, for instance when the controller notifies during a
  // touch, keeps the same gesture instead of handing the detector a new one.
  const gesture = useMemo(
    () =>
      Gesture.Manual()
        .onTouchesDown(() => {
          // Writes a shared value, so the grid sees the new delay without a React render, which
          // could come too late for this touch.
          pickUpDelay.set(0);
        })
        .onTouchesUp((_event, manager) => manager.fail())
        .onFinalize(() => {
          // A manual gesture does not end by itself, so lifting the finger fails it and leads
          // here. If the delay stayed 0, the next swipe that began on any row would pick the row
          // up instead of scrolling the page.
          pickUpDelay.set(LONG_PRESS_MS);
        }),
    [pickUpDelay],
  );
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.trailing} testID={`manage-handle-${albumId}`}>
        <MaterialIcons name="drag-handle" size={24} color={AppColors.secondaryText} />
      </View>
    </GestureDetector>
  );
}

/**
 * One visible album in the sortable grid. The two flags are tested separately: a system album gets
 * the hide button, and a device album gets a lock where others have the drag handle. The lock only
 * replaces the handle; the grid is told nothing about locked rows, so a long press can still lift
 * one and the controller's onReorder decides about the drop.
 */
function ShownRow({
  album,
  onHide,
  pickUpDelay,
}: {
  album: AlbumModel;
  onHide: (album: AlbumModel) => void;
  /**
   * The same value for every row, namely the grid's own activation delay; a separate one per row
   * would have no effect on the grid.
   */
  pickUpDelay: SharedValue<number>;
}) {
  // Icon, colour and tag all come from the album's kind, so a row needs no cases of its own for
  // them.
  const style = ALBUM_KIND_STYLE[albumKind(album)];
  return (
    <View style={styles.row} testID={`manage-row-${album.id}`}>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(style.color, 0.2) }]}>
        <MaterialIcons name={style.icon} size={22} color={style.color} />
      </View>
      <View style={styles.rowText}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={styles.name}>
            {album.name}
          </Text>
          <Text style={[styles.tag, { color: style.color }]}>{style.manageTag}</Text>
        </View>
        <Text style={styles.count}>{album.count + ' 张照片'}</Text>
      </View>
      {album.isSystemAlbum ? (
        <IOSButton onPressed={() => onHide(album)} testID={`manage-hide-${album.id}`} accessibilityLabel="隐藏">
          <View style={styles.trailing}>
            <Ionicons name="eye-off-outline" size={22} color={AppColors.secondaryText} />
          </View>
        </IOSButton>
      ) : null}
      {album.isDeviceAlbum ? (
        <View style={styles.trailing}>
          <Ionicons name="lock-closed" size={18} color={withOpacity(AppColors.secondaryText, 0.5)} />
        </View>
      ) : (
        <DragHandle albumId={album.id} pickUpDelay={pickUpDelay} />
      )}
    </View>
  );
}

/**
 * One hidden album, drawn outside the sortable grid, so it can be restored but not dragged. The
 * callback gets the whole entry, not just its id.
 */
function HiddenRow({ folder, onShow }: { folder: HiddenAlbumInfo; onShow: (folder: HiddenAlbumInfo) => void }) {
  return (
    <View style={[styles.row, styles.hiddenRow]} testID={`hidden-row-${folder.id}`}>
      <View style={[styles.iconBox, { backgroundColor: white(0.08) }]}>
        <MaterialIcons name="folder-off" size={22} color={AppColors.secondaryText} />
      </View>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.name}>
          {folder.name}
        </Text>
        <Text style={styles.count}>已隐藏</Text>
      </View>
      <IOSButton onPressed={() => onShow(folder)} testID={`manage-show-${folder.id}`} accessibilityLabel="恢复">
        <View style={styles.restore}>
          <Text style={styles.restoreText}>恢复</Text>
        </View>
      </IOSButton>
    </View>
  );
}

/** Puts the albums in order (stored on "保存") and hides or shows device folders (at once). */
export function AlbumManagePage() {
  const albums = useHolder(albumProviderKey);
  const insets = useSafeAreaInsets();
  // Made once per mounted page. The controller reports through the callback passed here, so it
  // needs no knowledge of how a toast is drawn.
  const [controller] = useState(
    () => new AlbumManageController(albums, AlbumStorage.instance, (message, type) => Toast.show(message, { type })),
  );
  // The render below reads the lists and flags straight from the controller, so without this
  // subscription a hidden album or a finished save would not show.
  useNotifier(controller);
  // Goes to both the scroll view and the grid, which needs it to scroll the page when a row is
  // dragged towards an edge.
  const scroll = useAnimatedRef<Animated.ScrollView>();
  // A refused drop leaves the list's own order behind; a new key draws the held order again.
  const [listKey, setListKey] = useState(0);
  // Starts at the long press of 300 ms; a touch on a handle sets it to 0 until that touch ends.
  const pickUpDelay = useSharedValue(LONG_PRESS_MS);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The grid reports the row's final index: in A, B, C, D, taking A from 0 to 2 gives B, C, A, D.
  // beforeRemovalIndex converts that into the index onReorder works with, so passing toIndex on
  // directly would mix two ways of counting.
  const onDragEnd = ({ fromIndex, toIndex }: SortableGridDragEndParams<AlbumModel>) => {
    // A row put back where it was taken from is no reorder, so the controller is not asked.
    if (fromIndex === toIndex) return;
    // Only the change of key matters, not its value: going from 0 to 1 makes React drop the old
    // grid and mount one that starts from controller.albums. The updater form counts correctly
    // even if two refusals come before a render.
    if (!controller.onReorder(fromIndex, beforeRemovalIndex(fromIndex, toIndex))) setListKey((k) => k + 1);
  };

  // The busy layer comes last, so it lies over the whole page, the app bar included, and claims
  // the touches that start on it. The save button is disabled separately while busy, and dimmed to
  // 0.4 as a sign of it.
  return (
    <View style={styles.page} testID="album-manage-page">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={styles.appBarRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => AppNavigator.pop()} style={styles.back}>
            <Ionicons name="chevron-back" size={26} color={AppColors.white} />
          </Pressable>
          <Text style={styles.title}>相册管理</Text>
          <View style={styles.saveBox}>
            {controller.hasUnsavedChanges ? (
              <Pressable
                testID="manage-save"
                accessibilityRole="button"
                disabled={controller.isBusy}
                onPress={() => void controller.saveChanges()}
              >
                <Text style={[styles.save, { opacity: controller.isBusy ? 0.4 : 1 }]}>保存</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
      <Animated.ScrollView ref={scroll} contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}>
        <View style={styles.hint}>
          <MaterialIcons name="info-outline" size={16} color={AppColors.blue} />
          <Text style={styles.hintText}>长按拖拽调整相册顺序，点击眼睛图标隐藏相册</Text>
        </View>
        <Text style={styles.section}>显示的相册</Text>
        <Sortable.Grid
          key={listKey}
          data={controller.albums}
          keyExtractor={(album) => album.id}
          columns={1}
          rowGap={ROW_GAP}
          renderItem={({ item }) => (
            <ShownRow album={item} onHide={(album) => void controller.hideAlbum(album)} pickUpDelay={pickUpDelay} />
          )}
          onDragEnd={onDragEnd}
          scrollableRef={scroll}
          activeItemScale={1.02}
          activeItemShadowOpacity={0}
          inactiveItemOpacity={1}
          dragActivationDelay={pickUpDelay}
          // The carried row keeps where the finger took it and stays in its column.
          enableActiveItemSnap={false}
          overDrag="vertical"
        />
        {controller.hidden.length > 0 ? (
          <>
            <Text style={styles.section}>已隐藏的相册</Text>
            <View style={styles.hiddenList}>
              {controller.hidden.map((folder) => (
                <HiddenRow key={folder.id} folder={folder} onShow={(f) => void controller.showAlbum(f)} />
              ))}
            </View>
          </>
        ) : null}
      </Animated.ScrollView>
      {controller.isBusy ? (
        <View style={styles.busy} onStartShouldSetResponder={() => true} testID="manage-busy">
          <SmoothLoadingIndicator color={AppColors.blue} size={40} strokeWidth={2} showCenterDot />
        </View>
      ) : null}
    </View>
  );
}

// The wrapper is made once, at import. Calling windowHeightRoute during a render could yield a new
// component type each time, which React would mount afresh, losing the controller and any unsaved
// order.
registerRoute({ name: ALBUM_MANAGE_ROUTE, component: windowHeightRoute(AlbumManagePage), presentation: 'card' });

/**
 * The back button and saveBox are both 64 wide, and saveBox is drawn even when empty. This keeps
 * the title centred and still when the save button comes and goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  appBar: { backgroundColor: AppColors.black },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 64, paddingHorizontal: 8, paddingVertical: 8 },
  title: { flex: 1, textAlign: 'center', color: AppColors.white, fontSize: 17, fontWeight: '600' },
  saveBox: { width: 64, alignItems: 'flex-end', paddingRight: 16 },
  save: { color: AppColors.blue, fontSize: 16, fontWeight: '600' },
  content: { paddingHorizontal: 16 },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.blue, 0.1),
    marginTop: 8,
  },
  hintText: { flex: 1, marginLeft: 8, color: AppColors.blue, fontSize: 13 },
  section: { color: AppColors.secondaryText, fontSize: 13, fontWeight: '600', marginTop: 20, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
  },
  hiddenRow: { opacity: 0.7 },
  hiddenList: { gap: ROW_GAP },
  iconBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, color: AppColors.white, fontSize: 16, fontWeight: '500' },
  // The kind tag keeps its width; a long name gives way and ends with an ellipsis.
  tag: { flexShrink: 0, marginLeft: 6, fontSize: 11, fontWeight: '600' },
  count: { marginTop: 2, color: AppColors.secondaryText, fontSize: 12 },
  trailing: { paddingHorizontal: 6, paddingVertical: 6 },
  restore: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14, backgroundColor: AppColors.blue },
  restoreText: { color: AppColors.white, fontSize: 14, fontWeight: '600' },
  busy: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: black(0.5), alignItems: 'center', justifyContent: 'center' },
});
