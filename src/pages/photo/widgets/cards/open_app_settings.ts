import { AppLogger } from '../../../../utils/app_logger';

/**
 * Opens the system's settings page of the app. The platform layer offers no way there yet
 * (a URL-launcher port with `openSettings`); until it does, the request is only logged.
 */
export function openAppSettings(): void {
  AppLogger.warning('App settings page requested, but no settings launcher is available', { tag: 'PermissionCard' });
}
