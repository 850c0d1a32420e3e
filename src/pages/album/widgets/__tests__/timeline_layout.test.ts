/*
 * Tests the photo timeline from day titles up to touch handling. Photos are grouped by
 * `groupPhotosByDate`, turned into rows by `timelineRows` and measured by `TimelineGeometry`; the
 * touch tests then use that geometry to map points to photos. The current time is passed in as a
 * fixed date, so "today" and "yesterday" do not depend on when the tests run.
 */
import type { AssetRecord } from '../../../../platform/photo_library';
import { FakeHaptics } from '../../../../platform/haptics/fake_haptics';
import { TimelineDragSelection, TimelineTouches } from '../timeline_drag_selection';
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

/**
 * Takes months from 1, unlike `Date`. The default of noon keeps a photo well away from the day's
 * borders.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
/**
 * Creation time is in whole seconds, and a missing date becomes 0, the epoch. Only the fields set
 * here are filled, hence the cast.
 */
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
    // The expected value is midnight of 28 February, since `Date` counts months from 0 and 2026 is
    // not a leap year.
    expect(parseDayKey('昨天', at(2026, 3, 1, 8))).toEqual(new Date(2026, 1, 28));
    // 29 March 2026 has 23 hours in Berlin: 24 hours before the next midnight is still the 28th.
    expect(formatDayKey(at(2026, 3, 29, 12), at(2026, 3, 30, 12))).toBe('昨天');
    expect(parseDayKey('昨天', at(2026, 3, 30, 12))).toEqual(new Date(2026, 2, 29));
  });

  it('reads a title back as its date, and anything else as now', () => {
    expect(parseDayKey('2024年12月31日', at(2026, 1, 1))).toEqual(new Date(2024, 11, 31));
    expect(parseDayKey('今天', at(2026, 1, 1, 15))).toEqual(new Date(2026, 0, 1));
    const now = at(2026, 1, 1, 15);
    // `toBe` demands the same object: an unreadable title returns the `now` passed in, not a copy.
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
    // The last key is computed, not written out, because the calendar day of the epoch depends on
    // the time zone.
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
  // Makes `n` photos of one January day, an hour apart and newest first: 20:00, 19:00 and so on.
  const day = (d: number, n: number, prefix: string) => Array.from({ length: n }, (_, i) => photo(`${prefix}${i}`, at(2026, 1, d, 20 - i)));
  const groups = groupPhotosByDate([...day(9, 4, 'a'), ...day(8, 3, 'b')], now);
  const rows = timelineRows(groups);
  const cell = 100;
  const geometry = new TimelineGeometry(rows, cell);

  it('gives a title row per day and rows of three', () => {
    // Four photos split into rows of 3 and 1, and the next day's three fill a single row; a row
    // never mixes two days.
    expect(rows.map((r) => (r.kind === 'header' ? 'H' : r.photos.length))).toEqual(['H', 3, 1, 'H', 3]);
  });

  it('lays rows out with a 2 px gap between rows of a day and 16 px after it', () => {
    // The 44 px title puts the first row at 44 and the next at 44 + 100 + 2 = 146. That row ends
    // at 246, the 16 px gap puts the second title at 262, and its row starts at 306.
    expect(geometry.offsets).toEqual([0, 44, 146, 262, 306]);
    expect(geometry.contentHeight).toBe(306 + cell + SECTION_GAP);
    // The first photo row ends at 144, so 145 lies in the gap, which belongs to the row above. The
    // content height itself is already outside.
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
    // A gap counts towards the cell before it, so the step is 102: x 101 is column 0 and x 102 is
    // column 1. At (110, 110) the result would be row 1, column 1, index 4, which a day of four
    // photos does not have.
    expect(dayGridIndexAt(x, y, cell, cell, 4)).toBe(index);
  });

  it('finds a day by content position and never reaches into another day', () => {
    expect(geometry.dayAt(10)).toBe(0);
    // 44 + 260 = 304 falls within the second day's title, which spans 262 to 306, so a title
    // counts as part of its day.
    expect(geometry.dayAt(HEADER_HEIGHT + 260)).toBe(1);
    // Less the 44 px title, y is 110, the second row. x 150 gives index 4, past the day's last
    // photo, while x 10 gives index 3.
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
    // An index of -1 means no photo is under the finger; it produces neither a report nor a haptic
    // tick.
    drag.move(-1);
    drag.move(5);
    // Moving back from 5 to 3 does not shrink the selection: a4 and a5 stay in, so the third
    // report equals the second.
    drag.move(3);
    drag.end();
    expect(reports).toEqual([
      ['b0', 'a1'],
      ['b0', 'a1', 'a2', 'a3', 'a4', 'a5'],
      ['b0', 'a1', 'a2', 'a3', 'a4', 'a5'],
    ]);
    // One tick for each report: the start, the move to 5 and the move to 3.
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

describe('TimelineTouches', () => {
  const now = at(2026, 3, 7);
  // One day of seven photos at 100 px cells: its grid starts below the 44 px title.
  const photos = Array.from({ length: 7 }, (_, i) => photo(`p${i}`, at(2026, 3, 1, 20 - i)));
  const groups = groupPhotosByDate(photos, now);
  const geometry = new TimelineGeometry(timelineRows(groups), 100);
  // The centre of a cell in content coordinates: index 5 is column 2 of row 1, so x = 2 * 102 + 50
  // = 254 and y = 44 + 102 + 50 = 196.
  const point = (index: number) => ({ x: (index % 3) * 102 + 50, y: HEADER_HEIGHT + Math.floor(index / 3) * 102 + 50 });

  function touches(isSelectionMode = false, selected: string[] = []) {
    const calls: string[] = [];
    let selection = new Set(selected);
    const t = new TimelineTouches(() => new FakeHaptics());
    t.setLayout(geometry, groups);
    // Set once and not refreshed after a report, so `isSelectionMode` and `selectedIds` keep their
    // starting values for the whole test. All callbacks write to one `calls` list, which lets a
    // test check their order.
    t.setHandlers({
      isSelectionMode,
      selectedIds: selection,
      onPhotoTap: (p) => calls.push(`tap ${p.id}`),
      onPhotoLongPress: (p) => calls.push(`long ${p.id}`),
      onSelectionChanged: (s) => {
        selection = s;
        calls.push(`select ${[...s].join(',')}`);
      },
    });
    return { t, calls, selection: () => selection };
  }

  it('enters selection mode with the pressed photo, then drags over the photos in reading order', () => {
    const { t, calls } = touches();
    t.longPressStart(point(1).x, point(1).y, 100);
    t.longPressMove(point(5).x, point(5).y);
    t.longPressEnd();
    // The long press is reported before the first selection, and p2 to p4 are included although
    // the finger jumped straight from p1 to p5.
    expect(calls).toEqual(['long p1', 'select p1', 'select p1,p2,p3,p4,p5']);
  });

  it('does nothing for a long press below the last row, and a press that became a drag is no tap', () => {
    const { t, calls } = touches(true, ['p0']);
    // Column 1 of the third row would be index 7, but the seven photos end at index 6, so nothing
    // is hit.
    t.longPressStart(150, HEADER_HEIGHT + 2 * 102 + 50, 100);
    expect(calls).toEqual([]);
    t.longPressStart(point(4).x, point(4).y, 200);
    t.longPressEnd();
    // This press began at 150, before the drag started at 200, so it belongs to the drag and is
    // ignored. The next one began at 300 and counts as a tap.
    t.tap(photos[4], 150);
    t.tap(photos[6], 300);
    expect(calls).toEqual(['select p0,p4', 'tap p6']);
  });
});
