/*
 * Opens addresses and the settings page through React Native's Linking, answering false where the
 * call rejects.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

export function createUrlLauncher(): UrlLauncher {
  return {
    async openUrl(url) {
      try {
        // Awaited inside the try; returned bare, a rejection would bypass the catch.
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
    async openAppSettings() {
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}
