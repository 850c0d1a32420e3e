/*
 * Shows photos full screen in a pager and keeps the controls over them matched to the photo in
 * view. PhotoDetailController holds the current asset, index, live state and location; the page
 * draws from it, and a page that settles hands it the next index and asset. Loader states sit in a
 * map by photo id, shared by the pages and the load-origin button. DynamicPhotoDetailPage wraps
 * the same viewer and passes it a longer list when its loader has grown. The routes are registered
 * when the module loads, which has to happen before one is pushed by name.
 */
import { Ionicons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appProviderKey } from '../../app/app_holders';
import { useWatchHolder } from '../../core/state/registry_context';
import { useNotifier } from '../../core/state/use_notifier';
import { AppNavigator } from '../../navigation/app_navigator';
import type { AppRouteParams } from '../../navigation/navigator_key';
import { registerRoute } from '../../navigation/route_registry';
import type { AssetRecord } from '../../platform/photo_library';
import { LivePhotoService } from '../../services/live_photo_service';
import { black } from '../../theme/app_colors';
import { DYNAMIC_PHOTO_DETAIL_ROUTE, type DynamicPhotoLoader, type PositionedPhoto } from '../../utils/dynamic_photo_loader';
import { LivePhotoMenuBubble } from '../../widgets/common/live_photo_menu_bubble';
import { LivePhotoController } from '../../widgets/common/live_photo_player';
import { Toast, ToastType } from '../../widgets/common/toast';
import { PhotoDetailController, detailPages, initialDetailIndex } from './controllers/photo_detail_controller';
import { playbackOf } from './widgets/cards/photo_card';
import type { RoamingSettings } from './widgets/cards/photo_card_model';
import { LoadOriginButton, PhotoInfoBar, ShareButton } from './widgets/detail/detail_controls';
import { DetailItemLoader } from './widgets/detail/detail_item_loader';
import { DetailPager, type DetailPagerHandle } from './widgets/detail/detail_pager';
import { DetailItemLoaderState } from './widgets/detail/detail_item_loader_state';
import { PHOTO_DETAIL_FADE_ROUTE, PHOTO_DETAIL_ROUTE } from './photo_detail_route';

/**
 * The pages may change while the viewer is open, but the initial id and index are read only once,
 * when the controller is created. Changing them later does not move the viewer.
 */
export interface PhotoDetailPageProps {
  /** List mode: the pages, opened at `initialPhotoId`. */
  photos?: readonly AssetRecord[];
  initialPhotoId?: string | null;
  /** Index mode: the pages, opened at `initialIndex`. */
  indexedPhotos?: readonly AssetRecord[];
  initialIndex?: number | null;
  /** Told the new page index after the viewer has handled a page change. */
  onPageChanged?: (index: number) => void;
}

/**
 * Photos full screen on black, one per page, each zoomable, with the back
 * button, the live badge, the information bar, sharing and "查看原图" over
 * them. Pages keep their state by photo id, so a list that changes under the
 * viewer never mixes one photo's page with another photo's controls.
 */
