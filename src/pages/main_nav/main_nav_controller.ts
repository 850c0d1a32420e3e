import type { PhotoLibrary, PhotoPermissionState } from '../../platform/photo_library';
import { AppLogger } from '../../utils/app_logger';

const TAG = 'MainNavPage';

export const LIMITED_ACCESS_NOTICE = '当前只能访问部分图片，由于系统限制，部分实况可能无法播放';
export const EMPTY_LIBRARY_NOTICE = '已授予权限但无法访问相册，请检查系统设置';

export type ShellNotice = 'limited' | 'emptyLibrary';

export interface ShellAppState {
  readonly hasPermission: boolean;
  setPermissionStatus(hasPermission: boolean, isLimited: boolean): void;
  initSystemInfo(): Promise<void>;
}

export interface ShellDependencies {
  library: () => PhotoLibrary;
  app: () => ShellAppState;
  loadAlbums: () => Promise<unknown>;
  /** Shows a notice after the next frame, when the shell still exists. */
  showNotice: (notice: ShellNotice) => void;
}

const hasAccess = (state: PhotoPermissionState) => state === 'authorized' || state === 'limited';

/**
 * The shell's photo-access checks. The first check may ask the user; a resume
 * only reads the state, so returning from the system's picker under limited
 * access can never open it again in a loop.
 */
export class MainNavController {
  private disposed = false;
  private limitedNoticeShown = false;

  constructor(private readonly deps: ShellDependencies) {}

  dispose(): void {
    this.disposed = true;
  }

  async checkPermissionAndInit(): Promise<void> {
    let state: PhotoPermissionState;
    try {
      state = await this.deps.library().requestPermission();
    } catch (error) {
      AppLogger.error('Photo permission request failed', { tag: TAG, error });
      state = 'denied';
    }
    if (this.disposed) return;
    const app = this.deps.app();
    if (!hasAccess(state)) {
      app.setPermissionStatus(false, false);
      return;
    }
    const limited = state === 'limited';
    app.setPermissionStatus(true, limited);
    await this.verifyPermissionAccess(state);
    if (this.disposed) return;
    if (limited && !this.limitedNoticeShown) {
      this.limitedNoticeShown = true;
      this.deps.showNotice('limited');
    }
    await this.initRoaming();
  }

  async verifyPermissionAccess(state: PhotoPermissionState): Promise<void> {
    try {
      const folders = await this.deps.library().getFolders('common');
      if (this.disposed) return;
      if (folders.length === 0 && state === 'authorized') this.deps.showNotice('emptyLibrary');
    } catch (error) {
      // Access was just granted: a listing that fails is a library that cannot be read, not a
      // refused permission. The roaming tab says so and offers to read it again.
      AppLogger.error('Photo folder listing failed', { tag: TAG, error });
    }
  }

  async checkPermissionOnResume(): Promise<void> {
    let state: PhotoPermissionState;
    try {
      state = await this.deps.library().getPermissionState();
    } catch (error) {
      AppLogger.error('Photo permission read failed', { tag: TAG, error });
      return;
    }
    if (this.disposed) return;
    const app = this.deps.app();
    const hadAccess = app.hasPermission;
    if (!hasAccess(state)) {
      app.setPermissionStatus(false, false);
      return;
    }
    app.setPermissionStatus(true, state === 'limited');
    if (!hadAccess) await this.initRoaming();
  }

  private async initRoaming(): Promise<void> {
    try {
      await this.deps.app().initSystemInfo();
    } catch (error) {
      AppLogger.error('Roaming start-up failed', { tag: TAG, error });
    }
    if (this.disposed) return;
    this.deps.loadAlbums().catch((error: unknown) => AppLogger.error('Album load failed', { tag: TAG, error }));
  }
}
