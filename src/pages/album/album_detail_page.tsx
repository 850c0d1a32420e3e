/*
 * Shows one album's photos as a grid or as a timeline and runs the cover, move, remove, trash and
 * add actions on them. A controller made once per mounted page holds the photos, filter, view mode
 * and the timeline's selection, and the page redraws when it notifies. The grid keeps its
 * selection in the scaffold instead, so the actions take the ids as an argument and end the grid's
 * selection through a ref. At import the module registers its route, which openAlbumDetail pushes
 * with the album as a param.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { albumProviderKey, appProviderKey } from '../../app/app_holders';
import { useHolder } from '../../core/state/registry_context';
import { useNotifier } from '../../core/state/use_notifier';
import type { AlbumModel } from '../../models/album_model';
import { AlbumViewMode } from '../../models/album_view_mode';
import { AppNavigator } from '../../navigation/app_navigator';
import type { AppRouteParams } from '../../navigation/navigator_key';
import { registerRoute } from '../../navigation/route_registry';
import type { AssetRecord } from '../../platform/photo_library';
import { AppColors } from '../../theme/app_colors';
import { UiUtils } from '../../utils/ui_utils';
import { AssetThumbnail } from '../../widgets/common/asset_thumbnail';
import { LoadingOverlay } from '../../widgets/common/loading_overlay';
import { usePullToRefresh } from '../../widgets/common/pull_to_refresh';
import { SelectionAppBar } from '../../widgets/common/selection/selection_app_bar';
import { SelectionPageScaffold, type SelectionPageScaffoldState } from '../../widgets/common/selection_page_scaffold';
import { LabeledLoadingIndicator } from '../../widgets/common/smooth_loading_indicator';
import { Toast, ToastType } from '../../widgets/common/toast';
import { openPhotoDetail } from '../photo/photo_detail_route';
import { albumKind } from './controllers/album_bar_items';
import { AlbumDetailController } from './controllers/album_detail_controller';
import { openPhotoPicker } from './photo_selection_page';
import { showAddPhotosSheet } from './widgets/add_photos_sheet';
import { AlbumBottomBar, albumGlassBarItems, type AlbumBarActions } from './widgets/album_bottom_bar';
import { AlbumEmptyState } from './widgets/album_empty_state';
import { AlbumFilterDropdownButton } from './widgets/album_filter_dropdown_button';
import { showAlbumSelectionSheet } from './widgets/album_selection_sheet';
import { TimelineView } from './widgets/timeline_view';
import { WindowHeightPage } from '../../widgets/common/window_height_page';

export const ALBUM_DETAIL_ROUTE = 'AlbumDetailPage';

/**
 * The button draws an icon without text, so the label is what a screen reader has to announce.
 */
function IconButton({ icon, label, onPress, testID }: { icon: 'grid-on' | 'view-agenda' | 'add-photo-alternate'; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconButton}>
      <MaterialIcons name={icon} size={22} color={AppColors.white} />
    </Pressable>
  );
}

