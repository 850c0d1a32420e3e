/*
 * Connects the history controller to the shared selection scaffold and registers the result as a
 * route. The controller holds the ids, the category and the loading and failure flags; selection
 * mode belongs to the scaffold and is ended through historyPageKey. A tap calls a controller
 * method, the controller notifies, and the redraw passes the new ids back in as items.
 */
import { useEffect, useRef, useState } from 'react';

import { appProviderKey } from '../app/app_holders';
import { useNotifier } from '../core/state/use_notifier';
import { useWatchHolder } from '../core/state/registry_context';
import { PhotoCategory } from '../models/photo_category';
import { registerRoute } from '../navigation/route_registry';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { photoLibraryPort } from '../platform/photo_library';
import { LivePhotoService } from '../services/live_photo_service';
import { openDynamicPhotoDetail } from '../utils/dynamic_photo_loader';
import { UiUtils } from '../utils/ui_utils';
import { AssetThumbnail } from '../widgets/common/asset_thumbnail';
import { SelectionPageScaffold, type SelectionPageScaffoldState } from '../widgets/common/selection_page_scaffold';
import { Toast, ToastType } from '../widgets/common/toast';
import { windowHeightRoute } from '../widgets/common/window_height_route';
import { CategoryEmptyView } from './history/category_empty_view';
import { ReadFailedNotice } from './history/read_failed_notice';
import { HistoryPageController, removeDialogText } from './history/history_page_controller';
import { HISTORY_PAGE_ROUTE } from './history_page_route';


/** The page's selection scaffold, reached by the page and its bar actions. */
export const historyPageKey: { current: SelectionPageScaffoldState | null } = { current: null };

/** The viewing history ("足迹"): viewed photos by category, with removal of entries. */
export function HistoryPage() {
  const app = useWatchHolder(appProviderKey);
  // Later renders reuse the first controller, together with the app holder it was built with.
  const [controller] = useState(
    () => new HistoryPageController({ app, library: photoLibraryPort.get(), live: LivePhotoService.instance }),
  );
  useNotifier(controller);
  // Asked by work that may finish after the page has gone, such as a category change or the
  // opening of a photo.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = appLifecyclePort.get().subscribe((state) => controller.handleLifecycle(state));
    // Not awaited: the page draws the history as it stands meanwhile. The end of this load starts
    // the refresh timer, and a dispose before then makes initData return without starting it.
    void controller.initData();
    return () => {
      mounted.current = false;
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  const removeSelected = (ids: readonly string[]) => {
    if (ids.length === 0) {
      Toast.show('请先选择要移除的记录', { type: ToastType.warning });
      return;
    }
    void UiUtils.showGlassDialog({
      title: '移除记录',
      content: removeDialogText(ids.length, controller.category),
      confirmText: '移除',
      isDestructive: true,
      onConfirm: () => {
        // Selection mode ends first, because removeEntries takes the ids off the grid before it
        // awaits the app.
        historyPageKey.current?.quitSelectionMode();
        void controller.removeEntries(ids);
      },
    });
  };

  // The tap handler takes both the list and the index from this array, so they agree even if the
  // controller has since put a new one in place.
  const shown = controller.shownIds;
  // `readGeneration` is part of each thumbnail's key: when a good run follows a failed one,
  // thumb_a:0 becomes thumb_a:1 and React mounts a new thumbnail instead of keeping the old one.
  // After a failure both the empty view and the footer offer a retry, so a partly filled grid has
  // one too.
  return (
    <SelectionPageScaffold
      ref={(state) => {
        // React passes null here on unmount, hence the optional calls on the key.
        historyPageKey.current = state;
      }}
      title="足迹"
      items={shown}
      isLoading={controller.loading}
      category={controller.category}
      onCategoryChanged={(category: PhotoCategory) =>
        void controller.changeCategory(category).then((changed) => {
          // Choosing the current category again answers false and keeps the selection. True
          // arrives only after the filter has run.
          if (changed && mounted.current) historyPageKey.current?.quitSelectionMode();
        })
      }
      liveLocked={app.isLimitedPermission}
      filterDisabled={false}
      itemBuilder={(_index, id) => <AssetThumbnail key={`thumb_${id}:${controller.readGeneration}`} assetId={id} size={250} fit="cover" />}
      onItemTap={(id) => void openDynamicPhotoDetail(shown, shown.indexOf(id), id, () => mounted.current)}
      emptyView={
        controller.filterFailed ? (
          <ReadFailedNotice onRetry={() => void controller.applyFilter()} />
        ) : (
          <CategoryEmptyView category={controller.category} kind="history" />
        )
      }
      footerBuilder={controller.filterFailed ? () => <ReadFailedNotice compact onRetry={() => void controller.applyFilter()} /> : undefined}
      bottomBarItemsBuilder={(selected) => [
        { icon: 'close', label: '取消', onTap: () => historyPageKey.current?.quitSelectionMode() },
        { icon: 'trash-outline', label: '移除', isDestructive: true, onTap: selected.length > 0 ? () => removeSelected(selected) : undefined },
      ]}
    />
  );
}

// Runs on import, which the lazy route of the same name triggers when the page is first opened.
registerRoute({ name: HISTORY_PAGE_ROUTE, component: windowHeightRoute(HistoryPage), presentation: 'card' });
