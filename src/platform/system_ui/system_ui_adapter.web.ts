import type { SystemUi } from './system_ui';

/** The browser has no system bars, orientation lock or app exit worth forcing. */
export function createSystemUi(): SystemUi {
  return {
    async setSystemBars() {},
    async lockPortrait() {},
    async requestLocationPermission() {},
    onBackPress() {
      return () => {};
    },
    exitApp() {},
  };
}
