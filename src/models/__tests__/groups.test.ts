/*
 * Checks the two kinds of photo group: by place and by similarity. A small factory makes photo
 * records that differ in id and creation time, the inputs that cover choice, sorting and ids
 * depend on. The rest covers the display texts for size and time.
 */
import type { AssetRecord } from '../../platform/photo_library/photo_library';
import { LocationGroup } from '../location_group';
import { SimilarPhotoGroup } from '../similar_photo_group';

/**
 * createTime is in seconds, while a Date counts milliseconds: 300 here becomes 300_000 in the
 * group's most recent date.
 */
function asset(id: string, createTime: number): AssetRecord {
  return {
    id, type: 'image', width: 10, height: 10, duration: 0, title: null, createTime,
    modifiedTime: createTime, latitude: null, longitude: null, uri: `file:///${id}`,
  };
}

const here = { latitude: 39.9, longitude: 116.4 };

describe('LocationGroup', () => {
  it('takes the newest photo as cover and keeps the given order', () => {
    // The newest photo sits in the middle, so neither the first nor the last entry passes as cover
    // by chance, and sorting has to leave `photos` as given.
    const photos = [asset('old', 100), asset('new', 300), asset('mid', 200)];
    const group = LocationGroup.fromPhotos(here, '北京市', photos);
    expect(group.coverPhoto.id).toBe('new');
    expect(group.mostRecentDate.getTime()).toBe(300_000);
    expect(group.photos.map((p) => p.id)).toEqual(['old', 'new', 'mid']);
    expect(group.sortedPhotos.map((p) => p.id)).toEqual(['new', 'mid', 'old']);
    // The digits are matched by pattern because the local time shown depends on the time zone of
    // the machine.
    expect(String(group)).toMatch(/^LocationGroup\(locationName: 北京市, photoCount: 3, mostRecentDate: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000\)$/);
  });

  it('rejects an empty list', () => {
    expect(() => LocationGroup.fromPhotos(here, 'x', [])).toThrow('照片列表不能为空');
  });

  it('compares name, photo count and most recent date only', () => {
    const a = LocationGroup.fromPhotos(here, '上海市', [asset('a', 5), asset('b', 9)]);
    // Coordinates, ids and order differ from the first group, but name, count 2 and newest time 9
    // agree. The last check keeps name and time and changes the count alone.
    const b = LocationGroup.fromPhotos({ latitude: 0, longitude: 0 }, '上海市', [asset('c', 9), asset('d', 1)]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(LocationGroup.fromPhotos(here, '上海市', [asset('c', 9)]))).toBe(false);
  });
});

describe('SimilarPhotoGroup', () => {
  function group(totalSize: number, time = new Date(2024, 2, 5, 15, 7)): SimilarPhotoGroup {
    return new SimilarPhotoGroup({
      id: 'g', date: new Date(2024, 2, 5), time, photos: [asset('a', 1)], similarity: 0.9, totalSize,
    });
  }

  it('builds the id from the sorted ids', () => {
    // The ids are sorted as text, so "a10" comes before "a2". The input order must not affect the
    // id, or the same photos would get different ones.
    expect(SimilarPhotoGroup.generateStableId([asset('b', 0), asset('a10', 0), asset('a2', 0)])).toBe('a10_a2_b');
  });

  // One MB is 1_048_576 bytes here. Decimals shrink as the size grows: 100 shows none, 10 shows
  // one and 0.5 shows two, with both boundary values in the coarser form.
  it.each([
    [150 * 1_048_576, '150MB'],
    [100 * 1_048_576, '100MB'],
    [12.34 * 1_048_576, '12.3MB'],
    [10 * 1_048_576, '10.0MB'],
    [0.5 * 1_048_576, '0.50MB'],
    [0, '0.00MB'],
  ])('totalSizeMB of %d bytes is %s', (bytes, text) => {
    expect(group(bytes).totalSizeMB).toBe(text);
  });

  // Twelve-hour clock: hour 0 reads 上午12, hour 12 reads 下午12, and 15 becomes 下午3. Minutes are
  // padded to two digits, hours are not.
  it.each([
    [15, 7, '2024年3月5日 下午3:07'],
    [0, 5, '2024年3月5日 上午12:05'],
    [12, 0, '2024年3月5日 下午12:00'],
    [11, 59, '2024年3月5日 上午11:59'],
  ])('formattedDate at %d:%d is %s', (hour, minute, text) => {
    expect(group(0, new Date(2024, 2, 5, hour, minute)).formattedDate).toBe(text);
  });
});
