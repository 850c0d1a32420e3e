import { PortSlot } from '../port_slot';
import type { HostChannel, HostChannels } from './host_channel';

export * from './host_channel';

/** The app's own channels to the Android host; stand-ins built on web APIs in the web build. */
export const hostChannelPort = new PortSlot<HostChannels>('hostChannel', () =>
  // Loaded lazily so that plain Node tests never touch the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./host_channel_adapter') as typeof import('./host_channel_adapter')).createHostChannels(),
);

export function openHostChannel(name: string): HostChannel {
  return hostChannelPort.get().channel(name);
}
