/** The counter and the bar of the top bar: a round larger than its target counts up to the target only. */
export function topBarProgress(current: number, total: number, targetCount: number): { shown: number; shownTotal: number; progress: number } {
  let shownTotal = total;
  if (total !== 0 && targetCount > 0 && targetCount < total) shownTotal = targetCount;
  if (shownTotal < 1) return { shown: 0, shownTotal, progress: 0 };
  if (current < shownTotal) return { shown: current, shownTotal, progress: Math.min(1, Math.max(0, current / shownTotal)) };
  return { shown: shownTotal, shownTotal, progress: 1 };
}

/** What the chip shows: the active album's name or the category's, cut to three characters without an ellipsis. */
export function filterChipText(albumName: string | null, categoryName: string): string {
  const name = albumName ?? categoryName;
  const chars = Array.from(name);
  return chars.length > 3 ? chars.slice(0, 3).join('') : name;
}
