/*
 * Compares photo creation times with a stored time of the last detection, and builds sorted pools
 * of photos for a round. A detection reads the stored time, filters the given photos by it and by
 * category, then stores the current time as the start of the next one. The pool methods are
 * independent of that time and only filter and sort what they are given.
 */
import type { AssetRecord } from '../../../platform/photo_library';
import { openPreferences, type PreferencesStore } from '../../../platform/preferences';
import { PhotoCategory } from '../../../models/photo_category';
import { formatLocalIsoDateTime, parseIsoDateTime } from '../../../core/utils/iso_date_time';
import { AppLogger } from '../../../utils/app_logger';
import { PhotoFilterHelper, type IdSet, type LiveStatusSource } from '../../helpers/photo_filter_helper';
import { PhotoSortHelper } from '../../helpers/photo_sort_helper';

const TAG = 'NewContentDetector';
export const LAST_DETECTION_TIME_KEY = 'last_detection_time';
/** With no stored time, everything of the past year counts as new. */
const DEFAULT_LOOKBACK_MS = 31_536_000 * 1000;

interface NewContentDeps {
  live: LiveStatusSource;
  preferences?: () => Promise<PreferencesStore>;
  now?: () => Date;
}

/** Finds photos created since the app last looked, and prepares them for a running round. */
export class NewContentDetector {
  private readonly live: LiveStatusSource;
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly now: () => Date;

  constructor({ live, preferences = openPreferences, now = () => new Date() }: NewContentDeps) {
    this.live = live;
    this.preferences = preferences;
    this.now = now;
  }

  async detectNewContent(photos: readonly AssetRecord[], category: PhotoCategory): Promise<AssetRecord[]> {
    try {
      const since = (await this.getLastDetectionTime()).getTime();
      // createTime is in seconds and the stored time in milliseconds, hence the factor 1000. The
      // comparison is strict, and a photo without a creation time counts as 0, so it is not new
      // against any time after 1970.
      let found = photos.filter((p) => p.type === 'image' && (p.createTime || 0) * 1000 > since);
      if (category !== PhotoCategory.all) {
        found = await PhotoFilterHelper.filterByCategory(found, category, this.live);
      }
      // The time moves on only after the filtering has succeeded. If the category filter throws,
      // the old time stays and the next detection covers the same span again.
      await this.updateLastDetectionTime();
      return found;
    } catch (error) {
      AppLogger.error('Error detecting new content', { tag: TAG, error });
      return [];
    }
  }

  async getLastDetectionTime(): Promise<Date> {
    const fallback = new Date(this.now().getTime() - DEFAULT_LOOKBACK_MS);
    try {
      const stored = (await this.preferences()).getString(LAST_DETECTION_TIME_KEY);
      if (stored === null) return fallback;
      // A stored text that cannot be parsed is treated like a missing one and gives the one-year
      // fallback.
      return parseIsoDateTime(stored) ?? fallback;
    } catch {
      return fallback;
    }
  }

  async updateLastDetectionTime(): Promise<void> {
    try {
      await (await this.preferences()).setString(LAST_DETECTION_TIME_KEY, formatLocalIsoDateTime(this.now()));
    } catch {
      // A lost time only makes the next detection look further back.
    }
  }

  addToTimePool(photos: readonly AssetRecord[], excludeIds: IdSet): AssetRecord[] {
    const pool = PhotoFilterHelper.filterByType(photos, excludeIds);
    PhotoSortHelper.sortByTime(pool);
    return pool;
  }

  addToRandomPool(photos: readonly AssetRecord[], excludeIds: IdSet): AssetRecord[] {
    const pool = PhotoFilterHelper.filterByType(photos, excludeIds);
    PhotoSortHelper.sortByRandom(pool);
    return pool;
  }
}
