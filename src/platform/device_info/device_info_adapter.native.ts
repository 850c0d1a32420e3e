/*
 * Answers from the values expo-device exposes, read inside each `getDeviceInfo` call and passed on
 * as they are, nulls included.
 */
import * as Device from 'expo-device';

import type { DeviceInfoSource } from './device_info';

/** Android's Build fields through expo-device. */
export function createDeviceInfo(): DeviceInfoSource {
  return {
    async getDeviceInfo() {
      return {
        manufacturer: Device.manufacturer,
        brand: Device.brand,
        model: Device.modelName,
        device: Device.designName,
        buildId: Device.osInternalBuildId,
      };
    },
  };
}
