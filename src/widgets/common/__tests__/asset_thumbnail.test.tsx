/*
 * Renders the thumbnail widget inside a settings provider and checks which of its states a photo
 * id ends in: picture, picture with live badge, or broken-image sign. The loader runs for real
 * against an in-memory library and a fresh cache, so the tests wait with findBy for the picture or
 * the error. The cached case asserts straight after the render instead.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from '../../../core/state/change_notifier';
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { ImageLruCache } from '../../../utils/image_lru_cache';
import { AssetThumbnail } from '../asset_thumbnail';
import type { ThumbnailLoaderDeps } from '../controllers/thumbnail_loader';
import { KitSettingsProvider } from '../kit_settings';

/**
 * Extends the app's notifier so that a change made in mid-test reaches the mounted thumbnail and
 * redraws it.
 */
class Settings extends ChangeNotifier {
  autoLoadOriginal = false;
  isLimitedPermission = false;
  autoPlayLivePhoto = false;
  livePhotoMuted = false;
  setLimited(limited: boolean) {
    this.isLimitedPermission = limited;
    this.notifyListeners();
  }
}

function deps(cache = new ImageLruCache()): ThumbnailLoaderDeps {
  // Only these two ids exist, so asking for any other, such as 'deleted', takes the loader down
  // its error path.
  const library = new FakePhotoLibrary([{ id: 'live' }, { id: 'still' }]);
  return {
    library: () => library,
    cache: () => cache,
    // The cached and the async answer agree for each id, so the badge does not depend on which one
    // the loader reads.
    live: () => ({ getCachedStatus: (id) => id === 'live', isLivePhotoById: async (id) => id === 'live' }),
  };
}

async function show(assetId: string, settings = new Settings(), given = deps()) {
  await render(
    <KitSettingsProvider source={settings}>
      <AssetThumbnail assetId={assetId} size={200} deps={given} />
    </KitSettingsProvider>,
  );
  return settings;
}

describe('AssetThumbnail', () => {
  it('shows the live badge for a live photo, hides it while access is limited, without reloading', async () => {
    const settings = await show('live');
    await screen.findByTestId('asset-thumbnail-image');
    expect(screen.getByTestId('live-photo-indicator')).toBeTruthy();
    await act(async () => settings.setLimited(true));
    expect(screen.queryByTestId('live-photo-indicator')).toBeNull();
    await act(async () => settings.setLimited(false));
    expect(screen.getByTestId('live-photo-indicator')).toBeTruthy();
  });

  it('shows no badge for a photo that is not live', async () => {
    await show('still');
    await screen.findByTestId('asset-thumbnail-image');
    expect(screen.queryByTestId('live-photo-indicator')).toBeNull();
  });

  it('shows the broken-image sign for a deleted photo', async () => {
    await show('deleted');
    expect(await screen.findByTestId('asset-thumbnail-error')).toBeTruthy();
  });

  it('draws a large enough cached thumbnail in the first frame, without a spinner', async () => {
    const cache = new ImageLruCache();
    // The stored edge of 250 covers the 200 that `show` requests. The bytes 9, 9, 9 are CQkJ in
    // base64, which ties the drawn picture to this cache entry.
    cache.putThumb('still', new Uint8Array([9, 9, 9]), 250);
    await show('still', new Settings(), deps(cache));
    expect(screen.queryByTestId('asset-thumbnail-loading')).toBeNull();
    expect(screen.getByTestId('asset-thumbnail-image').props.source).toEqual({ uri: 'data:image/jpeg;base64,CQkJ' });
  });
});
