/** What the app knows of the phone; any field may be unknown. */
export interface DeviceInfo {
  readonly manufacturer: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  /** The industrial design name (Android's Build.DEVICE). */
  readonly device: string | null;
  /** The firmware build identifier (Android's Build.ID); shared by phones on the same build. */
  readonly buildId: string | null;
}

export interface DeviceInfoSource {
  /** Fails when the platform cannot tell. */
  getDeviceInfo(): Promise<DeviceInfo>;
}
