/*
 * Runs readPhotoPosition against a fake library, once per table row. Each case adds one photo with
 * a position in its record, in its file or in neither, and may make the library fail. It then
 * checks the answer and the number of getPositions calls, so the order of the two sources is
 * tested along with the result.
 */
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { readPhotoPosition } from '../photo_position';

describe('readPhotoPosition', () => {
  // A row holds the title, the record's position, the file's position, whether the library fails,
  // and the expected answer.
  it.each<
    [
      string,
      { latitude?: number; longitude?: number },
      { latitude: number; longitude: number } | undefined,
      boolean,
      unknown,
    ]
  >([
    [
      'the record carries one',
      { latitude: 30.27, longitude: 120.16 },
      undefined,
      false,
      { latitude: 30.27, longitude: 120.16 },
    ],
    [
      'only the file holds one (Android)',
      {},
      { latitude: 31.23, longitude: 121.47 },
      false,
      { latitude: 31.23, longitude: 121.47 },
    ],
    ['the file holds 0, 0', {}, { latitude: 0, longitude: 0 }, false, null],
    ['the record says 0, 0', { latitude: 0, longitude: 0 }, undefined, false, null],
    ['neither holds one', {}, undefined, false, null],
    ['the file cannot be read', {}, { latitude: 31.23, longitude: 121.47 }, true, null],
  ])('%s', async (_what, record, filePosition, failing, expected) => {
    const library = new FakePhotoLibrary();
    const asset = library.add({ id: 'p1', ...record, filePosition });
    if (failing)
      library.failWith = new Error(
        'Cannot access ExifInterface because of missing ACCESS_MEDIA_LOCATION permission',
      );
    expect(await readPhotoPosition(asset, library)).toEqual(expected);
    // A position the record carries costs no file read.
    expect(library.calls.getPositions ?? 0).toBe(record.latitude === undefined ? 1 : 0);
  });
});
