/*
 * Checks that openMapPhoto opens the viewer only when the lookup finds the photo and the map is
 * still shown. The lookup, the shown test and the opener are passed in, and the fake library holds
 * just one photo.
 */
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { openMapPhoto } from '../photo_viewer';

describe('openMapPhoto', () => {
  const library = new FakePhotoLibrary([{ id: 'here' }]);

  it.each<[string, string, boolean, boolean]>([
    ['a photo that exists', 'here', true, true],
    ['a photo deleted since it was cached', 'gone', true, false],
    ['a photo whose map closed meanwhile', 'here', false, false],
  ])('opens %s: %s', async (_case, id, shown, opens) => {
    const open = jest.fn(async () => {});
    await openMapPhoto(id, { lookUp: (photoId) => library.getAssetById(photoId), isShown: () => shown, open });
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith({ photos: [await library.getAssetById(id)], initialPhotoId: id });
  });

  it('opens nothing when the lookup fails', async () => {
    const open = jest.fn(async () => {});
    // The call is awaited without a catch, so a rejection that escaped openMapPhoto would fail the
    // case too.
    await openMapPhoto('here', { lookUp: async () => Promise.reject(new Error('library unavailable')), isShown: () => true, open });
    expect(open).not.toHaveBeenCalled();
  });
});
