import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { PhotoLibrary } from '../../../platform/photo_library';
import { AppLogger } from '../../../utils/app_logger';

const TAG = 'ThumbnailLoader';

/** Request of the quick low-quality picture shown before the sharp one. */
export const PREVIEW_SIZE = 100;

/** What the loader needs of the shared image cache. */
export interface ThumbCache {
  /** Bytes of a thumbnail at least `size` px large, or null. */
  getThumb(photoId: string, size: number): Uint8Array | null;
}

/** What the loader needs of the live-photo service. */
export interface LiveStatusSource {
  getCachedStatus(photoId: string): boolean | null;
  isLivePhotoById(photoId: string): Promise<boolean>;
}

export interface ThumbnailLoaderDeps {
  library: () => PhotoLibrary;
  cache: () => ThumbCache;
  live: () => LiveStatusSource;
}

export type ThumbnailStatus = 'loading' | 'ready' | 'error';

export interface ThumbnailView {
  readonly status: ThumbnailStatus;
  /** What the image view draws; kept while a sharper picture loads. */
  readonly uri: string | null;
  /** True when the picture came from memory: drawn at once, without a fade. */
  readonly immediate: boolean;
  /** Live status; null while unknown. */
  readonly isLive: boolean | null;
}

const INITIAL: ThumbnailView = { status: 'loading', uri: null, immediate: false, isLive: null };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 of bytes, without relying on a platform encoder. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + '=';
  }
  return out;
}

export function jpegDataUri(bytes: Uint8Array): string {
  return `data:image/jpeg;base64,${toBase64(bytes)}`;
}

/**
 * Loads the square thumbnail of one photo for a grid cell: the shared image
 * cache first (only a thumbnail at least as large as asked), then the photo
 * library (a quick 100 px preview first when `autoLoadOriginal` is on), then
 * the live status. Each load has a generation: results of an earlier id or of
 * a disposed loader are dropped, so a recycled cell never shows another photo.
 */
export class ThumbnailLoader extends ChangeNotifier {
  private state: ThumbnailView = INITIAL;
  private generation = 0;
  private currentId: string | null = null;
  private disposedFlag = false;

  constructor(private readonly deps: ThumbnailLoaderDeps) {
    super();
  }

  get view(): ThumbnailView {
    return this.state;
  }

  get assetId(): string | null {
    return this.currentId;
  }

  /** Starts loading `assetId` at `size` px; a load still running is dropped (the view calls this only when id or size change). */
  load(assetId: string, size: number, autoLoadOriginal: boolean): Promise<void> {
    if (this.disposedFlag) return Promise.resolve();
    const edge = Math.round(size);
    const generation = ++this.generation;
    this.currentId = assetId;
    this.set(INITIAL);
    return this.run(assetId, edge, autoLoadOriginal, generation);
  }

  private current(generation: number): boolean {
    return !this.disposedFlag && generation === this.generation;
  }

  private async run(id: string, size: number, autoLoadOriginal: boolean, generation: number): Promise<void> {
    const cached = this.readCache(id, size);
    if (cached) {
      this.set({ status: 'ready', uri: jpegDataUri(cached), immediate: true, isLive: null });
      void this.checkLive(id, generation);
      return;
    }

    const library = this.deps.library();
    try {
      const asset = await library.getAssetById(id);
      if (!this.current(generation)) return;
      if (!asset) {
        this.fail();
        return;
      }

      let previewShown = false;
      if (autoLoadOriginal) {
        try {
          const preview = await library.getThumbnailUri(id, PREVIEW_SIZE);
          if (!this.current(generation)) return;
          if (preview) {
            this.set({ status: 'ready', uri: preview, immediate: false, isLive: this.state.isLive });
            previewShown = true;
          }
        } catch (error) {
          // A failed preview only costs the quick picture; the sharp one follows.
          if (!this.current(generation)) return;
          AppLogger.warning(`Preview failed for ${id}`, { tag: TAG, error });
        }
      }

      const uri = await library.getThumbnailUri(id, size);
      if (!this.current(generation)) return;
      if (uri) {
        this.set({ status: 'ready', uri, immediate: false, isLive: this.state.isLive });
        void this.checkLive(id, generation);
      } else if (!previewShown) {
        this.fail();
      }
    } catch (error) {
      if (!this.current(generation)) return;
      AppLogger.warning(`Thumbnail failed for ${id}`, { tag: TAG, error });
      this.fail();
    }
  }

  private readCache(id: string, size: number): Uint8Array | null {
    try {
      return this.deps.cache().getThumb(id, size);
    } catch {
      return null;
    }
  }

  private async checkLive(id: string, generation: number): Promise<void> {
    if (!this.current(generation)) return;
    try {
      const live = this.deps.live();
      const known = live.getCachedStatus(id);
      if (known !== null) {
        this.set({ ...this.state, isLive: known });
        return;
      }
      const answer = await live.isLivePhotoById(id);
      if (!this.current(generation)) return;
      this.set({ ...this.state, isLive: answer });
    } catch {
      // An unanswered check leaves the badge hidden.
    }
  }

  private fail(): void {
    this.set({ status: 'error', uri: null, immediate: false, isLive: null });
  }

  private set(next: ThumbnailView): void {
    this.state = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.generation++;
    super.dispose();
  }
}
