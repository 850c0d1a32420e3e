/*
 * Draws the photo map screen and connects it to a `PhotoMapController` that it creates and
 * disposes itself. The controller holds the view mode, scan progress, prompt and counts; the page
 * reads them on each render and lays the matching overlays over either the map or the grid of city
 * cards. Taps travel the other way: buttons and prompts call the controller, while photos,
 * clusters and cards lead to navigation. City groups come from a separate holder, loaded just
 * before the grid is shown. A failure while drawing the grid is contained by an error boundary.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Component, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gridViewProviderKey, settingsProviderKey } from '../../app/app_holders';
import { useHolder, useWatchHolder } from '../../core/state/registry_context';
import { useNotifier } from '../../core/state/use_notifier';
import type { LocationGroup } from '../../models/location_group';
import { ViewMode } from '../../models/view_mode';
import { AppNavigator } from '../../navigation';
import { registerRoute } from '../../navigation/route_registry';
import { appLifecyclePort } from '../../platform/app_lifecycle';
import { photoLibraryPort } from '../../platform/photo_library';
import type { GpsData } from '../../services/gps_cache/gps_data';
import { AppColors, black, white } from '../../theme/app_colors';
import { LightBorderContainer } from '../../theme/widgets/light_border_container';
import { AppLogger } from '../../utils/app_logger';
import { Toast } from '../../widgets/common/toast';
import { openPhotoDetail } from '../photo/photo_detail_route';
import { CLUSTER_DETAIL_ROUTE } from './cluster_detail_page';
import { PhotoMapController } from './controllers/photo_map_controller';
import { PHOTO_GRID_ROUTE } from './photo_grid_page';
import { PHOTO_MAP_ROUTE } from './photo_map_route';
import { openMapPhoto } from './photo_viewer';
import { LocationCardList } from './widgets/location_card_list';
import { MapView } from './widgets/map_view';
import { FloatingButton, MapCountBar, ScanProgressPanel } from './widgets/map_overlays';
import { MapLoadingPausedPrompt, MapNoLocationPrompt, MapNotLoadedPrompt } from './widgets/map_prompts';
import { ViewModeToggle } from './widgets/view_mode_toggle';

const TAG = 'PhotoMapPage';

/** The photo map: clustered thumbnails on a map, or a grid of city cards; always opens on the map. */
export function PhotoMapPage() {
  const insets = useSafeAreaInsets();
  // The initialiser function runs on the first render only, so one controller, with its camera and
  // clusters, lasts through later renders.
  const [controller] = useState(() => new PhotoMapController());
  useNotifier(controller);
  const grid = useWatchHolder(gridViewProviderKey);
  const settings = useHolder(settingsProviderKey);
  // A ref rather than state: a photo lookup that finishes late can still read the current value
  // through it, and changing it causes no render.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const unsubscribe = appLifecyclePort.get().subscribe((state) => controller.onAppLifecycleStateChanged(state));
    // After the first frame, as the screen asks.
    const frame = requestAnimationFrame(() => {
      // The toast callback goes in before `initialize`, whose check for new photos may already
      // want to show a message; without the callback that message would be dropped.
      controller.setContext({ showToast: (message, kind) => Toast.show(message, { type: kind }) });
      void controller.initialize();
    });
    // Cancelling the frame keeps `initialize` from starting on a disposed controller when the page
    // leaves before its first frame. Lifecycle events are cut off before the controller goes too.
    // Disposing it stops a running scan and makes its pending async steps return early.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  // The groups are loaded before the mode changes, so the map stays up until the grid has its
  // data. The mode is saved last, after the controller has taken it; if saving fails, the error is
  // logged and the screen stays in the new mode.
  const onViewModeChanged = async (mode: ViewMode) => {
    if (mode === controller.viewMode) return;
    try {
      if (mode === ViewMode.grid) {
        try {
          await grid.loadLocationGroups();
        } catch (error) {
          // Caught here and not by the outer handler, so a failed load still switches to the grid,
          // with whatever groups the holder has.
          AppLogger.error('Failed to load grid view data', { tag: TAG, error });
        }
      }
      // Going back to the map also recentres on the user, but the controller does not wait for
      // that, so a slow position fix does not hold up the save below.
      await controller.onViewModeChanged(mode);
      await settings.saveViewMode(mode);
    } catch (error) {
      AppLogger.error('Failed to change view mode', { tag: TAG, error });
    }
  };

  // The empty dependency list is sound because the callback reads only the ref and the library
  // port, both at call time; it must grow if props or state are ever used here.
  const openPhoto = useCallback(
    (photo: GpsData) =>
      openMapPhoto(photo.id, {
        lookUp: (id) => photoLibraryPort.get().getAssetById(id),
        // Passed as a function so that the answer is the one at the time of asking, not at the
        // time of the tap.
        isShown: () => shown.current,
        open: openPhotoDetail,
      }),
    [],
  );

  const openClusterDetail = useCallback(
    (photos: GpsData[]) => {
      // An empty cluster does nothing, a single photo goes straight to the viewer, and two or more
      // open the cluster's own page.
      if (photos.length === 0) return;
      if (photos.length === 1) void openPhoto(photos[0]);
      else void AppNavigator.push(CLUSTER_DETAIL_ROUTE, { photos });
    },
    [openPhoto],
  );

  // The group object itself travels as the route parameter, which is where the grid route reads it
  // from.
  const onLocationCardTap = (group: LocationGroup) => void AppNavigator.push(PHOTO_GRID_ROUTE, { group });

  const inMap = controller.viewMode === ViewMode.map;
  // Null during a scan, so a prompt and the scan panel do not appear together. With no scan
  // running and the first one unfinished, 80 of 200 photos scanned gives 'paused', and a total of
  // 0 gives 'notLoaded'.
  const prompt = controller.prompt;
  return (
    <View style={styles.page} testID="photo-map-page">
      {inMap ? (
        <MapView controller={controller} onPhotoTap={(p) => void openPhoto(p)} onClusterTap={openClusterDetail} />
      ) : (
        <GridBody
          groups={grid.locationGroups}
          cityCount={grid.cityCount}
          controller={controller}
          onCardTap={onLocationCardTap}
        />
      )}

      <View style={[styles.topBar, { top: insets.top + 12 }]} pointerEvents="box-none">
        <Pressable onPress={() => AppNavigator.pop()} accessibilityRole="button" accessibilityLabel="返回">
          <LightBorderContainer cornerRadius={20} backgroundColor={black(0.6)} padding={{ horizontal: 12, vertical: 8 }}>
            <View style={styles.backRow}>
              <MaterialIcons name="arrow-back-ios" size={16} color={AppColors.white} />
              <Text style={styles.title}>照片地图</Text>
            </View>
          </LightBorderContainer>
        </Pressable>
        <ViewModeToggle mode={controller.viewMode} onChanged={(mode) => void onViewModeChanged(mode)} />
      </View>

      {inMap && controller.isScanning ? (
        <View style={[styles.banner, { top: insets.top + 68 }]} pointerEvents="none">
          <ScanProgressPanel
            testID="map-scan-progress"
            scannedCount={controller.scannedCount}
            totalCount={controller.totalCount}
            detail={`${controller.withGpsCount} 张有位置`}
            progress={controller.scanProgress}
          />
        </View>
      ) : null}

      {inMap ? (
        <View style={[styles.buttons, { bottom: insets.bottom + 70 }]} pointerEvents="box-none">
          <FloatingButton
            label="刷新"
            icon="refresh"
            loading={controller.isScanning}
            onPress={() => {
              // `refreshPhotos` does not check for a running scan itself, so the press is ignored
              // here while one is under way.
              if (!controller.isScanning) void controller.refreshPhotos();
            }}
          />
          <FloatingButton
            label="我的位置"
            icon="my-location"
            loading={controller.isLoadingLocation}
            iconColor={controller.userLocation ? AppColors.white : white(0.4)}
            onPress={() => void controller.centerOnUser()}
          />
        </View>
      ) : null}

      {inMap && prompt ? (
        <View style={styles.promptLayer} pointerEvents="box-none">
          {prompt === 'noLocation' ? <MapNoLocationPrompt /> : null}
          {prompt === 'notLoaded' ? <MapNotLoadedPrompt onLoad={() => void controller.refreshPhotos()} /> : null}
          {prompt === 'paused' ? (
            <MapLoadingPausedPrompt
              scannedCount={controller.scannedCount}
              totalCount={controller.totalCount}
              withGpsCount={controller.withGpsCount}
              onContinue={() => void controller.continueLoading()}
            />
          ) : null}
        </View>
      ) : null}

      {inMap ? (
        <View style={[styles.countBar, { bottom: insets.bottom + 20 }]} pointerEvents="box-none">
          <MapCountBar total={controller.totalCount} located={controller.withGpsCount} visible={controller.visibleCount} />
        </View>
      ) : null}
    </View>
  );
}

