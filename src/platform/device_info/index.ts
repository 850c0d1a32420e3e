import { PortSlot } from '../port_slot';
import type { DeviceInfoSource } from './device_info';

export type { DeviceInfo, DeviceInfoSource } from './device_info';

/** Maker and build data: expo-device on Android, fixed demo values on the web. */
export const deviceInfoPort = new PortSlot<DeviceInfoSource>('deviceInfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./device_info_adapter') as typeof import('./device_info_adapter')).createDeviceInfo(),
);
