/*
 * Provides the slot for the app's life cycle; the adapter module is required only when the slot's
 * factory is called.
 */
import { PortSlot } from '../port_slot';
import type { AppLifecycle } from './app_lifecycle';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './app_lifecycle';

export const appLifecyclePort = new PortSlot<AppLifecycle>('appLifecycle', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./app_lifecycle_adapter') as typeof import('./app_lifecycle_adapter')).createAppLifecycle(),
);
