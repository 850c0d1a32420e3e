import type { UrlLauncher } from './url_launcher';

/** A browser opens addresses in a new tab and has no settings page of the app. */
export function createUrlLauncher(): UrlLauncher {
  return {
    async openUrl(url) {
      return globalThis.open?.(url, '_blank', 'noopener') != null;
    },
    async openAppSettings() {
      return false;
    },
  };
}
