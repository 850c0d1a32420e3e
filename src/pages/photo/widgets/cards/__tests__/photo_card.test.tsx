/*
 * Renders a whole photo card inside a registry and checks what it shows when its thumbnail loads
 * and when there is none. Lifecycle, geocoding, background work and the photo library are replaced
 * through their ports, while the app provider and live photo service are replaced by spies. The
 * render helper builds one asset and hands back the owner's callback for the tests to inspect.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { appProviderKey } from '../../../../../app/app_holders';
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { HolderRegistry } from '../../../../../core/state/holder_registry';
import { RegistryProvider } from '../../../../../core/state/registry_context';
import { appLifecyclePort } from '../../../../../platform/app_lifecycle';
import { FakeAppLifecycle } from '../../../../../platform/app_lifecycle/fake_app_lifecycle';
import { InlineBackgroundWorker, backgroundWorkerPort } from '../../../../../platform/background_worker';
import { geocoderPort } from '../../../../../platform/geocoding';
import { FakeGeocoder } from '../../../../../platform/geocoding/fake_geocoder';
import { photoLibraryPort } from '../../../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../../../platform/photo_library/fake_photo_library';
import type { AppProvider } from '../../../../../providers/app_provider';
import { LivePhotoService } from '../../../../../services/live_photo_service';
import { PhotoCard } from '../photo_card';
import { formatRelativeTime } from '../photo_card_format';

/**
 * Extends ChangeNotifier because the registry and its listeners treat it as a real holder.
 * Original loading and auto play are off, which keeps those paths out of the layout tests.
 */
class FakeRoaming extends ChangeNotifier {
  autoLoadOriginal = false;
  autoPlayLivePhoto = false;
  livePhotoMuted = true;
  isLimitedPermission = false;
  async updateAutoPlayLivePhoto() {}
  async updateLivePhotoMuted() {}
}

beforeEach(() => {
  appLifecyclePort.override(new FakeAppLifecycle());
  geocoderPort.override(new FakeGeocoder());
  backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false }));
  jest.spyOn(appProviderKey, 'create').mockReturnValue(new FakeRoaming() as unknown as AppProvider);
  // The third argument makes jest replace the getter itself, since instance is read as a property
  // and not called.
  jest.spyOn(LivePhotoService, 'instance', 'get').mockReturnValue({
    // A null status means it is not known whether the photo is live.
    getCachedStatus: () => null,
    getLivePhotoVideo: async () => null,
  } as unknown as LivePhotoService);
});
// This undoes the jest spies but not the port overrides; beforeEach sets those ports anew.
afterEach(() => jest.restoreAllMocks());

async function renderCard(bytes: Uint8Array | undefined, onUnavailable = jest.fn()) {
  const library = new FakePhotoLibrary();
  // The library keeps creation time in whole seconds, while Date counts milliseconds.
  const createTime = Math.floor(new Date(2024, 2, 7, 10).getTime() / 1000);
  // A random id keeps any cache keyed by asset id from answering with a picture left by an earlier
  // test. That matters most for the case that needs a missing thumbnail.
  const asset = library.add({ id: `p${Math.random()}`, createTime, bytes });
  photoLibraryPort.override(library);
  await render(
    <RegistryProvider registry={new HolderRegistry([appProviderKey])}>
      <PhotoCard asset={asset} isTop isActive isAnimating={false} onUnavailable={onUnavailable} />
    </RegistryProvider>,
  );
  return onUnavailable;
}

describe('PhotoCard', () => {
  it('shows the padded date and the relative time once the thumbnail is there', async () => {
    // These are just the JPEG start and end markers: not empty, though they hold no picture.
    await renderCard(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(await screen.findByText('2024.03.07')).toBeTruthy();
    // The expected text is worked out at run time because it depends on today's date.
    expect(screen.getByText(formatRelativeTime(new Date(2024, 2, 7, 10)))).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('a missing thumbnail reads "照片不可用" and tells the owner once', async () => {
    const onUnavailable = await renderCard(undefined);
    expect(await screen.findByText('照片不可用')).toBeTruthy();
    // The callback may come after the text appears, so the count is polled instead of read once.
    await waitFor(() => expect(onUnavailable).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('2024.03.07')).toBeNull();
  });
});