export function PhotoDetailPage(props: PhotoDetailPageProps) {
  const { onPageChanged } = props;
  const pages = detailPages(props);
  const settings: RoamingSettings = useWatchHolder(appProviderKey);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pagerRef = useRef<DetailPagerHandle>(null);
  // Paging is switched off while a photo is zoomed, so dragging across the enlarged picture does
  // not turn the page.
  const [zoomed, setZoomed] = useState(false);

  // A single live player controller serves the whole viewer. It is handed only to the current
  // page, and the detail controller drives the same one through playbackOf.
  const [liveController] = useState(() => new LivePhotoController());
  const [controller] = useState(() => {
    const created = PhotoDetailController.withDefaults(playbackOf(liveController), () => LivePhotoService.instance);
    // Messages can arrive after the viewer has closed; the check keeps them from appearing over
    // another page.
    created.initialize(initialDetailIndex(props), (message, isError) => {
      if (!created.isDisposed) Toast.show(message, { type: isError ? ToastType.warning : ToastType.success });
    });
    return created;
  });
  useNotifier(controller);

  const [loaders] = useState(() => new Map<string, DetailItemLoaderState>());
  const loaderFor = (asset: AssetRecord): DetailItemLoaderState => {
    // Creates a photo's loader the first time it is needed and returns the same one from then on.
    // The auto-load setting is passed only at creation, so changing it later does not reach
    // loaders that already exist. Loaders are kept until the viewer closes, also for pages
    // scrolled far away.
    let loader = loaders.get(asset.id);
    if (!loader) {
      loader = new DetailItemLoaderState(asset, settings.autoLoadOriginal);
      loaders.set(asset.id, loader);
    }
    return loader;
  };
  useEffect(
    () => () => {
      // The loaders are disposed before the map is emptied, as the map is what leads to them.
      for (const loader of loaders.values()) loader.dispose();
      loaders.clear();
      controller.dispose();
    },
    [controller, loaders],
  );

  const resolveCurrent = useCallback(
    async (asset: AssetRecord | null) => {
      // Makes an asset current, then resolves its location and its live status, in that order. The
      // asset is set before the first await because loadLocation takes no argument and works from
      // the controller's state; callers also find the new asset in place as soon as the call
      // returns.
      if (controller.isDisposed) return;
      controller.setCurrentAsset(asset);
      await controller.loadLocation();
      await controller.checkLivePhoto(asset);
    },
    [controller],
  );

  useEffect(() => {
    // An empty list gives null here, so nothing becomes current.
    void resolveCurrent(pages[controller.currentIndex] ?? null);
    // Only the opening photo; later photos are resolved on page changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resolveCurrent]);

  // The list changed under the viewer: stay on the same photo, wherever it now stands.
  useLayoutEffect(() => {
    // A layout effect, so the pager is moved before the changed list is painted. If the current
    // photo stood at 1 and another is inserted before it, it is found at 2 and both the controller
    // and the pager go there. Its details are not resolved again, as the photo is the same.
    const current = controller.currentAsset;
    if (!current) return;
    const at = pages.findIndex((photo) => photo.id === current.id);
    if (at >= 0 && at !== controller.currentIndex) {
      controller.relocate(at);
      pagerRef.current?.jumpTo(at);
    } else if (at < 0 && pages.length > 0) {
      // The current photo has left the list, so the one now at its place takes over, or the last
      // one: index 4 with 3 pages left becomes 2. That is a different photo and has to be
      // resolved. With no pages left neither branch runs.
      const clamped = Math.min(controller.currentIndex, pages.length - 1);
      controller.updateIndex(clamped);
      void resolveCurrent(pages[clamped]);
    }
  }, [pages, controller, width, resolveCurrent]);

  const onSettled = (index: number) => {
    // Drops a settle on the page that is already current, which would otherwise resolve the same
    // photo twice, and any index outside the list.
    if (index === controller.currentIndex || index < 0 || index >= pages.length) return;
    controller.updateIndex(index);
    void resolveCurrent(pages[index]);
    onPageChanged?.(index);
  };

  // Null until the opening effect has set the asset, so on the first render no page counts as
  // current and the information bar is absent.
  const current = controller.currentAsset;
  const currentLoader = current ? loaderFor(current) : null;
  const onTap = useCallback(() => controller.toggleInfo(), [controller]);

  return (
    <View style={styles.screen}>
      <DetailPager
        ref={pagerRef}
        pages={pages}
        index={controller.currentIndex}
        width={width}
        scrollEnabled={!zoomed}
        onSettled={onSettled}
        extraData={`${controller.currentIndex}:${controller.liveVideoFile?.path ?? ''}:${settings.livePhotoMuted}`}
        renderPage={(item) => {
          // Compared by id, not by index, so the live video and its controller stay with the right
          // photo while the list shifts. Other pages get null for both.
          const isCurrent = item.id === current?.id;
          return (
            <DetailItemLoader
              loader={loaderFor(item)}
              isCurrent={isCurrent}
              liveVideo={isCurrent ? controller.liveVideoFile : null}
              liveController={isCurrent ? liveController : null}
              muted={settings.livePhotoMuted}
              width={width}
              height={height}
              onTap={onTap}
              onZoomChanged={setZoomed}
            />
          );
        }}
      />

      {controller.showInfo ? (
        <>
          <View style={[styles.topBar, { paddingTop: insets.top }]} pointerEvents="box-none">
            <Pressable style={styles.back} onPress={() => AppNavigator.pop()} testID="detail-back">
              <Ionicons name="chevron-back" size={28} color="#FFFFFF" />
            </Pressable>
          </View>
          {controller.isLivePhoto === true ? (
            <View style={[styles.badge, { top: insets.top + 56 }]}>
              <LivePhotoMenuBubble
                iconSize={22}
                autoPlay={settings.autoPlayLivePhoto}
                muted={settings.livePhotoMuted}
                onAutoPlayChanged={(value) =>
                  void settings.updateAutoPlayLivePhoto(value).then(() => {
                    // Runs once the setting has been updated: switching it off stops a video that
                    // is playing, switching it on tries to play the current photo without waiting
                    // for a page change.
                    if (!value) liveController.stop();
                    else controller.tryAutoPlay();
                  })
                }
                onMutedChanged={(value) => void settings.updateLivePhotoMuted(value)}
                visible={!settings.isLimitedPermission}
              />
            </View>
          ) : null}
          {current ? (
            <View style={styles.bottom} pointerEvents="box-none">
              <LinearGradient style={StyleSheet.absoluteFill} colors={['transparent', black(0.8)]} pointerEvents="none" />
              <PhotoInfoBar
                asset={current}
                locationText={controller.locationText}
                formatRelativeTime={(date) => controller.formatRelativeTime(date)}
              />
              <ShareButton asset={current} isShown={() => !controller.isDisposed} />
            </View>
          ) : null}
          <LoadOriginButton loader={currentLoader} />
        </>
      ) : null}
    </View>
  );
}

type RouteProps = StackScreenProps<AppRouteParams, string>;

function PhotoDetailRoute({ route }: RouteProps) {
  // A route opened without parameters still gets an object to spread.
  const params = (route.params ?? {}) as PhotoDetailPageProps;
  return <PhotoDetailPage {...params} />;
}

/** The viewer over a long id list, fed step by step by its loader. */
export function DynamicPhotoDetailPage({ loader, photoId }: { loader: DynamicPhotoLoader; photoId: string }) {
  // State holds the loader's list as last read; the loader growing does not redraw anything until
  // the list is read again below.
  const [displayPhotos, setDisplayPhotos] = useState<PositionedPhoto[]>(() => loader.getLoadedPhotos());
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Lets a load that finishes after closing end without setting state.
      shown.current = false;
    },
    [],
  );
  const photos = useMemo(() => displayPhotos.map((p) => p.asset), [displayPhotos]);
  const onPageChanged = useCallback(
    async (page: number) => {
      // Turns the page index into the photo's own position, which is what the loader works with.
      // If page 3 shows the photo at position 43, the loader is asked about 43. A page outside the
      // list has no position and is ignored.
      const position = displayPhotos[page]?.position;
      if (position === undefined) return;
      const grew = await loader.checkAndLoadMore(position);
      // The list is read again only when it grew. If photos were added in front, the layout effect
      // in PhotoDetailPage finds the current one by id and keeps it in view.
      if (grew && shown.current) setDisplayPhotos(loader.getLoadedPhotos());
    },
    [displayPhotos, loader],
  );
  return <PhotoDetailPage photos={photos} initialPhotoId={photoId} onPageChanged={(page) => void onPageChanged(page)} />;
}

