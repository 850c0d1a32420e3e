import { AppLogger } from '../../utils/app_logger';

const TAG = 'PermissionManager';

/** Photo-access flags as last reported by the shell, and whether access grew from limited to full. */
export class PermissionManager {
  private _hasPermission = false;
  private _hasCheckedPermission = false;
  private _isLimited = false;
  private _permissionUpgraded = false;

  /** Answers true when this report is the change from limited to full access. */
  setPermissionStatus(hasPermission: boolean, isLimited: boolean): boolean {
    const wasLimited = this._isLimited;
    AppLogger.debug(
      `setPermissionStatus: wasLimited=${wasLimited}, isLimited=${isLimited}, ` +
        `hadPermission=${this._hasPermission}, hasPermission=${hasPermission}`,
      { tag: TAG },
    );
    this._hasPermission = hasPermission;
    this._isLimited = isLimited;
    this._hasCheckedPermission = true;
    if (wasLimited && !isLimited && hasPermission) {
      this._permissionUpgraded = true;
      AppLogger.info('Permission upgraded from limited to full, setting _permissionUpgraded=true', {
        tag: TAG,
      });
      return true;
    }
    AppLogger.debug('setPermissionStatus: No permission upgrade detected', { tag: TAG });
    return false;
  }

  /** The flag lives until the roaming state starts again. */
  clearPermissionUpgraded(): void {
    this._permissionUpgraded = false;
  }

  get hasPermission(): boolean {
    return this._hasPermission;
  }

  get hasCheckedPermission(): boolean {
    return this._hasCheckedPermission;
  }

  get isLimited(): boolean {
    return this._isLimited;
  }

  get permissionUpgraded(): boolean {
    return this._permissionUpgraded;
  }
}