/** One album's photos, by day or in a plain grid, with a category filter, refresh and the selection's actions. */
export function AlbumDetailPage({ album }: { album: AlbumModel }) {
  const albums = useHolder(albumProviderKey);
  const app = useHolder(appProviderKey);
  // The initializer runs for the first render and its result is kept, so the controller stays with
  // the album it was made for even if the prop changes later.
  const [controller] = useState(() => new AlbumDetailController({ album, albumProvider: albums, appProvider: app }));
  useNotifier(controller);
  // Read after each wait in the actions below: a sheet, dialog or store call can outlast the page,
  // and its toast or selection change would then come too late.
  const mounted = useRef(true);
  const scaffold = useRef<SelectionPageScaffoldState>(null);
  const kind = albumKind(album);

  useEffect(() => {
    // Set again here because React may run an effect a second time after its cleanup, and the ref
    // would otherwise stay false.
    mounted.current = true;
    controller.initialize();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  // Without a dependency list this runs after every render, so a message the controller leaves
  // before notifying is found by the render that follows. Clearing it right after showing keeps
  // later renders from showing it again.
  useEffect(() => {
    if (!controller.pendingToast) return;
    Toast.show(controller.pendingToast, { isError: controller.pendingToastIsError });
    controller.clearPendingToast();
  });

  const pull = usePullToRefresh(() => void controller.refresh(), controller.isRefreshing);

  const selecting = controller.isSelectionMode;

  const inGrid = controller.viewMode === AlbumViewMode.grid;
  /** The grid page keeps a selection of its own; it ends with the controller's. */
  const endGridSelection = () => {
    // In the timeline no scaffold is mounted and the controller holds the selection, so there is
    // nothing to end here. The optional call also covers a scaffold that went away while an action
    // was waiting.
    if (inGrid) scaffold.current?.quitSelectionMode();
  };

  // One set of actions serves both bottom bars, the timeline's AlbumBottomBar and the grid's glass
  // items. Each bar passes the ids it has selected, so nothing here depends on which of the two
  // selections is in use.
  const actions: AlbumBarActions = {
    cover: async (ids) => {
      // A cover is a single photo: with none or several selected the action does nothing and the
      // selection stays.
      if (ids.length !== 1) return;
      if (ids[0] === controller.currentCoverId) {
        Toast.show('此照片已经是封面了', { type: ToastType.warning });
        return;
      }
      const done = await controller.setAlbumCover(ids);
      if (!mounted.current) return;
      // On failure the grid's selection is kept, so the user can try again with the same photo.
      if (done) endGridSelection();
      Toast.show(done ? '封面已设置' : '设置失败', { isError: !done });
    },
    move: async (ids) => {
      // The targets are checked before the sheet opens, so an empty list gives a hint instead of a
      // sheet with nothing to choose.
      const targets = controller.getAvailableAlbumsForMove();
      if (targets.length === 0) {
        Toast.show('没有可选择的相册，请先创建相册', { type: ToastType.warning });
        return;
      }
      const chosen = await showAlbumSelectionSheet(targets, ids, kind === 'userAlbum');
      // Nothing has been changed yet at this point, so a sheet closed without a choice, or a page
      // that is gone, simply drops the move.
      if (!chosen || !mounted.current) return;
      const done = await controller.movePhotosToAlbum(ids, chosen.album, chosen.keepInSource);
      if (!mounted.current) return;
      if (done) {
        endGridSelection();
        // The wording follows keepInSource: 3 photos that stay in this album as well read "已添加 3
        // 张照片到「…」", and 3 that leave it read "已移动 3 张照片到「…」".
        Toast.show(`${chosen.keepInSource ? '已添加 ' : '已移动 '}${ids.length} 张照片到「${chosen.album.name}」`, { isError: false });
      } else {
        Toast.show('操作失败');
      }
    },
    remove: (ids) =>
      void UiUtils.showGlassDialog({
        title: '移除照片',
        content: '确定要从相册中移除 ' + ids.length + ' 张照片吗？\n照片不会被删除。',
        confirmText: '移除',
        isDestructive: true,
        // The removal starts here, after the confirmation; closing the dialog otherwise leaves the
        // album and the selection as they were.
        onConfirm: () =>
          void controller.removePhotosFromAlbum(ids).then((done) => {
            if (!mounted.current) return;
            // Runs whatever the result was, unlike cover and move, which end the grid's selection
            // after a success.
            endGridSelection();
            Toast.show(done ? '已移除照片' : '移除失败', { isError: !done });
          }),
      }),
    trash: (ids) =>
      void UiUtils.showGlassDialog({
        title: '移入待处理',
        content: '将 ' + ids.length + ' 张照片移入待处理箱？\n照片不会被删除，可以随时还原。',
        confirmText: '移入',
        // Follows the same course as the removal above: confirm, wait, check that the page is
        // still there, end the grid's selection, then report.
        onConfirm: () =>
          void controller.moveToTrash(ids).then((done) => {
            if (!mounted.current) return;
            endGridSelection();
            Toast.show(done ? '已移入待处理箱' : '操作失败', { isError: !done });
          }),
      }),
  };

  // Goes through three waits, in order: the source sheet, the loading of the candidates and the
  // picker. The page may be closed during the first two, hence a mounted check after each before
  // the next screen is opened.
  const addPhotos = async () => {
    const source = await showAddPhotosSheet();
    if (!source || !mounted.current) return;
    const photos = source === 'all' ? await controller.addPhotosFromAllPhotos() : await controller.addPhotosFromHistory();
    if (!mounted.current) return;
    // The history is the one source with a message for an empty list; an empty result from all
    // photos still goes on to the picker.
    if (source === 'history' && photos.length === 0) {
      Toast.show('足迹中没有照片', { type: ToastType.warning });
      return;
    }
    // The album reloads whenever the picker added something, however it was closed.
    if ((await openPhotoPicker(photos, album.id)) === 0) return;
    // The album's own photos are reloaded first, then the album list in the provider, which other
    // screens such as the manage page share.
    await controller.loadPhotos({ silent: true });
    if (mounted.current) void albums.loadAlbums();
  };

  // Hands over the whole photo list with the tapped id as the starting point, rather than that one
  // photo.
  const openViewer = (photo: AssetRecord) => void openPhotoDetail({ photos: controller.photos, initialPhotoId: photo.id });

  // Covers both loading and the time when the controller holds the content back. While it is true,
  // the grid gets it as isLoading, the timeline shows an indicator, and the filter is disabled in
  // both views.
  const hidden = controller.isLoading || !controller.isContentVisible;
  const viewSwitch = (
    <IconButton
      testID="album-view-switch"
      icon={inGrid ? 'view-agenda' : 'grid-on'}
      label={inGrid ? '时间线' : '网格'}
      onPress={() => controller.toggleViewMode()}
    />
  );
  // The whole library has no add button, since every candidate photo would be in it already; other
  // kinds of album get one.
  const addButton = kind === 'wholeLibrary' ? null : (
    <IconButton testID="album-add-photos" icon="add-photo-alternate" label="添加照片" onPress={() => void addPhotos()} />
  );
  const emptyState = <AlbumEmptyState category={controller.currentCategory} kind={kind} onAddPhotos={() => void addPhotos()} />;

  let page;
  if (inGrid) {
    const ids = controller.photoIds;
    page = (
      <SelectionPageScaffold
        ref={scaffold}
        title={album.name}
        items={ids}
        isLoading={hidden}
        emptyWidget={emptyState}
        itemBuilder={(_index, id) =>
          id ? (
            <AssetThumbnail key={id} assetId={id} size={200} fit="cover" />
          ) : (
            <View style={styles.brokenCell}>
              <MaterialIcons name="error-outline" size={24} color={AppColors.tertiaryText} />
            </View>
          )
        }
        onItemTap={(id) => {
          // The grid works with ids alone, so the photo is looked up again at the tap. An id whose
          // photo has left the list meanwhile opens nothing.
          const photo = controller.photos.find((p) => p.id === id);
          if (id && photo) openViewer(photo);
        }}
        actions={
          <>
            {viewSwitch}
            {addButton}
          </>
        }
        category={controller.currentCategory}
        onCategoryChanged={(category) => controller.onCategoryChanged(category)}
        liveLocked={false}
        filterDisabled={hidden}
        bottomBarItemsBuilder={(selected) => albumGlassBarItems(selected, kind, actions)}
        footerBuilder={() =>
          controller.isLoadingProgressively ? (
            <View style={styles.footer}>
              <LabeledLoadingIndicator text="正在加载中" color={AppColors.white} size={24} spacing={8} />
            </View>
          ) : null
        }
        pullToRefresh={pull}
      />
    );
  } else {
    // Counts the controller's selection, which belongs to the timeline; the grid's scaffold counts
    // its own.
    const selectedCount = controller.selectedIds.size;
    let body;
    // Tested before the empty list, so an album whose photos are still loading shows the indicator
    // and not the empty state.
    if (hidden) {
      body = (
        <View style={styles.centre}>
          <LabeledLoadingIndicator text="加载中" color={AppColors.white} size={40} spacing={16} />
        </View>
      );
    } else if (controller.photos.length === 0) {
      body = emptyState;
    } else {
      // The bar floats over the timeline, inside this filling view. Its wrapper uses box-none, so
      // touches beside the bar still reach the photos beneath.
      body = (
        <View style={styles.fill}>
          <TimelineView
            photos={controller.photos}
            isSelectionMode={selecting}
            selectedIds={controller.selectedIds}
            onPhotoTap={(photo) => (controller.isSelectionMode ? controller.togglePhotoSelection(photo.id) : openViewer(photo))}
            onPhotoLongPress={(photo) => controller.startSelectionWith(photo.id)}
            onSelectionChanged={(selection) => controller.replaceSelection(selection)}
            pullToRefresh={pull}
          />
          {selecting && selectedCount > 0 ? (
            <View pointerEvents="box-none" style={styles.bar}>
              <AlbumBottomBar selectedIds={[...controller.selectedIds]} kind={kind} actions={actions} />
            </View>
          ) : null}
        </View>
      );
    }
    // The title counts the photos currently in the controller: 12 photos give "(12)" after the
    // album's name, and with 3 of them selected the selection title reads "已选 3".
    page = (
      <View style={styles.page}>
        <SelectionAppBar
          testID="album-detail-bar"
          title={`${album.name} (${controller.photos.length})`}
          selectionTitle={`已选 ${selectedCount}`}
          isSelectionMode={selecting}
          allSelected={controller.isAllSelected}
          onToggleSelectAll={() => controller.toggleSelectAll()}
          actions={
            <>
              <AlbumFilterDropdownButton
                category={controller.currentCategory}
                onCategoryChanged={(category) => controller.onCategoryChanged(category)}
                disabled={hidden}
              />
              {viewSwitch}
              {addButton}
            </>
          }
        />
        {body}
      </View>
    );
  }

  return (
    <LoadingOverlay isLoading={controller.isRefreshing} message="刷新中">
      {page}
    </LoadingOverlay>
  );
}

/**
 * Unpacks the album from the route's params, which are untyped and also carry the result id that
 * push adds. Without an album the screen draws nothing, and AlbumDetailPage can rely on having
 * one.
 */
function AlbumDetailRoute({ route }: StackScreenProps<AppRouteParams, string>) {
  const album = (route.params as { album?: AlbumModel } | undefined)?.album;
  return album ? (
    <WindowHeightPage>
      <AlbumDetailPage album={album} />
    </WindowHeightPage>
  ) : null;
}

registerRoute({ name: ALBUM_DETAIL_ROUTE, component: AlbumDetailRoute, presentation: 'card' });

/** Opens an album's screen; answers when it is closed. */
export async function openAlbumDetail(album: AlbumModel): Promise<void> {
  // The closing value is dropped, so callers learn only that the wait is over. That is also the
  // case when the page never opened: push answers null if navigation is not mounted, or if the
  // navigator still lacks the route after 25 tries 20 ms apart, about half a second.
  await AppNavigator.push(ALBUM_DETAIL_ROUTE, { album });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconButton: { paddingHorizontal: 6, paddingVertical: 8 },
  bar: { position: 'absolute', left: 20, right: 20, bottom: 30, alignItems: 'center' },
  brokenCell: { flex: 1, backgroundColor: AppColors.surface, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
