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

  backHandler: (() => boolean) | null = null;

  onBackPress(handler: () => boolean) {
    this.backHandler = handler;
    return () => {
      if (this.backHandler === handler) this.backHandler = null;
    };
  }

  /** Presses the back key; answers whether the app handled it. */
  pressBack(): boolean {
    return this.backHandler?.() ?? false;
  }

  exitApp() {
    this.calls.push('exitApp');
  }
}
