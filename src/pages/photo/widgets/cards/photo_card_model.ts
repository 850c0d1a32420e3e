import { ChangeNotifier } from '../../../../core/state/change_notifier';
import { type AppLifecycle, type AppLifecycleState, appLifecyclePort } from '../../../../platform/app_lifecycle';
import { type Geocoder, geocoderPort } from '../../../../platform/geocoding';
import { type AssetRecord, type PhotoLibrary, photoLibraryPort } from '../../../../platform/photo_library';
import type { LivePhotoVideo } from '../../../../services/live_photo_service';
import { timerDelay } from '../../../../services/photo/delay';
import { readPhotoPosition } from '../../../../services/photo/photo_position';
import { AppLogger } from '../../../../utils/app_logger';
import { type Argb, ColorExtractor } from '../../../../utils/color_extractor';
import { ImageLruCache } from '../../../../utils/image_lru_cache';
import { _AddressCache, formatAddress } from './photo_card_format';

const TAG = 'PhotoCard';
export const CARD_THUMB_SIZE = 400;
export const CARD_THUMB_QUALITY = 80;
export const AUTO_PLAY_DELAY_MS = 500;

/** The roaming settings a card and the viewer read (the app-wide roaming state answers them). */
export interface RoamingSettings {
  readonly autoLoadOriginal: boolean;
  readonly autoPlayLivePhoto: boolean;
  readonly livePhotoMuted: boolean;
  readonly isLimitedPermission: boolean;
  updateAutoPlayLivePhoto(value: boolean): Promise<void>;
  updateLivePhotoMuted(value: boolean): Promise<void>;
}

/** Plays and stops a card's live photo (the live-photo player's controller). */
export interface LivePlayback {
  play(withHaptic?: boolean): void;
  stop(): void;
}

export interface LiveStatusLookup {
  getCachedStatus(photoId: string): boolean | null;
  getLivePhotoVideo(asset: AssetRecord): Promise<LivePhotoVideo | null>;
}

export interface PhotoCardDeps {
  library: () => PhotoLibrary;
  imageCache: () => ImageLruCache;
  colors: () => ColorExtractor;
  live: () => LiveStatusLookup;
  geocoder: () => Geocoder;
  addresses: () => _AddressCache;
  lifecycle: () => AppLifecycle;
  delay: (ms: number) => Promise<void>;
  /** Runs after the current frame. */
  afterFrame: (callback: () => void) => void;
}

export function defaultPhotoCardDeps(live: () => LiveStatusLookup): PhotoCardDeps {
  return {
    library: () => photoLibraryPort.get(),
    imageCache: () => ImageLruCache.instance,
    colors: () => ColorExtractor.instance,
    live,
    geocoder: () => geocoderPort.get(),
    addresses: () => _AddressCache.instance,
    lifecycle: () => appLifecyclePort.get(),
    delay: timerDelay,
    afterFrame: (callback) => setTimeout(callback, 0),
  };
}

export interface PhotoCardFlags {
  isTop: boolean;
  isActive: boolean;
  isAnimating: boolean;
}

/**
 * The state of one roaming card: its image, colours, place and live photo,
 * loaded once and applied only while the card is still shown.
 */
export class PhotoCardModel extends ChangeNotifier {
  imageBytes: Uint8Array | null = null;
  colors: Argb[] | null = null;
  address: string | null = null;
  loading = true;
  unavailable = false;
  liveStatus: boolean | null = null;
  liveVideo: LivePhotoVideo | null = null;
  /** The user's tap toggle of the information layer. */
  infoVisible = true;
  /** Where the information layer and the badge fade to. */
  fadeVisible: boolean;
  autoPlayed = false;
  inBackground = false;

  /** The press under way began on the resting top card and no drag of the card has begun since. */
  private pressIntact = false;
  private unavailableReported = false;
  private imageLoadRunning = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** The place lookup under way: the image load and the card's rise to the top both ask for it. */
  private locationLoad: Promise<void> | null = null;

