import type { AssetRecord } from '../platform/photo_library';
import { AppLogger } from './app_logger';

const TAG = 'DynamicPhotoLoader';
/** Ids resolved on each side of the tapped one before the viewer opens. */
export const INITIAL_WINDOW_RADIUS = 50;
/** Ids resolved per further step, started this close to either end. */
export const LOAD_STEP = 10;
export const LOAD_MARGIN = 10;

export type AssetResolver = (id: string) => Promise<AssetRecord | null>;

/** A resolved photo with its position in the caller's id list. */
export interface PositionedPhoto {
  readonly position: number;
  readonly asset: AssetRecord;
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** Resolves one id; a failed lookup counts as a photo that is gone. */
async function resolveQuietly(resolve: AssetResolver, id: string): Promise<AssetRecord | null> {
  try {
    return await resolve(id);
  } catch {
    return null;
  }
}

/** Resolves the ids at these positions together and files each photo still there under its position. */
async function resolveInto(
  into: Map<number, AssetRecord>,
  ids: readonly string[],
  positions: readonly number[],
  resolve: AssetResolver,
): Promise<number> {
  const assets = await Promise.all(positions.map((p) => resolveQuietly(resolve, ids[p])));
  let count = 0;
  assets.forEach((asset, i) => {
    if (!asset) return;
    into.set(positions[i], asset);
    count++;
  });
  return count;
}

/**
 * The ids of a long list and the photos resolved so far, each under its own
 * position; the resolved range grows by small steps as the user pages on.
 */
export class DynamicPhotoLoader {
  readonly loadedPhotos: Map<number, AssetRecord>;
  isLoading = false;

  constructor(
    readonly allIds: readonly string[],
    public loadedEnd: number,
    loaded: Map<number, AssetRecord>,
    public loadedStart: number,
    private readonly resolve: AssetResolver,
  ) {
    this.loadedPhotos = loaded;
  }

  /** Resolved photos from `loadedStart` to `loadedEnd` in position order, without gaps. */
  getLoadedPhotos(): PositionedPhoto[] {
    const photos: PositionedPhoto[] = [];
    for (let position = this.loadedStart; position <= this.loadedEnd; position++) {
      const asset = this.loadedPhotos.get(position);
      if (asset) photos.push({ position, asset });
    }
    return photos;
  }

  /** Grows the range when `position` comes near either end; answers whether it resolved anything. */
  async checkAndLoadMore(position: number): Promise<boolean> {
    if (this.isLoading) return false;
    const n = this.allIds.length;
    let ran = false;
    try {
      if (position >= this.loadedEnd - LOAD_MARGIN && this.loadedEnd < n - 1) {
        this.isLoading = true;
        const newEnd = Math.min(this.loadedEnd + LOAD_STEP, n - 1);
        AppLogger.debug(`Loading more at end: ${this.loadedEnd + 1}-${newEnd}`, TAG);
        await this._loadRange(this.loadedEnd + 1, newEnd);
        this.loadedEnd = newEnd;
        ran = true;
      }
      if (position <= this.loadedStart + LOAD_MARGIN && this.loadedStart > 0) {
        this.isLoading = true;
        const newStart = Math.max(this.loadedStart - LOAD_STEP, 0);
        AppLogger.debug(`Loading more at start: ${newStart}-${this.loadedStart - 1}`, TAG);
        await this._loadRange(newStart, this.loadedStart - 1);
        this.loadedStart = newStart;
        ran = true;
      }
    } finally {
      this.isLoading = false;
    }
    return ran;
  }

  async _loadRange(from: number, to: number): Promise<void> {
    const positions: number[] = [];
    for (let position = from; position <= to; position++) {
      if (!this.loadedPhotos.has(position)) positions.push(position);
    }
    const count = await resolveInto(this.loadedPhotos, this.allIds, positions, this.resolve);
    AppLogger.debug(`Loaded ${count} photos, cache size: ${this.loadedPhotos.size}`, TAG);
  }
}

export interface DynamicDetailDeps {
  resolve: AssetResolver;
  /** Pushes the viewer page and waits until it is closed. */
  open: (loader: DynamicPhotoLoader, photoId: string) => Promise<void>;
  now: () => number;
}

/**
 * Resolves the window of ids around `index` (its position in `ids`), and when
 * any of them is still there opens the viewer at `photoId`; answers when the
 * viewer has been closed, or at once when nothing could be shown.
 * `isStillShown` tells whether the calling screen is still there after the wait.
 */
export async function openDynamicPhotoDetailWith(
  ids: readonly string[],
  index: number,
  photoId: string,
  deps: DynamicDetailDeps,
  isStillShown: () => boolean = () => true,
): Promise<void> {
  const n = ids.length;
  AppLogger.debug(`Opening dynamic photo detail: clicked index=${index}, total=${n}`, TAG);
  if (n === 0) return;
  const at = clamp(Math.trunc(Number.isFinite(index) ? index : 0), 0, n - 1);
  const from = clamp(at - INITIAL_WINDOW_RADIUS, 0, n - 1);
  const to = clamp(at + INITIAL_WINDOW_RADIUS, 0, n - 1);
  AppLogger.debug(`Loading initial window: ${from}-${to} (${to - from + 1} photos)`, TAG);
  const started = deps.now();
  const positions = Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const loaded = new Map<number, AssetRecord>();
  await resolveInto(loaded, ids, positions, deps.resolve);
  AppLogger.debug(`Loaded ${loaded.size} initial photos in ${deps.now() - started}ms`, TAG);
  if (loaded.size === 0 || !isStillShown()) return;
  const loader = new DynamicPhotoLoader(ids, to, loaded, from, deps.resolve);
  await deps.open(loader, photoId);
}

/** Route of the viewer page fed by a loader; registered by the page's module. */
export const DYNAMIC_PHOTO_DETAIL_ROUTE = 'DynamicPhotoDetailPage';

function defaultDynamicDetailDeps(): DynamicDetailDeps {
  /* eslint-disable @typescript-eslint/no-require-imports -- the photo library and the page load on first use only */
  const { photoLibraryPort } = require('../platform/photo_library') as typeof import('../platform/photo_library');
  return {
    resolve: (id) => photoLibraryPort.get().getAssetById(id),
    open: async (loader, photoId) => {
      // Loading the page registers its route.
      await (require('../pages/photo/photo_detail_route') as typeof import('../pages/photo/photo_detail_route')).loadPhotoDetailPage();
      const { AppNavigator } = require('../navigation/app_navigator') as typeof import('../navigation/app_navigator');
      await AppNavigator.push(DYNAMIC_PHOTO_DETAIL_ROUTE, { loader, photoId });
    },
    now: () => Date.now(),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/**
 * Opens the full-screen viewer over a list of photo ids that may be far too
 * long to resolve at once (the history, the pending box, a map cluster).
 */
export function openDynamicPhotoDetail(
  ids: readonly string[],
  index: number,
  photoId: string,
  isStillShown?: () => boolean,
): Promise<void> {
  return openDynamicPhotoDetailWith(ids, index, photoId, defaultDynamicDetailDeps(), isStillShown);
}
