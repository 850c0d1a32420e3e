import { PortSlot } from '../port_slot';
import type { PreferencesPort } from './preferences_store';

export type { PreferencesPort, PreferencesStore } from './preferences_store';

export const preferencesPort = new PortSlot<PreferencesPort>('preferences', () =>
  // Loaded lazily so that plain Node tests never touch the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./preferences') as typeof import('./preferences')).createPreferencesPort(),
);

/** The loaded store; the usual way in for services. */
export function openPreferences() {
  return preferencesPort.get().open();
}
