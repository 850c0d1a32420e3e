import { ChangeNotifier } from '../../../core/state/change_notifier';
import { type AssetRecord, type PhotoLibrary, photoLibraryPort } from '../../../platform/photo_library';
import { AppLogger } from '../../../utils/app_logger';
import { type Argb, ColorExtractor, DEFAULT_COLORS } from '../../../utils/color_extractor';
import { ImageLruCache } from '../../../utils/image_lru_cache';

const TAG = 'BackgroundAtmosphere';
export const ATMOSPHERE_CACHE_CAPACITY = 50;
const THUMB_SIZE = 100;
const THUMB_QUALITY = 60;

/** Colours of backdrops already shown, shared by every backdrop, oldest first. */
const _colorCache = new Map<string, Argb[]>();

export function clearAtmosphereCacheForTests(): void {
  _colorCache.clear();
}

export interface AtmosphereDeps {
  library: () => PhotoLibrary;
  imageCache: () => ImageLruCache;
  colors: () => ColorExtractor;
}

const defaultDeps: AtmosphereDeps = {
  library: () => photoLibraryPort.get(),
  imageCache: () => ImageLruCache.instance,
  colors: () => ColorExtractor.instance,
};

/**
 * The colours behind the card stack for the photo on top. A result is applied
 * only while its photo is still the one shown, so a late extraction of an
 * earlier photo never paints over the current one.
 */
export class AtmosphereLoader extends ChangeNotifier {
  colors: Argb[] | null = null;
  /** The colours came from the shared cache: show them at full strength at once. */
  immediate = false;
  /** Set when the first colours should fade in. */
  fadeRequested = false;
  private photoId: string | null = null;

  constructor(private readonly deps: AtmosphereDeps = defaultDeps) {
    super();
  }

  get currentPhotoId(): string | null {
    return this.photoId;
  }

  async show(asset: AssetRecord): Promise<void> {
    if (asset.id === this.photoId) return;
    this.photoId = asset.id;
    const cached = _colorCache.get(asset.id);
    if (cached) {
      this.colors = cached;
      this.immediate = true;
      this.notifyListeners();
      return;
    }
    let bytes: Uint8Array | null;
    try {
      bytes =
        this.deps.imageCache().getThumb(asset.id) ??
        (await this.deps.library().getThumbnailBytes(asset.id, THUMB_SIZE, THUMB_SIZE, THUMB_QUALITY));
    } catch {
      AppLogger.error(`Error loading thumbnail, asset type: ${asset.type}`, TAG);
      this.apply([...DEFAULT_COLORS], asset.id);
      return;
    }
    if (!this.isShowing(asset.id) || !bytes || bytes.length === 0) return;
    try {
      const colors = await this.deps.colors().extractColors(bytes, asset.id);
      _colorCache.delete(asset.id);
      _colorCache.set(asset.id, colors);
      if (_colorCache.size > ATMOSPHERE_CACHE_CAPACITY) {
        const oldest = _colorCache.keys().next().value;
        if (oldest !== undefined) _colorCache.delete(oldest);
      }
      if (this.isShowing(asset.id)) this.apply(colors, asset.id);
    } catch (error) {
      AppLogger.error('Error extracting colors', { tag: TAG, error });
    }
  }

  private isShowing(photoId: string): boolean {
    return !this.isDisposed && this.photoId === photoId;
  }

  private apply(colors: Argb[], photoId: string): void {
    if (!this.isShowing(photoId)) return;
    this.colors = colors;
    this.fadeRequested = true;
    this.notifyListeners();
  }
}
