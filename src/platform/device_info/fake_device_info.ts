/*
 * Serves a settable device description: fields not given start as null, and each answer is a copy,
 * so a caller's changes never reach `info`.
 */
import type { DeviceInfo, DeviceInfoSource } from './device_info';

export class FakeDeviceInfo implements DeviceInfoSource {
  info: DeviceInfo;
  /** When set, `getDeviceInfo` fails with it. */
  failWith: Error | null = null;

  constructor(info: Partial<DeviceInfo> = {}) {
    this.info = { manufacturer: null, brand: null, model: null, device: null, buildId: null, ...info };
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    if (this.failWith) throw this.failWith;
    return { ...this.info };
  }
}
