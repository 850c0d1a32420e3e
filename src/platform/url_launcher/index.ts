/*
 * Declares the slot for opening addresses and settings, with the adapter's require held back until
 * the callback runs.
 */
import { PortSlot } from '../port_slot';
import type { UrlLauncher } from './url_launcher';

export type { UrlLauncher } from './url_launcher';

export const urlLauncherPort = new PortSlot<UrlLauncher>('urlLauncher', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./url_launcher_adapter') as typeof import('./url_launcher_adapter')).createUrlLauncher(),
);
