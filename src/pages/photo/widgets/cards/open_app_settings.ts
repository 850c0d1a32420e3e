import { urlLauncherPort } from '../../../../platform/url_launcher';
import { AppLogger } from '../../../../utils/app_logger';

/** Opens the system's settings page of the app, where photo access is granted. */
export function openAppSettings(): void {
  urlLauncherPort
    .get()
    .openAppSettings()
    .then(
      (opened) => {
        if (!opened) AppLogger.warning('No app settings page to open', { tag: 'PermissionCard' });
      },
      (error: unknown) => AppLogger.error('Opening app settings failed', { tag: 'PermissionCard', error }),
    );
}
