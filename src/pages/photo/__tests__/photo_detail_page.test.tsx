/*
 * Checks which photo the detail page shows first and that it keeps that photo when the list
 * changes. Each test renders the page inside a safe area and a holder registry, with the platform
 * ports and the live photo service replaced by fakes. The photos differ in their day, so the date
 * on screen tells which one is open.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appProviderKey } from '../../../app/app_holders';
import { ChangeNotifier } from '../../../core/state/change_notifier';
import { HolderRegistry } from '../../../core/state/holder_registry';
import { RegistryProvider } from '../../../core/state/registry_context';
import { InlineBackgroundWorker, backgroundWorkerPort } from '../../../platform/background_worker';
import { geocoderPort } from '../../../platform/geocoding';
import { FakeGeocoder } from '../../../platform/geocoding/fake_geocoder';
import { photoLibraryPort, type AssetRecord } from '../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import type { AppProvider } from '../../../providers/app_provider';
import { LivePhotoService } from '../../../services/live_photo_service';
import { PhotoDetailPage } from '../photo_detail_page';

/**
 * Fixed metrics let the safe area provider render its children at once, without waiting for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

class FakeRoaming extends ChangeNotifier {
  autoLoadOriginal = false;
  autoPlayLivePhoto = false;
  livePhotoMuted = true;
  isLimitedPermission = false;
  async updateAutoPlayLivePhoto() {}
  async updateLivePhotoMuted() {}
}

/**
 * The month argument is zero-based, so 2 means March and photo('b', 2) shows as 2024.3.2. The time
 * is ten in the morning local time, stored in whole seconds instead of milliseconds.
 */
function photo(id: string, day: number): AssetRecord {
  const createTime = Math.floor(new Date(2024, 2, day, 10).getTime() / 1000);
  return { id, type: 'image', width: 400, height: 300, duration: 0, title: id, createTime, modifiedTime: createTime, latitude: null, longitude: null, uri: id };
}

async function renderViewer(element: React.ReactElement) {
  const registry = new HolderRegistry([appProviderKey]);
  jest.spyOn(appProviderKey, 'create').mockReturnValue(new FakeRoaming() as unknown as AppProvider);
  const tree = (el: React.ReactElement) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegistryProvider registry={registry}>{el}</RegistryProvider>
    </SafeAreaProvider>
  );
  const view = await render(tree(element));
  // Wraps the new element in the same registry, so the update reaches the page already mounted
  // instead of starting over with new holders.
  return { rerender: (el: React.ReactElement) => view.rerender(tree(el)) };
}

beforeEach(() => {
  const library = new FakePhotoLibrary();
  photoLibraryPort.override(library);
  geocoderPort.override(new FakeGeocoder());
  // Runs background work inline without yielding first, which keeps the timing of the tests
  // predictable.
  backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false }));
  jest.spyOn(LivePhotoService, 'instance', 'get').mockReturnValue({
    isLivePhotoForce: async () => false,
    getLivePhotoVideo: async () => null,
  } as unknown as LivePhotoService);
});
// Undoes the spies on the provider key and the service getter. The port overrides are not spies;
// the next beforeEach replaces them with new fakes.
afterEach(() => jest.restoreAllMocks());

describe('PhotoDetailPage', () => {
  const photos = [photo('a', 1), photo('b', 2), photo('c', 3)];

  it('opens at the given photo with its unpadded date', async () => {
    await renderViewer(<PhotoDetailPage photos={photos} initialPhotoId="b" />);
    expect(await screen.findByText('2024.3.2')).toBeTruthy();
  });

  // Index 7 in a list of three falls back to the last index, 2, which is the photo of day 3.
  it('index mode clamps an index past the end', async () => {
    await renderViewer(<PhotoDetailPage indexedPhotos={photos} initialIndex={7} />);
    expect(await screen.findByText('2024.3.3')).toBeTruthy();
  });

  it('stays on the same photo when photos are added in front of it', async () => {
    const view = await renderViewer(<PhotoDetailPage photos={photos} initialPhotoId="b" />);
    await screen.findByText('2024.3.2');
    // Two photos in front move b from index 1 to index 3. A page that held on to the index would
    // now show y, dated 2024.3.21.
    await act(async () => view.rerender(<PhotoDetailPage photos={[photo('x', 20), photo('y', 21), ...photos]} initialPhotoId="b" />));
    expect(screen.getByText('2024.3.2')).toBeTruthy();
  });
});