  constructor(
    readonly asset: AssetRecord,
    private flags: PhotoCardFlags,
    private settings: () => RoamingSettings,
    private readonly player: LivePlayback,
    private onUnavailable: () => void,
    private readonly deps: PhotoCardDeps,
  ) {
    super();
    this.fadeVisible = flags.isActive;
  }

  /** The owner's latest settings source and unavailable callback. */
  bindOwner(settings: () => RoamingSettings, onUnavailable: () => void): void {
    this.settings = settings;
    this.onUnavailable = onUnavailable;
  }

  get isTop(): boolean {
    return this.flags.isTop;
  }

  /** Registers for the life cycle, draws what the caches hold, then loads the rest. */
  start(): Promise<void> {
    this.unsubscribeLifecycle = this.deps.lifecycle().subscribe((state) => this.onLifecycle(state));
    this.inBackground = this.deps.lifecycle().current() !== 'resumed';
    this._initFromCache();
    return this._loadAsync();
  }

  _initFromCache(): void {
    const id = this.asset.id;
    this.colors = this.deps.colors().getCachedColors(id);
    const cache = this.deps.imageCache();
    this.imageBytes = cache.getOrigin(id) ?? cache.getThumb(id);
    if (this.imageBytes) this.loading = false;
    this.liveStatus = this.deps.live().getCachedStatus(id);
    this.address = this.deps.addresses().get(id);
  }

  private async _loadAsync(): Promise<void> {
    if (this.isDisposed) return;
    await Promise.all([this._loadImage(), this._checkLivePhotoAsync()]);
    if (this.flags.isTop && this.address === null) await this._loadLocationInfo();
  }

  private showColorsOf(bytes: Uint8Array): Promise<void> {
    return this.deps
      .colors()
      .extractColors(bytes, this.asset.id)
      .then((colors) => {
        if (this.isDisposed) return;
        this.colors = colors;
        this.notifyListeners();
      });
  }

