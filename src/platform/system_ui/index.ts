/*
 * Declares the slot for the system controls; the adapter module loads when the callback runs, not
 * on import.
 */
import { PortSlot } from '../port_slot';
import type { SystemUi } from './system_ui';

export type { SystemUi } from './system_ui';

export const systemUiPort = new PortSlot<SystemUi>('systemUi', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./system_ui_adapter') as typeof import('./system_ui_adapter')).createSystemUi(),
);
