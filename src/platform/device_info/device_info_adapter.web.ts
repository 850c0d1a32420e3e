import type { DeviceInfo, DeviceInfoSource } from './device_info';

/**
 * The demo runs in a browser, which has no maker. It answers a fixed maker in
 * no vendor family, so live photos are found through the generic sibling
 * ".mp4" files and the embedded videos that the demo library carries.
 */
export const DEMO_MANUFACTURER = 'Kelvora Demo';
export const DEMO_BRAND = 'kelvora-demo';

export function createDeviceInfo(nav: Pick<Navigator, 'userAgent' | 'platform'> | undefined = globalThis.navigator): DeviceInfoSource {
  return {
    async getDeviceInfo(): Promise<DeviceInfo> {
      const platform = nav?.platform || 'web';
      return {
        manufacturer: DEMO_MANUFACTURER,
        brand: DEMO_BRAND,
        model: platform,
        device: 'browser',
        buildId: nav?.userAgent ? `web-${platform}` : null,
      };
    },
  };
}
