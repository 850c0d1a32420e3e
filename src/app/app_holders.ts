import { holderKey } from '../core/state/holder_registry';
import { AlbumProvider } from '../providers/album_provider';
import { AppProvider } from '../providers/app_provider';
import { AuthProvider } from '../providers/auth_provider';
import { DeduplicationProvider } from '../providers/deduplication_provider';
import { GridViewProvider } from '../providers/grid_view_provider';
import { SettingsProvider } from '../providers/settings_provider';

/** The app-wide state holders, in the order the app declares them; each is built on its first lookup. */
export const appProviderKey = holderKey('AppProvider', () => new AppProvider());
export const authProviderKey = holderKey('AuthProvider', () => new AuthProvider());
/** The app-wide settings; the roaming state keeps a second instance of its own. */
export const settingsProviderKey = holderKey('SettingsProvider', () => new SettingsProvider());
export const albumProviderKey = holderKey('AlbumProvider', () => new AlbumProvider());
export const deduplicationProviderKey = holderKey(
  'DeduplicationProvider',
  (registry) => new DeduplicationProvider(registry.get(authProviderKey)),
);
export const gridViewProviderKey = holderKey(
  'GridViewProvider',
  (registry) => new GridViewProvider(registry.get(authProviderKey)),
);

export const APP_HOLDER_KEYS = [
  appProviderKey,
  authProviderKey,
  settingsProviderKey,
  albumProviderKey,
  deduplicationProviderKey,
  gridViewProviderKey,
] as const;
