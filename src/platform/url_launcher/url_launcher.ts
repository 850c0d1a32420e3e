/** Leaves the app for an address or for the system's page of this app's settings. */
export interface UrlLauncher {
  /** False when nothing could open the address. */
  openUrl(url: string): Promise<boolean>;
  /** False when the platform has no such page. */
  openAppSettings(): Promise<boolean>;
}
