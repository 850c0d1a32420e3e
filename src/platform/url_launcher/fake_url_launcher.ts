/*
 * Records addresses and counts settings requests instead of leaving the app; both calls report
 * success.
 */
import type { UrlLauncher } from './url_launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  settingsOpened = 0;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
