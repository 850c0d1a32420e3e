import type { AssetRecord } from '../../../platform/photo_library';

export const TODAY_KEY = '今天';
export const YESTERDAY_KEY = '昨天';
const DATE_KEY = /(\d+)年(\d+)月(\d+)日/;

export const TIMELINE_COLUMNS = 3;
export const CELL_GAP = 2;
/** The day title: 12 px above and below a 20 px line. */
export const HEADER_HEIGHT = 44;
/** Space after a day's grid. */
export const SECTION_GAP = 16;

/** Local midnight of the calendar day `offset` days from the one `date` falls on. */
function dayStart(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

/**
 * The title of a day: "今天", "昨天" (the calendar day before today, whatever
 * the clock did in between) or the local date as "2026年3月7日".
 */
export function formatDayKey(date: Date, now: Date): string {
  const day = dayStart(date).getTime();
  if (day === dayStart(now).getTime()) return TODAY_KEY;
  if (day === dayStart(now, -1).getTime()) return YESTERDAY_KEY;
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The local date a title stands for; a title that is no date gives now. */
export function parseDayKey(key: string, now: Date): Date {
  if (key === TODAY_KEY) return dayStart(now);
  if (key === YESTERDAY_KEY) return dayStart(now, -1);
  const match = DATE_KEY.exec(key);
  if (!match) return now;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export interface DayGroup {
  readonly key: string;
  /** Local midnight of the day, in ms. */
  readonly dayStart: number;
  readonly photos: AssetRecord[];
}

/**
 * The photos by the local day of their creation (a missing time is the
 * epoch), newest day first, each day in the list's own order.
 */
export function groupPhotosByDate(photos: readonly AssetRecord[], now: Date): DayGroup[] {
  const byKey = new Map<string, DayGroup>();
  // Photos come sorted, so most follow one of the same day: its bounds are reused.
  let from = Infinity;
  let to = -Infinity;
  let current: DayGroup | null = null;
  for (const photo of photos) {
    const ms = (photo.createTime || 0) * 1000;
    if (!current || ms < from || ms >= to) {
      const date = new Date(ms);
      const start = dayStart(date);
      from = start.getTime();
      to = dayStart(date, 1).getTime();
      const key = formatDayKey(date, now);
      current = byKey.get(key) ?? null;
      if (!current) {
        current = { key, dayStart: from, photos: [] };
        byKey.set(key, current);
      }
    }
    current.photos.push(photo);
  }
  return [...byKey.values()].sort((a, b) => b.dayStart - a.dayStart);
}

export type TimelineRow =
  | { readonly kind: 'header'; readonly key: string; readonly day: number }
  | {
      readonly kind: 'cells';
      readonly key: string;
      readonly day: number;
      /** Index of the row's first photo within its day. */
      readonly start: number;
      readonly photos: readonly AssetRecord[];
      readonly lastOfDay: boolean;
    };

/** A title row per day, then its photos in rows of three. */
export function timelineRows(groups: readonly DayGroup[]): TimelineRow[] {
  const rows: TimelineRow[] = [];
  groups.forEach((group, day) => {
    rows.push({ kind: 'header', key: `h:${group.key}`, day });
    for (let start = 0; start < group.photos.length; start += TIMELINE_COLUMNS) {
      rows.push({
        kind: 'cells',
        key: `r:${group.key}:${start}`,
        day,
        start,
        photos: group.photos.slice(start, start + TIMELINE_COLUMNS),
        lastOfDay: start + TIMELINE_COLUMNS >= group.photos.length,
      });
    }
  });
  return rows;
}

/** Edge of a square cell in a day grid `width` wide. */
export function timelineCellSize(width: number): number {
  return (width - (TIMELINE_COLUMNS - 1) * CELL_GAP) / TIMELINE_COLUMNS;
}

/**
 * The photo index under a point in a day grid's own coordinates, or -1. A
 * point in the 2 px gap after a cell counts as that cell.
 */
export function dayGridIndexAt(x: number, y: number, cellWidth: number, cellHeight: number, count: number): number {
  if (x < 0 || y < 0) return -1;
  const column = Math.floor(x / (cellWidth + CELL_GAP));
  const row = Math.floor(y / (cellHeight + CELL_GAP));
  if (column < 0 || column >= TIMELINE_COLUMNS || row < 0) return -1;
  const index = row * TIMELINE_COLUMNS + column;
  return index < count ? index : -1;
}

/** Where each row lies in the list, so the list and the drag selection need no measuring. */
export class TimelineGeometry {
  readonly offsets: number[];
  readonly heights: number[];
  /** Per day, the offset of its first row of photos. */
  private readonly gridTops: number[] = [];

  constructor(
    readonly rows: readonly TimelineRow[],
    readonly cellSize: number,
  ) {
    this.offsets = new Array<number>(rows.length);
    this.heights = new Array<number>(rows.length);
    let offset = 0;
    rows.forEach((row, i) => {
      const height = row.kind === 'header' ? HEADER_HEIGHT : cellSize + (row.lastOfDay ? SECTION_GAP : CELL_GAP);
      if (row.kind === 'cells' && row.start === 0) this.gridTops[row.day] = offset;
      this.offsets[i] = offset;
      this.heights[i] = height;
      offset += height;
    });
  }

  get contentHeight(): number {
    const last = this.rows.length - 1;
    return last < 0 ? 0 : this.offsets[last] + this.heights[last];
  }

  /** The row at a content offset, or -1 past the end. */
  rowAt(y: number): number {
    let low = 0;
    let high = this.rows.length - 1;
    if (high < 0 || y < 0 || y >= this.contentHeight) return -1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsets[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The day a content point lies in (its title included), or -1. */
  dayAt(y: number): number {
    const row = this.rowAt(y);
    return row < 0 ? -1 : this.rows[row].day;
  }

  /** The photo index within `day` under a content point, or -1 outside that day's grid. */
  indexInDay(day: number, x: number, y: number, count: number): number {
    const top = this.gridTops[day];
    if (top === undefined) return -1;
    return dayGridIndexAt(x, y - top, this.cellSize, this.cellSize, count);
  }
}
