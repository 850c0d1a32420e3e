/*
 * Puts SHA-256 hashing behind a port slot: `sha256Hex` asks the slot for its digest at each call,
 * and the slot's factory requires the expo-crypto adapter.
 */
import { PortSlot } from '../port_slot';
import type { Sha256Digest } from './crypto';

export type { Sha256Digest } from './crypto';

export const sha256Port = new PortSlot<Sha256Digest>('sha256', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./crypto_adapter') as typeof import('./crypto_adapter')).createSha256Digest(),
);

export function sha256Hex(text: string): Promise<string> {
  return sha256Port.get().sha256Hex(text);
}
