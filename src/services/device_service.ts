import { deviceInfoPort } from '../platform/device_info';
import { sha256Hex } from '../platform/crypto';
import { openPreferences } from '../platform/preferences';
import { uuidV4 } from '../platform/uuid';
import { AppLogger } from '../utils/app_logger';
import { describeError } from './http/log_safe';

const TAG = 'DeviceService';

export const DEVICE_ID_KEY = 'device_id';

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * The identifier that sign-in and registration send, made once per install
 * and kept in the preferences store for good (cache clearing leaves it).
 */
export class DeviceService {
  async getDeviceId(): Promise<string> {
    try {
      const prefs = await openPreferences();
      const stored = prefs.getString(DEVICE_ID_KEY);
      if (nonEmpty(stored)) {
        AppLogger.debug(`Device ID loaded from storage: ${stored}`, { tag: TAG });
        return stored;
      }
      const generated = await this.generateDeviceId();
      await prefs.setString(DEVICE_ID_KEY, generated);
      AppLogger.debug(`New device ID generated and saved: ${generated}`, { tag: TAG });
      return generated;
    } catch (error) {
      AppLogger.error('Failed to get device ID', { tag: TAG, error: describeError(error) });
      // Not stored, so the next sign-in tries again.
      return `temp_${Date.now()}`;
    }
  }

  /**
   * The firmware build identifier alone is shared by every phone on the same
   * build, so a random per-install UUID is hashed with it: the result keeps
   * the 64-hex form while no two installs share it.
   */
  async generateDeviceId(): Promise<string> {
    try {
      const info = await deviceInfoPort.get().getDeviceInfo();
      const base = nonEmpty(info.buildId)
        ? info.buildId
        : `${info.brand ?? ''}_${info.model ?? ''}_${info.device ?? ''}`;
      AppLogger.debug(`Android device info: ${base}`, { tag: TAG });
      return await sha256Hex(`${base}_${uuidV4()}`);
    } catch (error) {
      AppLogger.error('Failed to generate device ID', { tag: TAG, error: describeError(error) });
      return `fallback_${Date.now()}`;
    }
  }
}
