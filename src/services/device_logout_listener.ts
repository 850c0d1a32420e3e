import { AppLogger } from '../utils/app_logger';
import { describeError } from './http/log_safe';
import { StorageService } from './storage_service';

const TAG = 'DeviceLogoutListener';

/** What the root runs when the stored sign-in has ended under it. */
export type SignInEndedCallback = () => void | Promise<void>;

/**
 * Turns the server's word that the account signed in elsewhere, or the
 * client's discovery that the stored token is refused, into one app-wide
 * callback, so the sign-in state never outlives the stored sign-in.
 */
export class DeviceLogoutListener {
  private static current: DeviceLogoutListener | null = null;

  static get instance(): DeviceLogoutListener {
    if (!DeviceLogoutListener.current) DeviceLogoutListener.current = new DeviceLogoutListener();
    return DeviceLogoutListener.current;
  }

  static resetForTests(): void {
    DeviceLogoutListener.current = null;
  }

  private onDeviceLogout: SignInEndedCallback | null = null;
  private onAuthCleared: SignInEndedCallback | null = null;
  private listening = false;

  private constructor() {}

  private get storage(): StorageService {
    return StorageService.instance;
  }

  get isListening(): boolean {
    return this.listening;
  }

  setOnDeviceLogout(callback: SignInEndedCallback | null): void {
    this.onDeviceLogout = callback;
    AppLogger.debug('Device logout callback registered', { tag: TAG });
  }

  /**
   * The callback for a stored sign-in that the client cleared because the
   * server refused its token. Without one, the device-logout callback serves,
   * so the app still signs out.
   */
  setOnAuthCleared(callback: SignInEndedCallback | null): void {
    this.onAuthCleared = callback;
    AppLogger.debug('Auth cleared callback registered', { tag: TAG });
  }

  startListening(): void {
    if (this.listening) return;
    this.listening = true;
    AppLogger.debug('Started listening for device logout', { tag: TAG });
  }

  async triggerDeviceLogout(): Promise<void> {
    if (!this.listening) {
      AppLogger.warning('Device logout triggered but not listening', { tag: TAG });
      return;
    }
    AppLogger.warning('Device logout triggered - clearing auth and notifying UI', { tag: TAG });
    await this.storage.clearAuth();
    if (!this.onDeviceLogout) {
      AppLogger.warning('No device logout callback registered', { tag: TAG });
      return;
    }
    this.run(this.onDeviceLogout);
  }

  /** Tells the root that the client has already cleared the stored sign-in. */
  triggerAuthCleared(): void {
    if (!this.listening) {
      AppLogger.warning('Auth cleared but not listening', { tag: TAG });
      return;
    }
    const callback = this.onAuthCleared ?? this.onDeviceLogout;
    if (!callback) {
      AppLogger.warning('No auth cleared callback registered', { tag: TAG });
      return;
    }
    AppLogger.warning('Stored sign-in cleared - notifying UI', { tag: TAG });
    this.run(callback);
  }

  /** The request that brought the news must not wait for, or fail with, the screen's reaction. */
  private run(callback: SignInEndedCallback): void {
    try {
      const result = callback();
      if (result instanceof Promise) {
        result.catch((error: unknown) =>
          AppLogger.error('Sign-in ended callback failed', { tag: TAG, error: describeError(error) }),
        );
      }
    } catch (error) {
      AppLogger.error('Sign-in ended callback failed', { tag: TAG, error: describeError(error) });
    }
  }
}
