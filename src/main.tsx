import type { ReactNode } from 'react';

import { APP_HOLDER_KEYS, appProviderKey } from './app/app_holders';
import { BrivanaApp } from './app/brivana_app';
import { FileLogger } from './core/utils/logger';
import { RegistryProvider, useHolder } from './core/state/registry_context';
import { systemUiPort } from './platform/system_ui';
import { CaptchaService } from './services/captcha_service';
import { ApiService } from './services/api_service';
import { AppLogger } from './utils/app_logger';
import { KitSettingsProvider } from './widgets/common/kit_settings';
import { KitRoot } from './widgets/common/overlay';

function App() {
  return (
    <RegistryProvider keys={APP_HOLDER_KEYS}>
      <KitRoot>
        <RoamingSettings>
          <BrivanaApp />
        </RoamingSettings>
      </KitRoot>
    </RegistryProvider>
  );
}

/** The controls read the live-photo and original-image settings of the roaming state. */
function RoamingSettings({ children }: { children: ReactNode }) {
  return <KitSettingsProvider source={useHolder(appProviderKey)}>{children}</KitSettingsProvider>;
}

/** Start-up, in the order the app relies on; answers the root component the host registers. */
export function main() {
  void FileLogger.instance.init();
  ApiService.instance.init();
  CaptchaService.instance.preload();
  const system = systemUiPort.get();
  system.setSystemBars().catch((error: unknown) => AppLogger.error('Setting system bars failed', { tag: 'main', error }));
  system.lockPortrait().catch((error: unknown) => AppLogger.error('Portrait lock failed', { tag: 'main', error }));
  installErrorReporting();
  return App;
}

/** Failures the toolkit reports go to the device log; the app keeps running where it can. */
function installErrorReporting() {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    AppLogger.error('Uncaught error', { tag: 'main', error });
    previous?.(error, isFatal);
  });
}

interface ErrorUtilsLike {
  getGlobalHandler(): ((error: unknown, isFatal?: boolean) => void) | undefined;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