  async _loadImage(): Promise<void> {
    if (this.isDisposed || this.inBackground || this.imageLoadRunning) return;
    if (this.imageBytes) {
      if (!this.colors) await this.showColorsOf(this.imageBytes);
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.imageLoadRunning = true;
    try {
      const cache = this.deps.imageCache();
      let bytes = cache.getThumb(this.asset.id);
      if (!bytes) {
        bytes = await this.deps
          .library()
          .getThumbnailBytes(this.asset.id, CARD_THUMB_SIZE, CARD_THUMB_SIZE, CARD_THUMB_QUALITY);
        if (bytes && bytes.length > 0) cache.putThumb(this.asset.id, bytes, CARD_THUMB_SIZE);
      }
      if (!bytes || bytes.length === 0) {
        this._markDeleted();
        return;
      }
      // Stored above; a card that was sent to the background shows it on resume.
      if (this.isDisposed || this.inBackground) return;
      this.imageBytes = bytes;
      this.loading = false;
      this.notifyListeners();
      void this.showColorsOf(bytes).catch(() => undefined);
      if (this.flags.isTop) void this._loadLocationInfo();
    } catch (error) {
      AppLogger.error('Error loading thumbnail', { tag: TAG, error });
      if (this.isDisposed || this.inBackground) return;
      this.unavailable = true;
      this.loading = false;
      this.notifyListeners();
      this.reportUnavailable();
    } finally {
      this.imageLoadRunning = false;
    }
  }

  _markDeleted(): void {
    if (this.isDisposed) return;
    this.unavailable = true;
    this.loading = false;
    this.notifyListeners();
    this.reportUnavailable();
  }

  private reportUnavailable(): void {
    if (this.unavailableReported) return;
    this.unavailableReported = true;
    this.deps.afterFrame(() => {
      if (!this.isDisposed) this.onUnavailable();
    });
  }

  private async _checkLivePhotoAsync(): Promise<void> {
    if (this.isDisposed) return;
    const status = this.deps.live().getCachedStatus(this.asset.id);
    // Unknown counts as not live; the round's own detection fills the cache.
    if (status === null) return;
    this.liveStatus = status;
    this.notifyListeners();
    if (status) await this._loadLiveVideo();
  }

  private async _loadLiveVideo(): Promise<void> {
    if (this.liveVideo || this.isDisposed) return;
    try {
      const video = await this.deps.live().getLivePhotoVideo(this.asset);
      if (!video || this.isDisposed) return;
      this.liveVideo = video;
      this.notifyListeners();
      this._tryAutoPlay();
    } catch {
      // No motion then; the still photo stays.
    }
  }

  _tryAutoPlay(): void {
    if (this.autoPlayed || this.isDisposed || this.flags.isAnimating || !this.flags.isTop || !this.liveVideo) return;
    if (!this.settings().autoPlayLivePhoto) return;
    this.autoPlayed = true;
    void this.deps.delay(AUTO_PLAY_DELAY_MS).then(() => {
      if (this.isDisposed || !this.flags.isTop || this.flags.isAnimating) return;
      this.player.play(false);
    });
  }

  /** The owner rebuilt the card with new flags. */
  updateFlags(next: PhotoCardFlags): void {
    const previous = this.flags;
    this.flags = next;
    if (!next.isActive) this.pressIntact = false;
    if (previous.isActive !== next.isActive) this.fadeVisible = next.isActive;
    if (!previous.isTop && next.isTop) {
      if (this.address === null) void this._loadLocationInfo();
      this.autoPlayed = false;
      this._tryAutoPlay();
    }
    if (previous.isTop && !next.isTop) {
      this.player.stop();
      this.autoPlayed = false;
    }
    if (previous.isAnimating && !next.isAnimating && next.isTop) {
      this.autoPlayed = false;
      this._tryAutoPlay();
    }
    if (previous.isActive !== next.isActive) this.notifyListeners();
  }

  _loadLocationInfo(): Promise<void> {
    if (this.isDisposed || this.address !== null) return Promise.resolve();
    this.locationLoad ??= this.lookUpPlace().finally(() => {
      this.locationLoad = null;
    });
    return this.locationLoad;
  }

  private async lookUpPlace(): Promise<void> {
    const id = this.asset.id;
    const cached = this.deps.addresses().get(id);
    if (cached !== null) {
      this.address = cached;
      this.notifyListeners();
      return;
    }
    try {
      const position = await readPhotoPosition(this.asset, this.deps.library());
      if (this.isDisposed || !position) return;
      const places = await this.deps.geocoder().reverseGeocode(position.latitude, position.longitude);
      if (this.isDisposed || places.length === 0) return;
      const text = formatAddress(places[0]);
      if (text === '') return;
      this.deps.addresses().put(id, text);
      this.address = text;
      this.notifyListeners();
    } catch {
      // No place line then.
    }
  }

  /** A finger came down on the card. */
  beginPress(): void {
    this.pressIntact = this.flags.isTop && this.flags.isActive;
  }

  /**
   * Whether the press is still a press: the card's stack takes a finger that moves
   * for a drag, and that finger's lifting is no tap and no long press of the card.
   */
  get pressIsIntact(): boolean {
    return this.pressIntact;
  }

  /** A tap on the top card shows or hides the information layer. */
  tap(): void {
    if (!this.pressIntact) return;
    this.pressIntact = false;
    this._toggleInfoLayer();
  }

  _toggleInfoLayer(): void {
    if (this.isDisposed) return;
    this.infoVisible = !this.infoVisible;
    this.fadeVisible = this.infoVisible;
    this.notifyListeners();
  }

  async onAutoPlayChanged(value: boolean): Promise<void> {
    await this.settings().updateAutoPlayLivePhoto(value);
    if (this.isDisposed || !this.flags.isTop || !this.liveVideo) return;
    if (!value) {
      this.player.stop();
    } else {
      this.autoPlayed = false;
      this._tryAutoPlay();
    }
  }

  onMutedChanged(value: boolean): Promise<void> {
    return this.settings().updateLivePhotoMuted(value);
  }

  private onLifecycle(state: AppLifecycleState): void {
    this.inBackground = state !== 'resumed';
    // A load skipped or dropped while away runs again, so no card waits on "加载中..." for good.
    if (!this.inBackground && !this.isDisposed && !this.unavailable && this.imageBytes === null) {
      void this._loadImage();
    }
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }
}
