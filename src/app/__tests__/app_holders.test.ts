/*
 * Checks how the app-wide holder keys behave in a real registry: which keys are listed, that a
 * holder is built on lookup and then reused, and that two holders receive the registry's own
 * sign-in holder. The platform ports get new fakes before each test. Each test makes its own
 * registry and disposes it at the end, so no holder passes from one test to the next.
 */
import { HolderRegistry } from '../../core/state/holder_registry';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { photoLibraryPort } from '../../platform/photo_library';
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import {
  APP_HOLDER_KEYS,
  appProviderKey,
  authProviderKey,
  deduplicationProviderKey,
  gridViewProviderKey,
  settingsProviderKey,
} from '../app_holders';

describe('app holders', () => {
  beforeEach(() => {
    preferencesPort.override(new FakePreferences());
    photoLibraryPort.override(new FakePhotoLibrary());
  });

  it('builds nothing until looked up, and each holder once', () => {
    const registry = new HolderRegistry(APP_HOLDER_KEYS);
    expect(APP_HOLDER_KEYS.map((k) => k.name)).toEqual([
      'AppProvider',
      'AuthProvider',
      'SettingsProvider',
      'AlbumProvider',
      'DeduplicationProvider',
      'GridViewProvider',
    ]);
    expect(APP_HOLDER_KEYS.some((k) => registry.has(k))).toBe(false);
    expect(registry.get(appProviderKey)).toBe(registry.get(appProviderKey));
    // Looking up one holder must not build its neighbours, so the sign-in holder is still absent
    // here.
    expect(registry.has(authProviderKey)).toBe(false);
    registry.dispose();
  });

  it('builds the finder and city-grid holders with the registry sign-in state and keeps them', () => {
    const registry = new HolderRegistry(APP_HOLDER_KEYS);
    const auth = registry.get(authProviderKey);
    const finder = registry.get(deduplicationProviderKey);
    const grid = registry.get(gridViewProviderKey);
    // toBe compares identity: a second sign-in holder with equal contents would fail.
    expect(finder.authProvider).toBe(auth);
    expect(grid.authProvider).toBe(auth);
    expect(registry.get(deduplicationProviderKey)).toBe(finder);
    // The app-wide settings are not the roaming state's own instance.
    expect(registry.get(settingsProviderKey)).not.toBe(registry.get(appProviderKey).settingsProvider);
    registry.dispose();
  });
});
