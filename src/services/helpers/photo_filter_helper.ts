import type { AssetRecord } from '../../platform/photo_library';
import { PhotoCategory } from '../../models/photo_category';

/** What the filters need of the live-photo service. */
export interface LiveStatusSource {
  /** The examined status, or null when the photo was never examined. */
  getCachedStatus(photoId: string): boolean | null;
  /** Examines the photo when its status is not known yet. */
  isLivePhoto(asset: AssetRecord): Promise<boolean>;
}

/** What the filters ask of a set of ids; a set, or a view that combines several. */
export interface IdLookup {
  has(id: string): boolean;
}

export type IdSet = IdLookup | null | undefined;

/** The ids a round leaves out, with their number for the log. */
export type ExclusionSet = IdLookup & { readonly size: number };

export interface CategoryFilterOptions {
  excludeIds?: IdSet;
  screenshotIds?: ReadonlySet<string> | null;
}

function imageNotExcluded(excludeIds: IdSet): (asset: AssetRecord) => boolean {
  return (a) => a.type === 'image' && !excludeIds?.has(a.id);
}

/**
 * Which photo belongs to which category. The list filters read the cached live
 * status only: they run over the whole library and must never wait on a
 * per-photo examination.
 */
export class PhotoFilterHelper {
  private constructor() {}

  static async filterByCategory(
    assets: readonly AssetRecord[],
    category: PhotoCategory,
    live: LiveStatusSource,
    options: CategoryFilterOptions = {},
  ): Promise<AssetRecord[]> {
    return PhotoFilterHelper.filterByCategorySync(assets, category, live, options);
  }

  /** The same filter without the asynchronous wrapper, for callers already on a hot loop. */
  static filterByCategorySync(
    assets: readonly AssetRecord[],
    category: PhotoCategory,
    live: Pick<LiveStatusSource, 'getCachedStatus'>,
    options: CategoryFilterOptions = {},
  ): AssetRecord[] {
    const accepts = PhotoFilterHelper.categoryTest(category, live, options);
    return accepts ? assets.filter(accepts) : [];
  }

  /**
   * The rule of the list filters for one photo, for callers that look at a
   * few photos of a list instead of filtering all of it; null when no photo
   * can pass (the screenshot category without screenshot ids).
   */
  static categoryTest(
    category: PhotoCategory,
    live: Pick<LiveStatusSource, 'getCachedStatus'>,
    { excludeIds, screenshotIds }: CategoryFilterOptions = {},
  ): ((asset: AssetRecord) => boolean) | null {
    const image = imageNotExcluded(excludeIds);
    switch (category) {
      case PhotoCategory.all:
        return image;
      case PhotoCategory.photo:
        return (a) => image(a) && !screenshotIds?.has(a.id) && live.getCachedStatus(a.id) !== true;
      case PhotoCategory.live:
        return (a) => image(a) && live.getCachedStatus(a.id) === true;
      case PhotoCategory.screenshot:
        if (!screenshotIds || screenshotIds.size === 0) return null;
        return (a) => image(a) && screenshotIds.has(a.id);
      default:
        return null;
    }
  }

  static filterByType(assets: readonly AssetRecord[], excludeIds?: IdSet): AssetRecord[] {
    return assets.filter(imageNotExcluded(excludeIds));
  }

  /** Whether one photo belongs to the category; examines its live status when needed. */
  static async matchesCategory(
    asset: AssetRecord,
    category: PhotoCategory,
    live: LiveStatusSource,
    screenshotIds?: ReadonlySet<string> | null,
  ): Promise<boolean> {
    if (asset.type !== 'image') return false;
    switch (category) {
      case PhotoCategory.all:
        return true;
      case PhotoCategory.photo:
        if (screenshotIds?.has(asset.id)) return false;
        return !(await live.isLivePhoto(asset));
      case PhotoCategory.live:
        return live.isLivePhoto(asset);
      case PhotoCategory.screenshot:
        return screenshotIds?.has(asset.id) ?? false;
      default:
        return false;
    }
  }
}
