/*
 * Holds what an opened photo viewer shows and fills it in as asynchronous answers arrive. The
 * caller names the photo with setCurrentAsset, then starts loadLocation and checkLivePhoto; a
 * positive live check goes on to loadLiveVideo, and the video stored there is what tryAutoPlay
 * later plays. Results are written to public fields, followed by a notification to the listeners.
 * Two plain functions at the end work out the list of pages and the page to open at.
 */
import { ChangeNotifier } from '../../../core/state/change_notifier';
import { type Geocoder, geocoderPort } from '../../../platform/geocoding';
import { type AssetRecord, photoLibraryPort } from '../../../platform/photo_library';
import type { LivePhotoVideo } from '../../../services/live_photo_service';
import { timerDelay } from '../../../services/photo/delay';
import { type PositionLibrary, readPhotoPosition } from '../../../services/photo/photo_position';
import { AppLogger } from '../../../utils/app_logger';
import { formatDetailLocation, formatRelativeTime } from '../widgets/cards/photo_card_format';
import type { LivePlayback } from '../widgets/cards/photo_card_model';

const TAG = 'PhotoDetail';
export const NO_LIVE_VIDEO_MESSAGE = '当前权限可能为限制访问图片，无法播放动态图片';
export const DETAIL_AUTO_PLAY_DELAY_MS = 300;

export interface DetailLiveLookup {
  isLivePhotoForce(asset: AssetRecord): Promise<boolean>;
  getLivePhotoVideo(asset: AssetRecord): Promise<LivePhotoVideo | null>;
}

/**
 * The services are passed as functions, so they are looked up when a load runs and not when the
 * controller is built.
 */
export interface PhotoDetailDeps {
  live: () => DetailLiveLookup;
  library: () => PositionLibrary;
  geocoder: () => Geocoder;
  delay: (ms: number) => Promise<void>;
  now: () => number;
}

export type DetailMessage = (message: string, isError?: boolean) => void;

/**
 * The state of one open detail viewer: the current page and its photo, the
 * place line and the live photo of that photo. Every late result is checked
 * against the photo it was asked for, so it never lands on another page.
 */
export class PhotoDetailController extends ChangeNotifier {
  currentIndex = 0;
  showInfo = true;
  currentAsset: AssetRecord | null = null;
  locationText: string | null = null;
  /**
   * Null means no answer yet for this photo. False covers a photo that is not live, a detection
   * that threw, and a live photo whose video could not be had.
   */
  isLivePhoto: boolean | null = null;
  liveVideoFile: LivePhotoVideo | null = null;
  onMessage: DetailMessage | null = null;

  constructor(
    readonly liveController: LivePlayback,
    private readonly deps: PhotoDetailDeps,
  ) {
    super();
  }

  static withDefaults(liveController: LivePlayback, live: () => DetailLiveLookup): PhotoDetailController {
    return new PhotoDetailController(liveController, {
      live,
      library: () => photoLibraryPort.get(),
      geocoder: () => geocoderPort.get(),
      delay: timerDelay,
      now: () => Date.now(),
    });
  }

  initialize(index: number, onMessage: DetailMessage): void {
    this.currentIndex = index;
    this.onMessage = onMessage;
  }

  /**
   * Compares ids, not objects, so a fresh record of the same photo still counts as current.
   */
  private isCurrent(asset: AssetRecord): boolean {
    return !this.isDisposed && this.currentAsset?.id === asset.id;
  }

  /**
   * Clears what belonged to the previous photo before notifying, so listeners don't see the new
   * photo beside the old place or video.
   */
  setCurrentAsset(asset: AssetRecord | null): void {
    this.currentAsset = asset;
    this.locationText = null;
    this.isLivePhoto = null;
    this.liveVideoFile = null;
    this.notifyListeners();
  }

  /**
   * Stops playback and clears the loaded details, but leaves currentAsset as it was until
   * setCurrentAsset is called.
   */
  updateIndex(index: number): void {
    this.liveController.stop();
    this.currentIndex = index;
    this.liveVideoFile = null;
    this.isLivePhoto = null;
    this.locationText = null;
    this.notifyListeners();
  }