function DynamicPhotoDetailRoute({ route }: RouteProps) {
  const params = route.params as { loader?: DynamicPhotoLoader; photoId?: string } | undefined;
  // Without a loader there is nothing to page through, so the route draws nothing.
  if (!params?.loader) return null;
  return <DynamicPhotoDetailPage loader={params.loader} photoId={params.photoId ?? ''} />;
}

// The first two routes show the same component and differ only in how they are presented; the
// third has its own component because its parameters are a loader and a photo id.
registerRoute({ name: PHOTO_DETAIL_ROUTE, component: PhotoDetailRoute, presentation: 'card' });
registerRoute({ name: PHOTO_DETAIL_FADE_ROUTE, component: PhotoDetailRoute, presentation: 'fade' });
registerRoute({ name: DYNAMIC_PHOTO_DETAIL_ROUTE, component: DynamicPhotoDetailRoute, presentation: 'card' });

/** Pushes the viewer as an ordinary page; answers when it is closed. */
export async function openPhotoDetail(params: PhotoDetailPageProps, options: { fade?: boolean } = {}): Promise<void> {
  // Without options the card presentation is used.
  await AppNavigator.push(options.fade ? PHOTO_DETAIL_FADE_ROUTE : PHOTO_DETAIL_ROUTE, params);
}

export { openDynamicPhotoDetail } from '../../utils/dynamic_photo_loader';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  topBar: { position: 'absolute', left: 0, right: 0, top: 0 },
  back: { width: 56, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', left: 16 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    paddingVertical: 40,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
});
