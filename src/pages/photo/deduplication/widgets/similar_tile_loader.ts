import { ChangeNotifier } from '../../../../core/state/change_notifier';
import { formatMiB } from '../../../../models/similar_photo_group';
import type { AssetRecord, PhotoLibrary } from '../../../../platform/photo_library';
import { originFileSize } from '../../../../services/deduplication/origin_file_size';
import { AppLogger } from '../../../../utils/app_logger';
import type { SimilarThumbnailCache } from './similar_thumbnail_cache';

const TAG = 'SimilarPhotoThumbnail';
const TILE_THUMBNAIL_EDGE = 200;
const TILE_THUMBNAIL_QUALITY = 70;
/** A tile scrolled past quickly costs no more than its thumbnail. */
export const TILE_DETAILS_DELAY_MS = 100;

export interface SimilarTileDeps {
  library: () => Pick<PhotoLibrary, 'getThumbnailBytes' | 'getOriginFilePath'>;
  fileSize: (path: string) => Promise<number | null>;
  live: () => {
    getCachedStatus(photoId: string): boolean | null;
    isLivePhoto(photo: AssetRecord): Promise<boolean>;
  };
  cache: SimilarThumbnailCache;
}

/** "0MB" without a size, where a group's total would read "0.00MB". */
export function tileSizeText(bytes: number | null): string {
  if (bytes === null || bytes === 0) return '0MB';
  return formatMiB(bytes);
}

/**
 * What one similar-photo tile shows: its thumbnail (through the shared
 * cache), then, a moment later, its live status and file size; a missing or
 * empty origin file hides the tile. Results for an earlier photo, or after
 * the tile is gone, are dropped.
 */
export class SimilarTileLoader extends ChangeNotifier {
  thumbnail: Uint8Array | null = null;
  thumbnailLoading = true;
  isLive: boolean | null = null;
  fileSize: number | null = null;
  hidden = false;

  private photo: AssetRecord | null = null;
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SimilarTileDeps) {
    super();
  }

  /** Starts on a photo, or moves to another one (then everything is read again at once). */
  show(photo: AssetRecord): void {
    if (this.isDisposed || this.photo?.id === photo.id) return;
    const first = this.photo === null;
    this.photo = photo;
    const generation = ++this.generation;
    if (this.timer) clearTimeout(this.timer);
    void this.loadThumbnail(photo, generation);
    if (first) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.loadDetails(photo, generation);
      }, TILE_DETAILS_DELAY_MS);
    } else {
      this.loadDetails(photo, generation);
    }
  }

  get sizeText(): string {
    return tileSizeText(this.fileSize);
  }

  private current(generation: number): boolean {
    return !this.isDisposed && generation === this.generation;
  }

  private loadDetails(photo: AssetRecord, generation: number): void {
    void this.checkLive(photo, generation);
    void this.loadFileSize(photo, generation);
  }

  private async loadThumbnail(photo: AssetRecord, generation: number): Promise<void> {
    const cached = this.deps.cache.get(photo.id);
    if (cached) {
      this.apply(generation, () => {
        this.thumbnail = cached;
        this.thumbnailLoading = false;
      });
      return;
    }
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.deps
        .library()
        .getThumbnailBytes(photo.id, TILE_THUMBNAIL_EDGE, TILE_THUMBNAIL_EDGE, TILE_THUMBNAIL_QUALITY);
      if (bytes && bytes.length > 0) this.deps.cache.put(photo.id, bytes);
      else bytes = null;
    } catch {
      // No thumbnail: the photo icon stands in and the tile stays usable.
      bytes = null;
    }
    this.apply(generation, () => {
      // Until now the previous picture stayed on show.
      this.thumbnail = bytes;
      this.thumbnailLoading = false;
    });
  }

  private async checkLive(photo: AssetRecord, generation: number): Promise<void> {
    try {
      const live = this.deps.live();
      const known = live.getCachedStatus(photo.id);
      const answer = known ?? (await live.isLivePhoto(photo));
      this.apply(generation, () => {
        this.isLive = answer;
      });
    } catch {
      // An unanswered check leaves the badge hidden.
    }
  }

  private async loadFileSize(photo: AssetRecord, generation: number): Promise<void> {
    try {
      const size = await originFileSize(this.deps.library(), this.deps.fileSize, photo.id);
      this.apply(generation, () => {
        if (size !== null) this.fileSize = size;
        this.hidden = size === null || size === 0;
      });
    } catch (error) {
      AppLogger.debug(`Error loading file size for ${photo.id}: ${String(error)}`, TAG);
      this.apply(generation, () => {
        this.hidden = true;
      });
    }
  }

  private apply(generation: number, change: () => void): void {
    if (!this.current(generation)) return;
    change();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.generation++;
    super.dispose();
  }
}
