/*
 * Drives the album sheet through the app's navigation and checks what its promise answers. Each
 * test pushes the sheet over a plain home page by way of openSheet, then reads the rows or presses
 * something and awaits the result. A fake photo library stands in behind the port for the covers
 * the rows ask for.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AlbumModel } from '../../../../../models/album_model';
import { AppNavigation } from '../../../../../navigation/app_navigation';
import { photoLibraryPort } from '../../../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../../../platform/photo_library/fake_photo_library';
import { KitRoot } from '../../../../../widgets/common/overlay/kit_root';
import { showSingleAlbumSelectionDialog } from '../album_filter_sheet';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

function Home() {
  return <Text>home</Text>;
}

/**
 * The photoCount of 12 differs from the two ids on purpose: the row has to read 12, while trip,
 * which has no photoCount, has to read 1 from its single id.
 */
const folder = new AlbumModel({ id: 'system_7', name: '相机', createdAt: new Date(0), photoIds: ['a', 'b'], isSystemAlbum: true, photoCount: 12 });
const trip = new AlbumModel({ id: 'u1', name: '旅行', description: '', createdAt: new Date(0), photoIds: ['c'] });
const noted = new AlbumModel({ id: 'u2', name: '家人', description: '周末', createdAt: new Date(0), photoIds: [] });

async function openSheet() {
  photoLibraryPort.override(new FakePhotoLibrary());
  await render(
    <KitRoot>
      <AppNavigation root={Home} />
    </KitRoot>,
  );
  await screen.findByText('home');
  let result!: Promise<AlbumModel | null>;
  await act(async () => {
    result = showSingleAlbumSelectionDialog([folder, trip, noted]);
  });
  // The promise travels inside an object because an async function waits for a promise it returns:
  // a bare result would keep openSheet pending until the sheet closed, and no test could press
  // anything.
  return { result };
}

afterEach(() => photoLibraryPort.reset());

describe('album selection sheet', () => {
  it('lists every candidate with its kind, count and a description line only when there is one', async () => {
    await openSheet();
    expect(screen.getByText('选择相册')).toBeTruthy();
    expect(screen.getAllByText('系统')).toHaveLength(1);
    expect(screen.getAllByText('自建')).toHaveLength(2);
    expect(screen.getByText('12 张照片')).toBeTruthy();
    expect(screen.getByText('1 张照片')).toBeTruthy();
    expect(within(screen.getByTestId('album-sheet-row-u2')).getByText('周末')).toBeTruthy();
    // Only nodes with a plain string child are kept. Trip's description is an empty string, so an
    // extra entry here would mean its row drew a description line.
    const tripTexts = within(screen.getByTestId('album-sheet-row-u1'))
      .queryAllByText(/./)
      .map((node) => node.props.children)
      .filter((children) => typeof children === 'string');
    expect(tripTexts).toEqual(['旅行', '自建', '1 张照片']);
  });

  it('answers the album whose row was tapped and closes', async () => {
    const { result } = await openSheet();
    await fireEvent.press(screen.getByTestId('album-sheet-row-u1'));
    // Identity, not equality: the sheet hands back the caller's own album object.
    await expect(result).resolves.toBe(trip);
    expect(screen.queryByText('选择相册')).toBeNull();
  });

  it.each(['album-sheet-close', 'album-sheet-barrier'])('answers null after %s', async (testID) => {
    const { result } = await openSheet();
    await fireEvent.press(screen.getByTestId(testID));
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('选择相册')).toBeNull();
  });
});
