/*
 * Checks the offline geocoder at known positions: the first answer must carry the expected
 * province and city, even some way out of the centre, while a position far from every city answers
 * an empty list, not an error.
 */
import { OfflineCityGeocoder } from '../offline_city_geocoder';

describe('OfflineCityGeocoder', () => {
  const geocoder = new OfflineCityGeocoder();

  it.each([
    ['central Hangzhou', 30.27, 120.16, '浙江省', '杭州市'],
    ['30 km out of Shanghai', 31.2304, 121.79, '上海市', '上海市'],
    ['Kunming', 25.04, 102.72, '云南省', '昆明市'],
  ])('%s', async (_name, lat, lng, area, city) => {
    const [first] = await geocoder.reverseGeocode(lat, lng);
    expect(first).toMatchObject({ administrativeArea: area, locality: city });
  });

  it.each([
    ['the open sea', 0, 0],
    ['a point 80 km from every city', 31.0, 119.4],
  ])('%s has no place', async (_name, lat, lng) => {
    expect(await geocoder.reverseGeocode(lat, lng)).toEqual([]);
  });
});
