/*
 * Forwards round requests, state reads and loading controls to one session holder, adding the same
 * pending box to both kinds of draw so that photos deleted for good are left out even when the
 * caller's exclusion set lacks them.
 */
import type { BrowseOrder } from '../../models/browse_order';
import { type PhotoCategory, PhotoCategoryExtension } from '../../models/photo_category';
import type { AssetRecord } from '../../platform/photo_library';
import type { ExclusionSet } from '../../services/helpers/photo_filter_helper';
import { AppLogger } from '../../utils/app_logger';
import type { RoundTrash, SessionProvider } from '../session_provider';

const TAG = 'SessionManager';

/** How the roaming state reaches its round: the pending box is passed along with every request. */
export class SessionManager {
  constructor(
    private readonly session: SessionProvider,
    private readonly trash: RoundTrash,
  ) {}

  /**
   * The session's own array, not a copy: live filling and undo change it in place, while a new
   * round or a clear replaces it, so a kept reference can go stale.
   */
  get currentPhotos(): AssetRecord[] {
    return this.session.photos;
  }

  /**
   * Stays true after a `clear()` until the pending draw settles; requests made meanwhile are
   * dropped.
   */
  get isGenerating(): boolean {
    return this.session.isGenerating;
  }

  get isLoadingMore(): boolean {
    return this.session.isLoadingMore;
  }

  get isLastSession(): boolean {
    return this.session.isLastSession;
  }

  /**
   * Photos the round has gathered, not the number requested: asking for 30 and drawing 12 gives
   * 12.
   */
  get targetCount(): number {
    return this.session.targetCount;
  }

  /**
   * Resolves even when the draw fails or is dropped, so only `onSessionCreated` signals a filled
   * round.
   */
  generateSessionWithCategory(
    category: PhotoCategory,
    count: number,
    excludeIds: ExclusionSet,
    onSessionCreated: (() => void) | null,
    order: BrowseOrder,
    knownAvailable?: number,
  ): Promise<void> {
    AppLogger.debug(
      `generateSessionWithCategory: count=${count}, category=${PhotoCategoryExtension.displayName(category)}`,
      { tag: TAG },
    );
    return this.session.generateSessionWithCategory(
      category,
      count,
      excludeIds,
      onSessionCreated,
      order,
      this.trash,
      knownAvailable,
    );
  }

  generateSessionWithAlbumFilter(
    albumIds: readonly string[],
    category: PhotoCategory,
    count: number,
    excludeIds: ExclusionSet,
    onSessionCreated: (() => void) | null,
    order: BrowseOrder,
  ): Promise<void> {
    AppLogger.debug(`generateSessionWithAlbumFilter: count=${count}, albumIds=${JSON.stringify(albumIds)}`, {
      tag: TAG,
    });
    return this.session.generateSessionWithAlbumFilter(
      albumIds,
      category,
      count,
      excludeIds,
      onSessionCreated,
      order,
      this.trash,
    );
  }

  clear(): void {
    this.session.clear();
  }

  /**
   * Unlike `clear()`, leaves `isLastSession` as it was.
   */
  clearPhotosOnly(): void {
    this.session.clearPhotosOnly();
  }

  undoPhoto(photo: AssetRecord): void {
    this.session.undoPhoto(photo);
  }

  stopBackgroundLoading(): void {
    this.session.stopBackgroundLoading();
  }

  resumeBackgroundLoading(): void {
    this.session.resumeBackgroundLoading();
  }
}
