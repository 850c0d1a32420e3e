/*
 * Declares the slot for secure storage. The adapter is required inside the callback, so importing
 * this module does not load it.
 */
import { PortSlot } from '../port_slot';
import type { SecureStorage } from './secure_storage';

export type { SecureStorage } from './secure_storage';

export const secureStoragePort = new PortSlot<SecureStorage>('secureStorage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./secure_storage_adapter') as typeof import('./secure_storage_adapter')).createSecureStorage(),
);
