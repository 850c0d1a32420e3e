import type { SystemUi } from './system_ui';

/** Records what was asked of the system. */
export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];

  async setSystemBars() {
    this.calls.push('setSystemBars');
  }

  async lockPortrait() {
    this.calls.push('lockPortrait');
  }

  async requestLocationPermission() {
    this.calls.push('requestLocationPermission');
  }

  exitApp() {
    this.calls.push('exitApp');
  }
}
