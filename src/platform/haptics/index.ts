import { PortSlot } from '../port_slot';
import type { Haptics } from './haptics';

export type { Haptics } from './haptics';

/** Tactile feedback: expo-haptics on Android, nothing on the web. */
export const hapticsPort = new PortSlot<Haptics>('haptics', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./haptics_adapter') as typeof import('./haptics_adapter')).createHaptics(),
);
