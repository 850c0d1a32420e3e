/*
 * Checks how PhotoValidator sorts ids into existing, absent and unknown, and how few library calls
 * it spends on that. Each test builds a fake library and passes its own delay, so no real time
 * goes by and the pauses can be recorded.
 */
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { PhotoValidator } from '../validators/photo_validator';

function library(n: number) {
  const lib = new FakePhotoLibrary();
  // Creation times fall from n to 1, so p0 is the newest photo. The single byte gives each photo a
  // thumbnail.
  for (let i = 0; i < n; i++) lib.add({ id: `p${i}`, createTime: n - i, bytes: Uint8Array.of(1) });
  return lib;
}

describe('PhotoValidator', () => {
  it('looks 25 photos up in 3 batches with two 10 ms pauses, reporting only definite absences', async () => {
    const lib = library(20);
    const pauses: number[] = [];
    const validator = new PhotoValidator({ library: () => lib, delay: async (ms) => void pauses.push(ms) });
    const ids = Array.from({ length: 25 }, (_, i) => `p${i}`);
    // 25 ids are under the 50 needed for the listing, so they go in lookups of 10, 10 and 5, with
    // a pause after the first two.
    expect(await validator.verifyPhotosExist(ids.map((id) => ({ id })))).toEqual(['p20', 'p21', 'p22', 'p23', 'p24']);
    expect(pauses).toEqual([10, 10]);
  });

  it('keeps ids whose lookup fails, and every id under limited access', async () => {
    const lib = library(3);
    const validator = new PhotoValidator({ library: () => lib, delay: async () => undefined });
    // The bound original keeps answering for the ids other than p1.
    const failing = lib.getAssetById.bind(lib);
    lib.getAssetById = async (id) => (id === 'p1' ? Promise.reject(new Error('binder died')) : failing(id));
    expect(Object.fromEntries(await validator.checkExistence(['p0', 'p1', 'gone']))).toEqual({
      p0: 'exists',
      p1: 'unknown',
      gone: 'absent',
    });
    lib.permission = 'limited';
    expect(await validator.checkPhotoExists('gone')).toBe('unknown');
  });

  it('counts a photo without a thumbnail as unknown when one is asked for', async () => {
    const lib = library(1);
    lib.add({ id: 'nothumb' });
    const validator = new PhotoValidator({ library: () => lib, delay: async () => undefined });
    const answers = await validator.checkExistence(['p0', 'nothumb'], { thumbnail: { width: 100, height: 100, quality: 50 } });
    expect(Object.fromEntries(answers)).toEqual({ p0: 'exists', nothumb: 'unknown' });
  });

  it('settles many ids from the library listing and looks up only the rest', async () => {
    const lib = library(2000);
    const validator = new PhotoValidator({ library: () => lib, delay: async () => undefined });
    const ids = [...Array.from({ length: 1500 }, (_, i) => `p${i}`), 'gone1', 'gone2'];
    expect(await validator.verifyPhotosExist(ids.map((id) => ({ id })))).toEqual(['gone1', 'gone2']);
    // 2000 photos make 4 pages of 500, and 1502 ids exceed the 40 that make 4 pages worthwhile.
    // Only the two unlisted ids are looked up.
    expect(lib.calls.getAssetById).toBe(2);
    expect(lib.calls.getAssetRange).toBe(4);
  });
});
