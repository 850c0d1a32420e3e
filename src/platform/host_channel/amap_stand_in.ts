import { CoordTransform } from '../../utils/coord_transform';
import { HostChannelError } from './host_channel';
import type { Fallback } from './channel_table';

export const AMAP_CHANNEL = 'com.quorvane.kelvora/amap';

/** A WGS-84 fix as a platform's location service gives it. */
export interface DeviceFix {
  latitude: number;
  longitude: number;
}

export interface DeviceLocator {
  /** Whether positions can be asked for at all (asking the user when needed). */
  ready(): Promise<boolean>;
  /** The current fix, or null when there is none. */
  locate(): Promise<DeviceFix | null>;
}

/**
 * Answers the location channel where no host module does, from the
 * platform's own location service. The host answers in GCJ-02, the frame of
 * the map tiles; the platform gives WGS-84, so the fix is converted here.
 */
export function amapStandIn(locator: DeviceLocator): Fallback {
  return async (method) => {
    if (method === 'initLocation') return locator.ready();
    if (method === 'getCurrentLocation') {
      const fix = await locator.locate();
      if (!fix) return null;
      const [latitude, longitude] = CoordTransform.wgs84ToGcj02(fix.latitude, fix.longitude);
      return { latitude, longitude };
    }
    throw new HostChannelError('unimplemented', `${method} is not available`);
  };
}
