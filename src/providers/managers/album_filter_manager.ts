import { AppLogger } from '../../utils/app_logger';

/** A round may be drawn from at most this many albums at once. */
export const MAX_FILTER_ALBUMS = 3;
export const TOO_MANY_ALBUMS_MESSAGE = '最多只能选择3个相册';

const TAG = 'AlbumFilterManager';

/** The albums the next round is drawn from; empty means the whole library by category. */
export class AlbumFilterManager {
  private albumIds: string[] = [];

  /** Throws with the user-facing message when more albums are given than a round can use. */
  setSelectedAlbums(albumIds: readonly string[]): void {
    if (albumIds.length > MAX_FILTER_ALBUMS) throw new Error(TOO_MANY_ALBUMS_MESSAGE);
    this.albumIds = [...albumIds];
    AppLogger.debug(`setSelectedAlbums: albumIds=${JSON.stringify(this.albumIds)}`, { tag: TAG });
  }

  clearSelectedAlbums(): void {
    this.albumIds.length = 0;
    AppLogger.debug('clearSelectedAlbums: cleared', { tag: TAG });
  }

  get selectedAlbumIds(): readonly string[] {
    return [...this.albumIds];
  }

  get hasSelectedAlbums(): boolean {
    return this.albumIds.length > 0;
  }
}
