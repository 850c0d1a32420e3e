/*
 * Draws the pending-box page and turns its taps into dialogs and controller calls. The controller
 * owns the ids, the category and the busy and loading flags; the page subscribes to it and redraws
 * from its getters. Deleting and restoring both hand the controller a callback that runs before
 * the list is read again, which is where the page leaves selection mode. Mounting starts the
 * controller and its lifecycle subscription, and unmounting ends both. Loading the module also
 * registers the page's route.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { appProviderKey } from '../../app/app_holders';
import { useNotifier } from '../../core/state/use_notifier';
import { useWatchHolder } from '../../core/state/registry_context';
import { registerRoute } from '../../navigation/route_registry';
import { appLifecyclePort } from '../../platform/app_lifecycle';
import { photoLibraryPort } from '../../platform/photo_library';
import { LivePhotoService } from '../../services/live_photo_service';
import { AppColors } from '../../theme/app_colors';
import { openDynamicPhotoDetail } from '../../utils/dynamic_photo_loader';
import { UiUtils } from '../../utils/ui_utils';
import { AssetThumbnail } from '../../widgets/common/asset_thumbnail';
import { showFloatingSnackbar } from '../../widgets/common/floating_snackbar';
import { LoadingOverlay } from '../../widgets/common/loading_overlay';
import { SelectionPageScaffold, type SelectionPageScaffoldState } from '../../widgets/common/selection_page_scaffold';
import { Toast, ToastType } from '../../widgets/common/toast';
import { windowHeightRoute } from '../../widgets/common/window_height_route';
import { CategoryEmptyView } from '../history/category_empty_view';
import { ReadFailedNotice } from '../history/read_failed_notice';
import { DELETE_FAILED_TEXT, deleteDialogText, emptyDialog, TrashBinController } from './trash_bin/trash_bin_controller';
import { TRASH_BIN_ROUTE } from './trash_bin_route';

/** The pending box: photos swiped up wait here to be deleted for good or restored. */
export function TrashBinPage() {
  const app = useWatchHolder(appProviderKey);
  // The initialiser form builds one controller for the life of the page; building it during each
  // render would lose the loaded list and the running timer.
  const [controller] = useState(
    () => new TrashBinController({ app, library: photoLibraryPort.get(), live: LivePhotoService.instance }),
  );
  useNotifier(controller);
  const scaffold = useRef<SelectionPageScaffoldState>(null);
  // Dialogs, deletions and category changes can finish after the page has closed, so their
  // callbacks check this before touching the interface.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void controller.start();
    const unsubscribe = appLifecyclePort.get().subscribe((state) => controller.handleLifecycle(state));
    // Disposing stops the refresh interval and makes a load still in flight return without
    // publishing its result.
    return () => {
      mounted.current = false;
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  const runDelete = async (ids: readonly string[]) => {
    // The callback is skipped when another deletion is already running, as the controller then
    // answers null at once.
    await controller.executeDelete(ids, (failed) => {
      if (!mounted.current) return;
      if (failed) showFloatingSnackbar({ message: DELETE_FAILED_TEXT, background: AppColors.surfaceRaised, durationMs: 4000 });
      // Selection mode ends on failure too: the reload that follows can remove selected ids from
      // the grid.
      scaffold.current?.quitSelectionMode();
    });
  };

  const confirmDelete = (ids: readonly string[]) => {
    // Checked before the dialog opens; the controller checks again on confirmation, since a
    // deletion may have started in between.
    if (controller.busy) return;
    if (ids.length === 0) {
      Toast.show('请先选择要删除的照片', { type: ToastType.warning });
      return;
    }
    void UiUtils.showGlassDialog({
      title: '永久删除',
      content: deleteDialogText(ids.length),
      confirmText: '删除',
      isDestructive: true,
      onConfirm: () => void runDelete(ids),
    });
  };

  const confirmEmpty = () => {
    // Uses the photos and not the shown ids, so entries the library could not be asked about are
    // neither counted nor deleted. With 3 photos and 2 unchecked ids the dialog says 3.
    const shown = controller.shownPhotos;
    if (shown.length === 0) {
      Toast.show('当前筛选条件下没有照片', { type: ToastType.warning });
      return;
    }
    const dialog = emptyDialog(controller.category, shown.length);
    // Fixed when the dialog opens, so confirming deletes exactly the photos that were counted,
    // even if the periodic refresh changes the list meanwhile.
    const ids = shown.map((p) => p.id);
    void UiUtils.showGlassDialog({ ...dialog, confirmText: '全部删除', isDestructive: true, onConfirm: () => void runDelete(ids) });
  };

  const restore = async (ids: readonly string[]) => {
    await controller.restore(ids, () => {
      if (mounted.current) scaffold.current?.quitSelectionMode();
    });
  };

  // The grid and the viewer share this one array, so the index found for a tapped id matches the
  // list the viewer receives.
  const shownIds = controller.shownIds;
  // Serves both the full notice and the compact footer. The failure state clears only when a load
  // gets through every pending id.
  const retry = () => void controller.loadTrashPhotos();
  return (
    <LoadingOverlay isLoading={controller.busy || controller.loading} message={controller.loading ? '加载中...' : '处理中...'} keepTopBar>
      <SelectionPageScaffold
        ref={scaffold}
        title="待处理"
        items={shownIds}
        isLoading={false}
        category={controller.category}
        onCategoryChanged={(category) =>
          void controller.changeCategory(category).then((changed) => {
            // Choosing the category already in force answers false, and the selection is then
            // kept.
            if (changed && mounted.current) scaffold.current?.quitSelectionMode();
          })
        }
        liveLocked={app.isLimitedPermission}
        filterDisabled={false}
        actions={
          app.pendingTrashIds.length > 0 ? (
            <Pressable testID="trash-empty-all" accessibilityRole="button" accessibilityLabel="清空" onPress={confirmEmpty} style={styles.sweep}>
              <MaterialIcons name="cleaning-services" size={22} color={AppColors.red} />
            </Pressable>
          ) : null
        }
        itemBuilder={(_index, id) => <AssetThumbnail key={`${id}:${controller.readGeneration}`} assetId={id} size={250} fit="cover" />}
        onItemTap={(id) => void openDynamicPhotoDetail(shownIds, shownIds.indexOf(id), id, () => mounted.current)}
        emptyView={
          controller.loadFailed ? <ReadFailedNotice onRetry={retry} /> : <CategoryEmptyView category={controller.category} kind="trash" />
        }
        footerBuilder={controller.loadFailed ? () => <ReadFailedNotice compact onRetry={retry} /> : undefined}
        bottomBarItemsBuilder={(selected) => [
          { icon: 'arrow-undo-outline', label: '还原', onTap: selected.length > 0 ? () => void restore(selected) : undefined },
          {
            icon: 'trash-outline',
            label: '删除',
            isDestructive: true,
            onTap: selected.length > 0 ? () => confirmDelete(selected) : undefined,
          },
        ]}
      />
    </LoadingOverlay>
  );
}

// Runs when the module is evaluated, which the lazy route's loader triggers on first opening; both
// registrations share the same name constant.
registerRoute({ name: TRASH_BIN_ROUTE, component: windowHeightRoute(TrashBinPage), presentation: 'card' });

const styles = StyleSheet.create({
  sweep: { paddingHorizontal: 8, paddingVertical: 6 },
});

