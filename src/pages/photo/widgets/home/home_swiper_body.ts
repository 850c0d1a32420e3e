import type { PhotoCategory } from '../../../../models/photo_category';
import type { EmptyState } from '../../controllers/home_swiper_controller';

/** What fills the roaming screen under its top bar. */
export type HomeSwiperBody =
  | 'nothing'
  | 'permission'
  | 'unreadable'
  | 'emptyFilter'
  | 'allReviewed'
  | 'loadingRound'
  | 'loadingMore'
  | 'stack'
  | 'sessionEnded';

export interface HomeSwiperInputs {
  hasCheckedPermission: boolean;
  hasPermission: boolean;
  appIsLoading: boolean;
  /** The library could not be read at its last count. */
  libraryUnreadable: boolean;
  isAllReviewed: boolean;
  isLoadingMore: boolean;
  isLastSession: boolean;
  isGeneratingSession: boolean;
  sessionTargetCount: number;
  sessionLength: number;
  photoCategory: PhotoCategory;
  displayedLength: number;
  currentIndex: number;
  isShuffling: boolean;
  isRestarting: boolean;
  cachedEmptyState: EmptyState | null;
}

export interface HomeSwiperFlags {
  isLoading: boolean;
  hasRemainingCards: boolean;
  isSessionEnded: boolean;
  showAllReviewed: boolean;
  showTopBar: boolean;
}

export function homeSwiperFlags(s: HomeSwiperInputs): HomeSwiperFlags {
  const busy = s.isShuffling || s.isRestarting;
  const isLoading = s.appIsLoading || busy;
  const hasPhotos = s.displayedLength > 0;
  return {
    isLoading,
    hasRemainingCards: hasPhotos && s.currentIndex < s.displayedLength,
    isSessionEnded:
      hasPhotos &&
      s.currentIndex >= s.displayedLength &&
      !busy &&
      !(s.displayedLength < s.sessionTargetCount && s.isLoadingMore) &&
      s.displayedLength >= s.sessionLength,
    showAllReviewed: !isLoading && s.isAllReviewed && !hasPhotos && s.hasPermission,
    showTopBar: s.hasCheckedPermission && s.hasPermission,
  };
}

/** The first matching line decides. */
export function decideHomeSwiperBody(s: HomeSwiperInputs, f: HomeSwiperFlags = homeSwiperFlags(s)): HomeSwiperBody {
  if (!s.hasCheckedPermission) return 'nothing';
  if (!s.hasPermission) return 'permission';
  // Nothing known of the library: neither "done" nor "nothing in this filter" may be claimed.
  if (s.libraryUnreadable && !f.isLoading && !f.hasRemainingCards) return 'unreadable';
  if (s.cachedEmptyState) return 'emptyFilter';
  if (f.showAllReviewed) return 'allReviewed';
  const empty = s.displayedLength === 0;
  if ((f.isLoading && empty) || (s.isRestarting && !empty && s.currentIndex >= s.displayedLength)) return 'loadingRound';
  if (empty && s.isLoadingMore && !s.isLastSession) return 'loadingMore';
  if (f.hasRemainingCards) return 'stack';
  if (s.isLoadingMore && !empty) return 'loadingMore';
  if (!f.isSessionEnded) return 'emptyFilter';
  if (s.isAllReviewed && s.photoCategory === 'all') return 'allReviewed';
  if (s.isLoadingMore && !s.isLastSession) return 'loadingMore';
  return 'sessionEnded';
}

/** The top bar's counter input: nothing is counted while a round is being made or an empty state shows. */
export function topBarCount(s: HomeSwiperInputs): { current: number; total: number } {
  if (s.isShuffling || s.isRestarting || s.isGeneratingSession || s.cachedEmptyState) return { current: 0, total: 0 };
  return { current: Math.min(s.displayedLength, s.currentIndex + 1), total: s.displayedLength };
}

/**
 * The history's share of the fingerprint. The history answers a frozen list and replaces it on
 * every change of its content, so a frozen list stands for its content by its identity: it gets
 * a number of its own the first time it is seen. Walking every id instead would cost tens of
 * milliseconds after each swipe with a long history. A list that could still change is read by
 * its content every time.
 */
const historySerials = new WeakMap<readonly string[], number>();
let nextHistorySerial = 1;

function historyHash(historyIds: readonly string[]): number {
  if (Object.isFrozen(historyIds)) {
    let serial = historySerials.get(historyIds);
    if (serial === undefined) {
      serial = nextHistorySerial++;
      historySerials.set(historyIds, serial);
    }
    return serial;
  }
  let hash = 0;
  for (const id of historyIds) {
    for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 31) + 44) | 0;
  }
  return hash;
}

/** A value that changes with the library's total and the history's content. */
export function dataFingerprint(totalPhotoCount: number, historyIds: readonly string[]): number {
  const head = (totalPhotoCount * 31 + historyIds.length) | 0;
  return (Math.imul(head, 31) + historyHash(historyIds)) | 0;
}
