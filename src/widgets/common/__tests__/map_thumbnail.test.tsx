/*
 * Runs the map's photo thumbnail against the real thumbnail service over a fake library, and
 * counts the library calls to tell a cached answer from a new request.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { MapThumbnailService } from '../../../services/gps_cache/map_thumbnail_service';
import { MapThumbnail } from '../map_thumbnail';

// The service is a shared instance, so it is dropped after each test together with its cached
// pictures.
afterEach(() => MapThumbnailService.resetForTests());

function service(library: FakePhotoLibrary): MapThumbnailService {
  return MapThumbnailService.resetForTests({ library: () => library })!;
}

describe('MapThumbnail', () => {
  it('shows a deleted photo as a retry sign that asks again and ends the same way', async () => {
    const library = new FakePhotoLibrary();
    await render(<MapThumbnail assetId="gone" size={40} service={service(library)} />);
    expect(library.calls.getAssetById).toBe(1);
    await fireEvent.press(await screen.findByTestId('map-thumbnail-retry'));
    expect(await screen.findByTestId('map-thumbnail-retry')).toBeTruthy();
    // The second lookup comes from the press on the retry sign: a failed load must not be
    // remembered as final.
    expect(library.calls.getAssetById).toBe(2);
  });

  it('draws a cached thumbnail without asking again, and the new photo when given another', async () => {
    const library = new FakePhotoLibrary([
      { id: 'a', bytes: new Uint8Array([1, 2, 3]) },
      { id: 'b', bytes: new Uint8Array([4, 5, 6]) },
    ]);
    const thumbnails = service(library);
    // Loading before the mount fills the cache, so the image is there right after the render and
    // the byte count stays at 1.
    await thumbnails.load('a');
    const view = await render(<MapThumbnail assetId="a" size={40} service={thumbnails} />);
    const first = screen.getByTestId('map-thumbnail-image').props.source.uri;
    expect(library.calls.getThumbnailBytes).toBe(1);
    await view.rerender(<MapThumbnail assetId="b" size={40} service={thumbnails} />);
    await screen.findByTestId('map-thumbnail-image');
    // The two photos have different bytes, so an unchanged uri would mean that the old picture is
    // still drawn.
    expect(screen.getByTestId('map-thumbnail-image').props.source.uri).not.toBe(first);
  });
});
