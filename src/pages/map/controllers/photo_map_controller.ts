import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { JsonMap } from '../../../models/json_fields';
import type { LatLng } from '../../../models/lat_lng';
import { ViewMode } from '../../../models/view_mode';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import { MapCameraController } from '../../../platform/map_view/map_camera_controller';
import { photoLibraryPort, type PhotoLibrary } from '../../../platform/photo_library';
import { AMapNativeService } from '../../../services/gps_cache/amap_native_service';
import { GpsCacheService } from '../../../services/gps_cache/gps_cache_service';
import { isValidPosition, type GpsData } from '../../../services/gps_cache/gps_data';
import { MapThumbnailService } from '../../../services/gps_cache/map_thumbnail_service';
import { AppLogger } from '../../../utils/app_logger';
import { systemMonotonicClock } from '../../../utils/monotonic_clock';
import { TimeSlicer } from '../../../utils/time_slicer';
import type { LatLngBounds } from '../../../utils/web_mercator';
import type { ToastType } from '../../../widgets/common/toast';
import {
  clusterLevel,
  PhotoClusterIndex,
  type ClusterView,
  type PhotoMarkerItem,
} from '../../../widgets/map/photo_clusters';
import { PHOTO_MAP_OPTIONS } from '../widgets/map_view_config';

const TAG = 'PhotoMapController';
/** The zoom the camera takes when it centres on the user or on a photo. */
export const CENTRE_ZOOM = 15;
const READY_SETTLE_MS = 300;
const SCAN_REFRESH_MS = 1000;
const DEBOUNCE_MS = 500;
const PRELOAD_COUNT = 30;
/** Stands in for the visible photos when the camera cannot be read. */
const FALLBACK_COUNT = 50;
/** Bounds that hold every position, for the markers of the fallback photos. */
const WHOLE_WORLD: LatLngBounds = { south: -90, west: -180, north: 90, east: 180 };

/** The card laid over the map when it has nothing to show yet. */
export type MapPrompt = 'noLocation' | 'notLoaded' | 'paused' | null;
export type ToastCallback = (message: string, kind: ToastType) => void;

/** The map view's report of a camera event: only the ends of user gestures count. */
export interface MapEvent {
  kind: 'motionEnd' | 'other';
}

export interface LocationSource {
  initLocation(): Promise<boolean>;
  getCurrentLocation(): Promise<JsonMap | null>;
}

export interface PhotoMapDeps {
  cache(): GpsCacheService;
  thumbnails(): { preload(ids: readonly string[]): void };
  location: LocationSource;
  library(): PhotoLibrary;
  /** Runs `run` after `ms`; answers the cancel function. */
  schedule(run: () => void, ms: number): () => void;
  /** The slices a build of the clusters runs in. */
  slices(): TimeSlicer;
}

