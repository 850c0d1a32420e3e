import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { PhotoLibrary } from '../../../platform/photo_library';
import { PhotoDeletionService } from '../../../services/photo_deletion_service';
import { AppLogger } from '../../../utils/app_logger';

const TAG = 'AlbumCard';

export const COVER_EDGE = 300;
export const COVER_QUALITY = 80;
export const COVER_CACHE_CAPACITY = 50;
/** How many of the oldest covers go at once when the cache runs over. */
export const COVER_CACHE_TRIM = 20;

/** Tells whether a photo was deleted for good during this run. */
export type DeletedCheck = (photoId: string) => boolean;

/**
 * Cover bytes by photo id, shared by every album card for the whole run, in
 * insertion order: a hit does not make an entry younger. A cover of a photo
 * deleted for good is a miss, so a card never shows a photo that is gone.
 */
export class AlbumCoverCache {
  private readonly entries = new Map<string, Uint8Array>();

  constructor(private readonly isDeleted: DeletedCheck) {}

  get size(): number {
    return this.entries.size;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  get(photoId: string): Uint8Array | null {
    const bytes = this.entries.get(photoId);
    if (!bytes) return null;
    if (this.isDeleted(photoId)) {
      this.entries.delete(photoId);
      return null;
    }
    return bytes;
  }

  put(photoId: string, bytes: Uint8Array): void {
    this.entries.set(photoId, bytes);
    if (this.entries.size <= COVER_CACHE_CAPACITY) return;
    let dropped = 0;
    for (const key of this.entries.keys()) {
      if (dropped++ >= COVER_CACHE_TRIM) break;
      this.entries.delete(key);
    }
  }
}

export interface CoverView {
  /** JPEG bytes of the cover shown; kept while another cover loads. */
  readonly bytes: Uint8Array | null;
  readonly loadedId: string | null;
}

export type CoverLibrary = Pick<PhotoLibrary, 'getAssetById' | 'getThumbnailBytes'>;

/**
 * One card's cover. A load for a cover that is no longer wanted (the album
 * changed its cover, or the card went) publishes nothing.
 */
export class AlbumCoverLoader extends ChangeNotifier {
  private state: CoverView = { bytes: null, loadedId: null };
  private generation = 0;

  constructor(
    private readonly cache: AlbumCoverCache,
    private readonly library: () => CoverLibrary,
  ) {
    super();
  }

  get view(): CoverView {
    return this.state;
  }

  async load(coverPhotoId: string | null): Promise<void> {
    if (this.isDisposed) return;
    const generation = ++this.generation;
    if (!coverPhotoId) {
      this.publish({ bytes: null, loadedId: null });
      return;
    }
    if (coverPhotoId === this.state.loadedId && this.state.bytes) return;
    const cached = this.cache.get(coverPhotoId);
    if (cached) {
      this.publish({ bytes: cached, loadedId: coverPhotoId });
      return;
    }
    try {
      const library = this.library();
      const asset = await library.getAssetById(coverPhotoId);
      if (!asset || !this.isCurrent(generation)) return;
      const bytes = await library.getThumbnailBytes(asset.id, COVER_EDGE, COVER_EDGE, COVER_QUALITY);
      if (!bytes || !this.isCurrent(generation)) return;
      this.cache.put(coverPhotoId, bytes);
      this.publish({ bytes, loadedId: coverPhotoId });
    } catch (error) {
      // The placeholder or the cover shown before stays.
      AppLogger.debug(`Cover of ${coverPhotoId} could not be loaded: ${String(error)}`, TAG);
    }
  }

  private isCurrent(generation: number): boolean {
    return !this.isDisposed && generation === this.generation;
  }

  private publish(view: CoverView): void {
    this.state = view;
    this.notifyListeners();
  }
}

let shared: AlbumCoverCache | null = null;

/** The one cover cache of the run; deletions for good are asked of the deletion service. */
export function sharedAlbumCoverCache(): AlbumCoverCache {
  shared ??= new AlbumCoverCache((id) => PhotoDeletionService.instance.isDeleted(id));
  return shared;
}
