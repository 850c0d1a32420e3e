import type { AssetRecord } from '../../../../platform/photo_library';
import { FakeHaptics } from '../../../../platform/haptics/fake_haptics';
import { TimelineDragSelection } from '../timeline_drag_selection';
import {
  dayGridIndexAt,
  formatDayKey,
  groupPhotosByDate,
  HEADER_HEIGHT,
  parseDayKey,
  SECTION_GAP,
  TimelineGeometry,
  timelineRows,
} from '../timeline_layout';

// A zone with summer time, so a day of 23 hours can be met.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const photo = (id: string, date: Date | null): AssetRecord =>
  ({ id, type: 'image', createTime: date ? Math.floor(date.getTime() / 1000) : 0 }) as AssetRecord;

describe('day titles', () => {
  const now = at(2026, 3, 7, 9);

  it.each([
    ['today', at(2026, 3, 7, 0), '今天'],
    ['yesterday', at(2026, 3, 6, 23), '昨天'],
    ['two days ago', at(2026, 3, 5), '2026年3月5日'],
    ['a date without leading zeros', at(2026, 3, 3), '2026年3月3日'],
    ['the future', at(2027, 1, 1), '2027年1月1日'],
  ])('%s', (_case, date, key) => {
    expect(formatDayKey(date, now)).toBe(key);
  });

  it('takes "昨天" as the calendar day before, on the first of a month and across a clock change', () => {
    expect(formatDayKey(at(2026, 2, 28), at(2026, 3, 1, 8))).toBe('昨天');
    expect(parseDayKey('昨天', at(2026, 3, 1, 8))).toEqual(new Date(2026, 1, 28));
    // 29 March 2026 has 23 hours in Berlin: 24 hours before the next midnight is still the 28th.
    expect(formatDayKey(at(2026, 3, 29, 12), at(2026, 3, 30, 12))).toBe('昨天');
    expect(parseDayKey('昨天', at(2026, 3, 30, 12))).toEqual(new Date(2026, 2, 29));
  });

  it('reads a title back as its date, and anything else as now', () => {
    expect(parseDayKey('2024年12月31日', at(2026, 1, 1))).toEqual(new Date(2024, 11, 31));
    expect(parseDayKey('今天', at(2026, 1, 1, 15))).toEqual(new Date(2026, 0, 1));
    const now = at(2026, 1, 1, 15);
    expect(parseDayKey('???', now)).toBe(now);
  });
});

describe('groupPhotosByDate', () => {
  it('puts today above yesterday above older days, keeps the list order within a day, and the epoch last', () => {
    const now = at(2026, 3, 1, 10);
    const groups = groupPhotosByDate(
      [
        photo('old', at(2020, 5, 5)),
        photo('t1', at(2026, 3, 1, 9)),
        photo('y', at(2026, 2, 28)),
        photo('none', null),
        photo('t2', at(2026, 3, 1, 8)),
        photo('old2', at(2020, 5, 5, 8)),
      ],
      now,
    );
    expect(groups.map((g) => [g.key, g.photos.map((p) => p.id)])).toEqual([
      ['今天', ['t1', 't2']],
      ['昨天', ['y']],
      ['2020年5月5日', ['old', 'old2']],
      [formatDayKey(new Date(0), now), ['none']],
    ]);
  });
});

describe('timeline rows and geometry', () => {
  const now = at(2026, 3, 7);
  const day = (d: number, n: number, prefix: string) => Array.from({ length: n }, (_, i) => photo(`${prefix}${i}`, at(2026, 1, d, 20 - i)));
  const groups = groupPhotosByDate([...day(9, 4, 'a'), ...day(8, 3, 'b')], now);
  const rows = timelineRows(groups);
  const cell = 100;
  const geometry = new TimelineGeometry(rows, cell);

  it('gives a title row per day and rows of three', () => {
    expect(rows.map((r) => (r.kind === 'header' ? 'H' : r.photos.length))).toEqual(['H', 3, 1, 'H', 3]);
  });

  it('lays rows out with a 2 px gap between rows of a day and 16 px after it', () => {
    expect(geometry.offsets).toEqual([0, 44, 146, 262, 306]);
    expect(geometry.contentHeight).toBe(306 + cell + SECTION_GAP);
    expect(geometry.rowAt(145)).toBe(1);
    expect(geometry.rowAt(146)).toBe(2);
    expect(geometry.rowAt(geometry.contentHeight)).toBe(-1);
  });

  it.each([
    ['the first cell', 0, 0, 0],
    ['the gap after the first cell', 101, 50, 0],
    ['the second column', 102, 50, 1],
    ['the gap below the first row', 50, 101, 0],
    ['the last cell of a short row', 10, 110, 3],
    ['beside the last cell', 110, 110, -1],
    ['left of the grid', -1, 10, -1],
  ])('hit test: %s', (_case, x, y, index) => {
    expect(dayGridIndexAt(x, y, cell, cell, 4)).toBe(index);
  });

  it('finds a day by content position and never reaches into another day', () => {
    expect(geometry.dayAt(10)).toBe(0);
    expect(geometry.dayAt(HEADER_HEIGHT + 260)).toBe(1);
    expect(geometry.indexInDay(0, 150, HEADER_HEIGHT + 110, 4)).toBe(-1);
    expect(geometry.indexInDay(0, 10, HEADER_HEIGHT + 110, 4)).toBe(3);
    // The second day's photos, reached from a drag that began in the first.
    expect(geometry.indexInDay(0, 10, 306 + 10, 4)).toBe(-1);
  });
});

describe('TimelineDragSelection', () => {
  const dayIds = ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'];

  it('adds the range from the anchor to the finger and keeps what was selected before', () => {
    const haptics = new FakeHaptics();
    const drag = new TimelineDragSelection(() => haptics);
    const reports: string[][] = [];
    drag.start(0, dayIds, 1, new Set(['b0']), (s) => reports.push([...s]));
    drag.move(-1);
    drag.move(5);
    drag.move(3);
    drag.end();
    expect(reports).toEqual([
      ['b0', 'a1'],
      ['b0', 'a1', 'a2', 'a3', 'a4', 'a5'],
      ['b0', 'a1', 'a2', 'a3', 'a4', 'a5'],
    ]);
    expect(haptics.count('selection')).toBe(3);
    expect(drag.isDragging).toBe(false);
  });

  it('leaves a photo deselected before the drag deselected when the range does not cover it', () => {
    const drag = new TimelineDragSelection(() => new FakeHaptics());
    let last = new Set<string>();
    drag.start(0, dayIds, 6, new Set(['a1']), (s) => (last = s));
    drag.move(8);
    expect([...last].sort()).toEqual(['a1', 'a6', 'a7', 'a8']);
    expect(last.has('a0')).toBe(false);
  });
});
