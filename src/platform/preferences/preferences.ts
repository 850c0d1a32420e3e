import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryPreferencesStore, type PreferencesBackend } from './memory_preferences_store';
import type { PreferencesPort, PreferencesStore } from './preferences_store';

/** Our keys live under this prefix so other users of AsyncStorage (or localStorage on the web) never collide. */
const PREFIX = 'kelvora.prefs:';

const asyncStorageBackend: PreferencesBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const out = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) out.set(key.slice(PREFIX.length), value);
    return out;
  },
  write: (key, raw) => AsyncStorage.setItem(PREFIX + key, raw),
  delete: (key) => AsyncStorage.removeItem(PREFIX + key),
};

/** AsyncStorage on Android, and its localStorage build on the web. */
export function createPreferencesPort(): PreferencesPort {
  let opening: Promise<PreferencesStore> | null = null;
  return {
    open() {
      if (!opening) {
        const store = new MemoryPreferencesStore(asyncStorageBackend);
        opening = store.reload().then(
          () => store,
          (error: unknown) => {
            opening = null;
            throw error;
          },
        );
      }
      return opening;
    },
  };
}
