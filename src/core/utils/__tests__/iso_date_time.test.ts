/*
 * Checks reading and writing of date-time text, with and without a zone, and the refusal of text
 * that is no real date.
 */
import { formatLocalIsoDateTime, parseIsoDateTime } from '../iso_date_time';

describe('ISO-8601 date-time text', () => {
  it('reads zone-less text as local time and writes it back the same', () => {
    const date = parseIsoDateTime('2024-03-05T15:07:09.042')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMilliseconds()]).toEqual([2024, 2, 5, 15, 42]);
    expect(formatLocalIsoDateTime(date)).toBe('2024-03-05T15:07:09.042');
  });

  // An offset is subtracted: 11:04 at +08:00 is 03:04 UTC. Digits past the milliseconds are cut,
  // so .123456 gives 123.
  it.each([
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T11:04:05+08:00', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02 03:04:05.123456Z', '2024-01-02T03:04:05.123Z'],
  ])('reads %s with its zone', (text, iso) => {
    expect(parseIsoDateTime(text)!.toISOString()).toBe(iso);
  });

  // "2024-02-30" passes the range check and fails later, when the built date has rolled into
  // March.
  it.each(['', 'yesterday', '2024-02-30', '2024-13-01T00:00:00', '2024-01-01T25:00:00', 'March 5, 2024'])(
    'rejects %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