function defaultDeps(): PhotoMapDeps {
  return {
    cache: () => GpsCacheService.instance,
    thumbnails: () => MapThumbnailService.instance,
    location: AMapNativeService,
    library: () => photoLibraryPort.get(),
    schedule: (run, ms) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    // A build starts a slice of its own, so a small set of positions is clustered at once.
    slices: () => new TimeSlicer({ nowMs: () => systemMonotonicClock.nowMs() }),
  };
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The rules of the photo map screen: the start-up order (stored positions,
 * the user's position, then a check for new photos), the camera, the photos
 * in view and their thumbnails, the location cache's scan, and the two view
 * modes. The screen reaches toasts only through the callback it hands over.
 */
export class PhotoMapController extends ChangeNotifier {
  readonly mapController = new MapCameraController({
    center: PHOTO_MAP_OPTIONS.startCenter,
    zoom: PHOTO_MAP_OPTIONS.startZoom,
  });

  private _isMapReady = false;
  private _isLoadingLocation = true;
  private _hasCenteredMap = false;
  private _userLocation: LatLng | null = null;
  /** What the camera showed at the last recomputation; the visible photos are listed from it on demand. */
  private shownView: ClusterView | null = null;
  private visibleList: readonly GpsData[] | null = null;
  private _markers: readonly PhotoMarkerItem[] = [];
  /** The clusters of the cache's positions as they were at `clustersVersion`; built again when they change. */
  private clusters: PhotoClusterIndex | null = null;
  private clustersVersion = -1;
  /** Set while the visible photos are worked out, which reads the clusters itself. */
  private updating = false;
  private _viewMode: ViewMode = ViewMode.map;
  private cancelUpdate: (() => void) | null = null;
  private _isInitialized = false;
  private showToast: ToastCallback | null = null;
  private readonly deps: PhotoMapDeps;
  private readonly gpsListener = () => this.onGpsUpdate();

  constructor(deps: Partial<PhotoMapDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  private get cache(): GpsCacheService {
    return this.deps.cache();
  }

  get isLoadingLocation(): boolean {
    return this._isLoadingLocation;
  }

  get userLocation(): LatLng | null {
    return this._userLocation;
  }

  /** The photos in view, in cache order, listed when first asked for after each recomputation. */
  get visiblePhotos(): readonly GpsData[] {
    this.visibleList ??= this.shownView ? this.shownView.firstPhotos(this.shownView.count) : [];
    return this.visibleList;
  }

  /** How many photos are in view (without listing them). */
  get visibleCount(): number {
    return this.shownView?.count ?? 0;
  }

  /**
   * The markers of the visible part of the map: the positions clustered for
   * the camera's whole zoom level, each cluster or photo whose centre is in
   * view. While the level's clusters are still being built, the markers of
   * the last view stay.
   */
  get markers(): readonly PhotoMarkerItem[] {
    return this._markers;
  }

  get viewMode(): ViewMode {
    return this._viewMode;
  }

  get isScanning(): boolean {
    return this.cache.isScanning;
  }

  get hasCompletedFirstScan(): boolean {
    return this.cache.hasCompletedFirstScan;
  }

  get scanProgress(): number {
    return this.cache.scanProgress;
  }

  get totalCount(): number {
    return this.cache.totalCount;
  }

  get scannedCount(): number {
    return this.cache.scannedCount;
  }

  get withGpsCount(): number {
    return this.cache.withGpsCount;
  }

  /** At most one prompt, and none while a scan runs. */
  get prompt(): MapPrompt {
    const cache = this.cache;
    if (cache.isScanning) return null;
    if (cache.hasCompletedFirstScan) return cache.withGpsCount === 0 ? 'noLocation' : null;
    if (cache.totalCount === 0) return 'notLoaded';
    return cache.scannedCount < cache.totalCount ? 'paused' : null;
  }

  setContext(callbacks: { showToast?: ToastCallback }): void {
    this.showToast = callbacks.showToast ?? null;
  }

  private toast(message: string, kind: ToastType): void {
    if (!this.isDisposed) this.showToast?.(message, kind);
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Stored positions first, then the user's position, then new photos; once. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = true;
    this.cache.addListener(this.gpsListener);
    await this.cache.loadFromCache();
    if (this.isDisposed) return;
    await this.initLocation();
    if (this.isDisposed) return;
    await this.checkPhotoLibraryChanges();
    this.notify();
  }

  private async checkPhotoLibraryChanges(): Promise<void> {
    try {
      const library = this.deps.library();
      const folders = await library.getFolders('image');
      if (folders.length === 0 || this.isDisposed) return;
      const count = await library.getAssetCount(folders[0].id);
      const known = this.cache.totalCount;
      // No scan ever started: the first one is the user's decision.
      if (this.isDisposed || known === 0 || count === known) return;
      if (count > known) this.toast(`检测到 ${count - known} 张新照片，正在加载...`, 'success');
      await this.cache.scanAllPhotos();
      if (this.isDisposed) return;
      this.updateVisiblePhotos();
      this.notify();
    } catch (error) {
      AppLogger.error('Error checking photo library changes', { tag: TAG, error });
    }
  }

  /** Asks the location channel for the user's position, which is already in the map's frame. */
  async initLocation(): Promise<void> {
    this._isLoadingLocation = true;
    this.notify();
    try {
      const ready = await this.deps.location.initLocation();
      if (this.isDisposed) return;
      if (!ready) {
        this._isLoadingLocation = false;
        this.notify();
        return;
      }
      const fix = await this.deps.location.getCurrentLocation();
      if (this.isDisposed) return;
      const latitude = fix?.latitude;
      const longitude = fix?.longitude;
      this._isLoadingLocation = false;
      if (!isValidPosition(latitude, longitude) || latitude === 0 || longitude === 0) {
        this.notify();
        return;
      }
      this._userLocation = { latitude: latitude as number, longitude: longitude as number };
      this.notify();
      if (!this._hasCenteredMap && this._isMapReady) {
        this.moveCamera(this._userLocation);
        this._hasCenteredMap = true;
        this.updateVisiblePhotos();
        this.notify();
      }
    } catch (error) {
      AppLogger.error('Error getting location', { tag: TAG, error });
      this._isLoadingLocation = false;
      this.notify();
    }
  }

  private moveCamera(to: LatLng): void {
    this.mapController.moveTo(to, CENTRE_ZOOM);
  }

  onMapReady(): void {
    if (this._isMapReady) return;
    this._isMapReady = true;
    this.deps.schedule(() => {
      if (this.isDisposed) return;
      if (!this._hasCenteredMap && this._userLocation) {
        this.moveCamera(this._userLocation);
        this._hasCenteredMap = true;
      } else if (!this._hasCenteredMap) {
        const first = this.cache.positionsInOrder().next();
        if (!first.done) {
          this.moveCamera(first.value.latLng);
          this._hasCenteredMap = true;
        }
      }
      this.updateVisiblePhotos();
      this.notify();
    }, READY_SETTLE_MS);
  }

  /** Centres on the user, asking for the position first when none is known. */
  async centerOnUser(): Promise<void> {
    if (!this._isMapReady) return;
    try {
      if (!this._userLocation) await this.initLocation();
      if (this.isDisposed || !this._userLocation) return;
      this.moveCamera(this._userLocation);
      this.updateVisiblePhotos();
      this.notify();
    } catch (error) {
      AppLogger.error('Error in centerOnUser', { tag: TAG, error });
    }
  }

  /** Only the ends of user gestures: the view reports nothing else the controller did not do itself. */
  onMapEvent(event: MapEvent): void {
    if (event.kind !== 'motionEnd') return;
    this.updateVisiblePhotos();
    this.notify();
  }

  /**
   * The cached positions inside the camera's bounds and their markers, read
   * from the clusters of the camera's level; does not notify. While that
   * level is still being built, the last view stays until it is.
   */
  updateVisiblePhotos(): void {
    if (!this._isMapReady) return;
    this.updating = true;
    try {
      const view = this.show(this.clusterIndex(), this.mapController.visibleBounds());
      if (view && view.count > 0)
        this.deps.thumbnails().preload(view.firstPhotos(PRELOAD_COUNT).map((d) => d.id));
    } catch (error) {
      AppLogger.warning(`Visible photos fall back to the first cached ones: ${String(error)}`, TAG);
      if (this.cache.withGpsCount > 0) {
        const few = new PhotoClusterIndex(this.cache.allGpsData.slice(0, FALLBACK_COUNT));
        void few.build(this.deps.slices());
        this.show(few, WHOLE_WORLD);
      }
    } finally {
      this.updating = false;
    }
  }

  /** The clusters of the cache's positions, started anew (the level in view first) when the positions changed. */
  private clusterIndex(): PhotoClusterIndex {
    const version = this.cache.positionsVersion;
    if (this.clusters && this.clustersVersion === version) return this.clusters;
    this.clusters?.cancel();
    const index = new PhotoClusterIndex(this.cache.positionsInOrder());
    this.clusters = index;
    this.clustersVersion = version;
    index.want(this.cameraLevel());
    void index.build(this.deps.slices(), (level) => this.onClustersBuilt(index, level));
    return index;
  }

  private cameraLevel(): number {
    return clusterLevel(this.mapController.camera.zoom);
  }

  /** Takes what the index shows of the bounds at the camera's level; null (and the last view kept) while it cannot tell yet. */
  private show(index: PhotoClusterIndex, bounds: LatLngBounds): ClusterView | null {
    const level = this.cameraLevel();
    index.want(level);
    const view = index.view(bounds, level);
    if (!view) return null;
    this.shownView = view;
    this.visibleList = null;
    if (!sameList(this._markers, view.markers)) this._markers = view.markers;
    return view;
  }

  /** A level built later than the view asked for it: its markers show now. */
  private onClustersBuilt(index: PhotoClusterIndex, level: number): void {
    if (this.updating || this.isDisposed || index !== this.clusters || level !== this.cameraLevel()) return;
    try {
      this.show(index, this.mapController.visibleBounds());
      this.notify();
    } catch (error) {
      AppLogger.warning(`Markers wait for the next view: ${String(error)}`, TAG);
    }
  }

  private onGpsUpdate(): void {
    if (this.isDisposed) return;
    if (this.cache.isScanning) {
      // The progress moves with every batch; the markers at most once a second.
      this.notify();
      if (!this.cancelUpdate) {
        this.cancelUpdate = this.deps.schedule(() => {
          this.cancelUpdate = null;
          if (this._isMapReady) this.updateVisiblePhotos();
        }, SCAN_REFRESH_MS);
      }
      return;
    }
    this.cancelUpdate?.();
    this.cancelUpdate = this.deps.schedule(() => {
      this.cancelUpdate = null;
      if (!this._isMapReady) return;
      this.updateVisiblePhotos();
      this.notify();
    }, DEBOUNCE_MS);
  }

  /** The refresh button and the first visit's load button. */
  async refreshPhotos(): Promise<void> {
    this.toast('正在检查照片库变化...', 'success');
    if (await this.cache.detectAndCleanDeletedPhotos()) this.toast('已清理已删除的照片', 'success');
    if (this.isDisposed) return;
    await this.cache.scanAllPhotos();
    if (this.isDisposed) return;
    this.updateVisiblePhotos();
    this.notify();
  }

  async continueLoading(): Promise<void> {
    this.toast('继续加载照片，加载过程中可能会有卡顿', 'warning');
    await this.cache.scanAllPhotos();
    if (this.isDisposed) return;
    this.updateVisiblePhotos();
    this.notify();
  }

  async onViewModeChanged(mode: ViewMode): Promise<void> {
    if (mode === this._viewMode) return;
    this._viewMode = mode;
    this.notify();
    if (mode === ViewMode.map) void this.centerOnUser();
  }

  onAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (state === 'resumed') return;
    this.cancelUpdate?.();
    this.cancelUpdate = null;
  }

  /** Leaving the screen stops a running scan; what it found stays cached. */
  override dispose(): void {
    if (this.isDisposed) return;
    if (this.cache.isScanning) this.cache.cancelScan();
    this.cache.removeListener(this.gpsListener);
    this.cancelUpdate?.();
    this.cancelUpdate = null;
    this.clusters?.cancel();
    this.mapController.dispose();
    super.dispose();
  }
}