/** A grid body that fails to draw leaves a spinner instead of taking the screen down. */
class GridBodyBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false. The spinner stays until the boundary is mounted anew, which
   * happens when the user switches to the map and back.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    // Runs while React is rendering, so it only returns the new state; logging is left to
    // `componentDidCatch`, which runs after the commit.
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    AppLogger.error('Failed to build grid view', { tag: TAG, error });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.blue} />
      </View>
    );
  }
}

/**
 * The boundary has to sit above the card list, since it catches errors from its descendants only.
 * The scan figures are read from the controller during render with no subscription here, so they
 * move only when the page renders again.
 */
function GridBody({
  groups,
  cityCount,
  controller,
  onCardTap,
}: {
  groups: LocationGroup[];
  cityCount: number;
  controller: PhotoMapController;
  onCardTap: (group: LocationGroup) => void;
}) {
  return (
    <GridBodyBoundary>
      <LocationCardList
        locationGroups={groups}
        onCardTap={onCardTap}
        onRefresh={() => void controller.refreshPhotos()}
        isScanning={controller.isScanning}
        scanProgress={controller.scanProgress}
        scannedCount={controller.scannedCount}
        totalCount={controller.totalCount}
        cityCount={cityCount}
        hasCompletedFirstScan={controller.hasCompletedFirstScan}
        onContinue={() => void controller.continueLoading()}
      />
    </GridBodyBoundary>
  );
}

// Registration happens as the module loads. Importing `PHOTO_GRID_ROUTE` above loads the grid
// page's module in the same way, so its route is registered before a city card can push it.
registerRoute({ name: PHOTO_MAP_ROUTE, component: PhotoMapPage, presentation: 'card' });

/**
 * The overlays lie over the map and take their top or bottom from the safe area at render: an
 * inset of 47 puts the top bar at 59 and the scan banner at 115. `promptLayer` covers the whole
 * page, so its view needs `box-none` to let gestures beside the prompt reach the map.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  topBar: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  backRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  title: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  banner: { position: 'absolute', left: 16, right: 16 },
  buttons: { position: 'absolute', right: 16, gap: 12 },
  promptLayer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  countBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
