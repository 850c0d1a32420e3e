import { PhotoCategory, PhotoCategoryExtension } from '../../models/photo_category';
import type { AssetRecord, PhotoLibrary } from '../../platform/photo_library';
import type { LivePhotoService } from '../../services/live_photo_service';

export type FilterLibrary = Pick<PhotoLibrary, 'getFolders' | 'getAssetCount' | 'getAssetRange' | 'getAssetById'>;
export type FilterLive = Pick<LivePhotoService, 'statusCache' | 'isLivePhoto'>;

const SCREENSHOT_NAMES = ['screenshots', '截屏', '截图'];

function isScreenshotFolder(name: string): boolean {
  const lower = name.toLowerCase();
  return SCREENSHOT_NAMES.includes(lower) || lower.includes('screenshot') || lower.includes('screen');
}

/** The ids of the first image folder that holds screenshots; empty when there is none. */
export async function loadScreenshotIds(library: FilterLibrary): Promise<Set<string>> {
  const folders = await library.getFolders('image');
  const folder = folders.find((f) => !f.isAll && isScreenshotFolder(f.name));
  if (!folder) return new Set();
  const count = await library.getAssetCount(folder.id);
  if (count <= 0) return new Set();
  const assets = await library.getAssetRange(folder.id, 0, count);
  return new Set(assets.map((a) => a.id));
}

async function isLive(asset: AssetRecord, live: FilterLive): Promise<boolean> {
  const cached = live.statusCache.get(asset.id);
  return cached ?? (await live.isLivePhoto(asset));
}

/** Whether an image belongs to `category` (never called for all). */
export async function matchesCategory(
  asset: AssetRecord,
  category: PhotoCategory,
  screenshots: ReadonlySet<string>,
  live: FilterLive,
): Promise<boolean> {
  switch (category) {
    case PhotoCategory.screenshot:
      return screenshots.has(asset.id);
    case PhotoCategory.live:
      return isLive(asset, live);
    case PhotoCategory.photo:
      return !screenshots.has(asset.id) && !(await isLive(asset, live));
    default:
      return true;
  }
}

/**
 * Gives every filter run a number, so a run that a newer one started after it can tell it was
 * superseded and drop its result: the chip and the grid always show the same category.
 */
export class FilterRuns {
  private latest = 0;

  begin(): number {
    return ++this.latest;
  }

  isCurrent(run: number): boolean {
    return run === this.latest;
  }
}

/** The shown name of a category in the pages' texts: "所有" for all. */
export function categoryWord(category: PhotoCategory): string {
  return category === PhotoCategory.all ? '所有' : PhotoCategoryExtension.displayName(category);
}

export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The logged lines of a page's timer as the app's life cycle changes. */
export function lifecycleLines(page: string, state: string, at: Date): string[] {
  const head = `===== ${page} State Changed: ${state} at ${at.toISOString()} =====`;
  switch (state) {
    case 'resumed':
      return [head, `${page} >>> RESUMED: Resuming refresh timer`];
    case 'inactive':
      return [head, `${page} >>> INACTIVE: Stopping refresh timer`];
    case 'hidden':
      return [head, `${page} >>> HIDDEN: Stopping refresh timer`];
    case 'paused':
      return [head, `${page} >>> PAUSED: Stopping refresh timer`];
    default:
      return [head, `${page} >>> DETACHED`];
  }
}
