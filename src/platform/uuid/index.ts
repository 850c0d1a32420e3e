/*
 * Declares the slot for the UUID generator, whose adapter is required on demand, and offers a
 * shortcut that asks the slot on each call.
 */
import { PortSlot } from '../port_slot';
import type { UuidGenerator } from './uuid';

export type { UuidGenerator } from './uuid';

export const uuidPort = new PortSlot<UuidGenerator>('uuid', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./uuid_adapter') as typeof import('./uuid_adapter')).createUuidGenerator(),
);

export function uuidV4(): string {
  return uuidPort.get().v4();
}
