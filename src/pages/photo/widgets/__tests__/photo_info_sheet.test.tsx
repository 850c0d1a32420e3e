/*
 * Renders the information sheet for a photo whose position has to be read from its file, once with
 * a readable position and once with a failing read. The library, file system and background worker
 * are replaced through their ports before rendering.
 */
import { render, screen } from '@testing-library/react-native';

import { InlineBackgroundWorker, backgroundWorkerPort } from '../../../../platform/background_worker';
import { fileSystemPort } from '../../../../platform/file_system';
import { FakeFileSystem } from '../../../../platform/file_system/fake_file_system';
import { photoLibraryPort } from '../../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../../platform/photo_library/fake_photo_library';
import { CoordTransform } from '../../../../utils/coord_transform';
import { PhotoInfoContent } from '../photo_info_sheet';
import { formatCoordinates } from '../photo_info_sheet_details';

beforeEach(() => {
  fileSystemPort.override(new FakeFileSystem());
  backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false }));
});
// Puts the real ports back, so a library set by one test does not reach the next.
afterEach(() => {
  photoLibraryPort.reset();
  fileSystemPort.reset();
});

describe('the information sheet of a photo whose record carries no position (Android)', () => {
  const stored = { latitude: 31.23, longitude: 121.47 };

  it('reads the position from the file and shows it on the map in GCJ-02', async () => {
    const library = new FakePhotoLibrary();
    const asset = library.add({ id: 'p1', filePosition: stored });
    photoLibraryPort.override(library);
    await render(<PhotoInfoContent asset={asset} />);
    // The expected text goes through the same transform, so this checks that the conversion is
    // applied, not its arithmetic.
    const [lat, lng] = CoordTransform.wgs84ToGcj02(stored.latitude, stored.longitude);
    // The position arrives asynchronously after the first render, hence a query that waits.
    expect(await screen.findByText(formatCoordinates(lat, lng))).toBeTruthy();
    expect(screen.queryByText('暂无位置信息')).toBeNull();
  });

  it('shows "暂无位置信息" when the file cannot be read', async () => {
    const library = new FakePhotoLibrary();
    const asset = library.add({ id: 'p1', filePosition: stored });
    library.getPositions = async () => {
      throw new Error('Cannot access ExifInterface because of missing ACCESS_MEDIA_LOCATION permission');
    };
    photoLibraryPort.override(library);
    await render(<PhotoInfoContent asset={asset} />);
    // Waiting for this text first matters: before the read settles, a missing map would prove
    // nothing.
    expect(await screen.findByText('暂无位置信息')).toBeTruthy();
    expect(screen.queryByTestId('info-map')).toBeNull();
  });
});
