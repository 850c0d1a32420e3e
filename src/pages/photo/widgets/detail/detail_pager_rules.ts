/**
 * How the viewer's pager follows a horizontal drag and where it settles, as
 * plain functions of the drag (px) and its release speed (px/ms).
 */

/** A drag decides for paging once it has moved this far, more sideways than up or down. */
export const PAGE_DRAG_SLOP = 10;
/** Released past this share of the page width, the drag turns the page. */
export const PAGE_TURN_SHARE = 0.2;
/** A flick this fast (px/ms) turns the page whatever its length. */
export const PAGE_FLICK_SPEED = 0.4;
/** Past the first or the last page the strip follows the finger this much. */
export const EDGE_RESISTANCE = 0.3;
export const PAGE_SETTLE_MS = 250;

export type PagerAxis = 'undecided' | 'horizontal' | 'vertical';

/** Which way a drag of (dx, dy) goes, once it has gone far enough to tell. */
export function pagerAxis(dx: number, dy: number): PagerAxis {
  if (Math.abs(dx) <= PAGE_DRAG_SLOP && Math.abs(dy) <= PAGE_DRAG_SLOP) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** The strip's offset while page `index` of `count` is dragged by dx. */
export function pagerDragOffset(index: number, count: number, dx: number, width: number): number {
  const pastStart = index === 0 && dx > 0;
  const pastEnd = index === count - 1 && dx < 0;
  return -index * width + (pastStart || pastEnd ? dx * EDGE_RESISTANCE : dx);
}

/** The page a drag of dx released at `velocity` settles on. */
export function pagerReleaseTarget(index: number, count: number, dx: number, velocity: number, width: number): number {
  const turns = Math.abs(dx) > PAGE_TURN_SHARE * width || Math.abs(velocity) > PAGE_FLICK_SPEED;
  // A flick back against the drag keeps the page.
  const way = Math.sign(dx);
  if (!turns || way === 0 || (velocity !== 0 && Math.sign(velocity) !== way)) return index;
  return Math.min(count - 1, Math.max(0, index - way));
}

/** The pages drawn around the current one. */
export function pagerWindow(index: number, count: number): number[] {
  const pages: number[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) pages.push(i);
  return pages;
}
