import type { SecureStorage } from './secure_storage';

const PREFIX = 'kelvora.secure:';

/**
 * The web demo has no encrypted store: values sit in localStorage in the clear.
 * This build is a development tool only; the README says so.
 */
export function createSecureStorage(): SecureStorage {
  return {
    async read(key) {
      return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
    },
    async write(key, value) {
      globalThis.localStorage?.setItem(PREFIX + key, value);
    },
    async delete(key) {
      globalThis.localStorage?.removeItem(PREFIX + key);
    },
  };
}