  /**
   * The list changed under the viewer and its current photo now stands at
   * `index`: the page number follows the photo, nothing else changes.
   */
  relocate(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  toggleInfo(): void {
    this.showInfo = !this.showInfo;
    this.notifyListeners();
  }

  async loadLocation(): Promise<void> {
    // Kept in a local because currentAsset may change during the awaits below.
    const asset = this.currentAsset;
    if (!asset) return;
    try {
      const position = await readPhotoPosition(asset, this.deps.library());
      // Checked before geocoding too, so a photo the user has already left costs no lookup.
      if (!position || !this.isCurrent(asset)) return;
      const places = await this.deps.geocoder().reverseGeocode(position.latitude, position.longitude);
      if (!this.isCurrent(asset) || places.length === 0) return;
      const text = formatDetailLocation(places[0]);
      if (text === null) return;
      this.locationText = text;
      this.notifyListeners();
    } catch (error) {
      // A failed lookup is logged and not rethrown; locationText is left untouched.
      AppLogger.error('Load location error', { tag: TAG, error });
    }
  }

  async checkLivePhoto(asset: AssetRecord | null): Promise<void> {
    if (!asset) return;
    AppLogger.debug('========== Live Photo Detection Start ==========', TAG);
    AppLogger.debug(`Asset ID: ${asset.id}`, TAG);
    AppLogger.debug(`Asset Title: ${asset.title}`, TAG);
    const started = this.deps.now();
    let live: boolean;
    try {
      live = await this.deps.live().isLivePhotoForce(asset);
    } catch {
      // A detection that throws counts as "not live", so the caller gets no rejection from it.
      live = false;
    }
    AppLogger.debug(`Is Live Photo: ${live}`, TAG);
    AppLogger.debug(`Detection Time: ${this.deps.now() - started}ms`, TAG);
    AppLogger.debug('========== Live Photo Detection End ==========', TAG);
    if (!this.isCurrent(asset)) return;
    this.isLivePhoto = live;
    // Notifies before the video is fetched, so the live status can show while loadLiveVideo is
    // still waiting.
    this.notifyListeners();
    if (live) await this.loadLiveVideo(asset);
  }

  /**
   * A null video and a thrown error end the same way: the user gets a message and isLivePhoto
   * drops from true back to false.
   */
  async loadLiveVideo(asset: AssetRecord): Promise<void> {
    AppLogger.debug(`[loadLiveVideo] Getting video for asset: ${asset.id}`, TAG);
    let video: LivePhotoVideo | null = null;
    try {
      video = await this.deps.live().getLivePhotoVideo(asset);
    } catch {
      video = null;
    }
    AppLogger.debug(`[loadLiveVideo] Video file: ${video?.path ?? 'null'}`, TAG);
    // Comes before the message as well, so no warning pops up for a photo that is no longer
    // current.
    if (!this.isCurrent(asset)) return;
    if (!video) {
      AppLogger.debug('[loadLiveVideo] Video is null, showing warning', TAG);
      this.onMessage?.(NO_LIVE_VIDEO_MESSAGE, true);
      this.isLivePhoto = false;
    } else {
      this.liveVideoFile = video;
    }
    this.notifyListeners();
  }

  /** Plays 300 ms after auto play is switched on, if the video is still held. */
  tryAutoPlay(): void {
    if (!this.liveVideoFile) return;
    AppLogger.debug('[tryAutoPlay] autoPlayLivePhoto: true', TAG);
    // The same object must still be held after the delay. If the page changes after 200 ms,
    // liveVideoFile is null by 300 ms and nothing plays.
    const video = this.liveVideoFile;
    void this.deps.delay(DETAIL_AUTO_PLAY_DELAY_MS).then(() => {
      if (this.isDisposed || this.liveVideoFile !== video) return;
      AppLogger.debug('[tryAutoPlay] Triggering auto play', TAG);
      this.liveController.play(false);
    });
  }

  formatRelativeTime(date: Date): string {
    // Calls the imported function of the same name, not this method, with the injected clock as
    // the present.
    return formatRelativeTime(date, new Date(this.deps.now()));
  }

  /**
   * The live controller was handed in from outside, so it is stopped here but not disposed.
   */
  override dispose(): void {
    this.liveController.stop();
    super.dispose();
  }
}

/** The page to open at: index mode takes the index (clamped to the list), list mode the photo's position. */
export function initialDetailIndex(params: {
  photos?: readonly AssetRecord[];
  initialPhotoId?: string | null;
  indexedPhotos?: readonly AssetRecord[];
  initialIndex?: number | null;
}): number {
  if (params.indexedPhotos && params.initialIndex !== undefined && params.initialIndex !== null) {
    const last = params.indexedPhotos.length - 1;
    // Drops fractions and clamps: with 3 photos, 5 becomes 2, -1 becomes 0 and 1.9 becomes 1. For
    // an empty list last is -1, and the inner max turns that into 0.
    return Math.max(0, Math.min(Math.trunc(params.initialIndex), Math.max(0, last)));
  }
  const at = (params.photos ?? []).findIndex((photo) => photo.id === params.initialPhotoId);
  // An unknown id or a missing list gives -1, which opens the first page.
  return at < 0 ? 0 : at;
}

/** The viewer's pages: `indexedPhotos` when given, else `photos`. */
export function detailPages(params: {
  photos?: readonly AssetRecord[];
  indexedPhotos?: readonly AssetRecord[];
}): readonly AssetRecord[] {
  // An empty indexedPhotos is still used; photos steps in when it is null or undefined.
  return params.indexedPhotos ?? params.photos ?? [];
}
