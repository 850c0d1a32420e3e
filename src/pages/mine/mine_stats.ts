/** What the statistics card reads of the roaming state. */
export interface MineStatsSource {
  readonly totalPhotoCount: number;
  readonly historyProvider: { readonly validCount: number };
  readonly statsService: { readonly deletedCount: number };
}

export interface MineStatsValues {
  total: number;
  viewed: number;
  deleted: number;
  /** 0 to 1; 0 while the library has not been counted. */
  viewedShare: number;
  deletedShare: number;
}

function share(part: number, total: number): number {
  return total >= 1 ? Math.min(1, Math.max(0, part / total)) : 0;
}

/**
 * The card's figures: viewed photos that still exist, never more than the
 * library holds, and the deletions measured against the library as it is now.
 */
export function mineStatsValues(source: MineStatsSource): MineStatsValues {
  const total = Math.max(0, source.totalPhotoCount);
  const viewed = Math.min(total, Math.max(0, source.historyProvider.validCount));
  const deleted = source.statsService.deletedCount;
  return { total, viewed, deleted, viewedShare: share(viewed, total), deletedShare: share(deleted, total) };
}
