/*
 * Pins the wording of dates and places on the photo card, the information bar and the viewer, and
 * the eviction order of the address cache. Relative times are measured against a fixed moment
 * passed in, so those results do not depend on the day the tests run.
 */
import { place } from '../../../../../platform/geocoding/fake_geocoder';
import {
  _AddressCache,
  formatAddress,
  formatCardDate,
  formatDetailLocation,
  formatInfoBarDate,
  formatRelativeTime,
} from '../photo_card_format';

describe('relative time', () => {
  const now = new Date(2024, 5, 15, 8, 30);
  // Date rolls a day below 1 into the month before: 29 days back asks for June -14, which is 17
  // May.
  const daysBack = (days: number, hour = 12) => new Date(2024, 5, 15 - days, hour);

  it.each([
    [0, '今天'],
    [1, '昨天'],
    [29, '29天前'],
    [30, '1个月前'],
    [364, '12个月前'],
    [365, '1年前'],
    [800, '2年前'],
  ])('%d days back reads %s', (days, text) => {
    // Months are counted as 30 days and years as 365, rounded down: 364 / 30 gives 12 months and
    // 800 / 365 gives 2 years.
    expect(formatRelativeTime(daysBack(days), now)).toBe(text);
  });

  it('counts calendar days, not 24-hour spans', () => {
    // Late yesterday evening is still yesterday at 08:30 today.
    expect(formatRelativeTime(new Date(2024, 5, 14, 23, 59), now)).toBe('昨天');
  });

  it('counts across month and year ends by the calendar', () => {
    // Only 65 minutes apart, yet midnight and the new year lie between them.
    expect(formatRelativeTime(new Date(2023, 11, 31, 23, 0), new Date(2024, 0, 1, 0, 5))).toBe('昨天');
    // 2024 is a leap year, so 29 February lies between. The gap is 37 hours, which whole 24-hour
    // spans would count as one day.
    expect(formatRelativeTime(new Date(2024, 1, 28, 12), new Date(2024, 2, 1, 1))).toBe('2天前');
  });

  it('a photo dated in the future reads as today', () => {
    expect(formatRelativeTime(new Date(2024, 5, 20), now)).toBe('今天');
  });
});

describe('date forms', () => {
  it('the card pads month and day, the information bar does not', () => {
    const date = new Date(2024, 2, 7, 10, 0);
    expect(formatCardDate(date)).toBe('2024.03.07');
    expect(formatInfoBarDate(date)).toBe('2024.3.7');
  });
});

describe('place lines', () => {
  it.each([
    ['municipality with district', { administrativeArea: '上海市', subLocality: '徐汇区', locality: '上海市' }, '上海市 · 徐汇区'],
    ['municipality without district', { administrativeArea: '北京市', locality: '北京市' }, '北京市'],
    ['province and city', { administrativeArea: '浙江省', locality: '杭州市' }, '浙江省 · 杭州市'],
    ['area equal to its city', { administrativeArea: '香港', locality: '香港' }, '香港'],
    ['no area', { locality: '杭州市' }, '杭州市'],
    ['nothing', {}, ''],
  ])('card: %s', (_name, parts, text) => {
    // A district wins over the city, and a city equal to its area is not written twice.
    expect(formatAddress(place(parts))).toBe(text);
  });

  it.each([
    [{ locality: '杭州市', subLocality: '西湖区' }, '杭州市 · 西湖区'],
    [{ locality: '杭州市' }, '杭州市 · '],
    [{}, null],
  ])('viewer: %j', (parts, text) => {
    // With no place at all the viewer form gives null, where the card form gives an empty string.
    expect(formatDetailLocation(place(parts))).toBe(text);
  });
});

describe('_AddressCache', () => {
  it('a 501st id drops the one put longest ago; putting again makes an id the newest', () => {
    const cache = _AddressCache._internal();
    for (let i = 0; i < 500; i++) cache.put(`p${i}`, `t${i}`);
    // At exactly 500 entries, this put moves p0 to the end and leaves p1 the oldest. The next new
    // id therefore drops p1.
    cache.put('p0', 'again');
    cache.put('p500', 'new');
    expect(cache.get('p0')).toBe('again');
    expect(cache.get('p1')).toBeNull();
    expect(cache.get('p500')).toBe('new');
  });
});
