import {
  HostChannelError,
  type HostArgs,
  type HostCallHandler,
  type HostChannel,
  type HostChannels,
} from './host_channel';

/** What stands in for a host channel where no host answers it. */
export type Fallback = (method: string, args: HostArgs) => Promise<unknown>;

export const SHARE_CHANNEL = 'com.quorvane.kelvora/native_share';

/** The key a handler for calls from the host is filed under. */
export function handlerKey(channel: string, method: string): string {
  return `${channel}#${method}`;
}

/**
 * Answers a call through the stand-in of its channel: a channel without one
 * is unavailable, and a stand-in that returns nothing answers null.
 */
export async function invokeFallback(
  fallbacks: Readonly<Record<string, Fallback>>,
  name: string,
  method: string,
  args: HostArgs,
): Promise<unknown> {
  const fallback = fallbacks[name];
  if (!fallback) throw new HostChannelError('unavailable', `No host for channel ${name}`);
  const result = await fallback(method, args);
  return result === undefined ? null : result;
}

/**
 * The channels by name, each made once so the same name always reaches the
 * same channel. Calls go out through `invoke`; the handlers the app installs
 * are filed in `handlers` for the adapter to answer the host with.
 */
export function channelTable(
  handlers: Map<string, HostCallHandler>,
  invoke: (name: string, method: string, args: HostArgs) => Promise<unknown>,
): HostChannels {
  const channels = new Map<string, HostChannel>();
  return {
    channel(name) {
      let channel = channels.get(name);
      if (!channel) {
        channel = {
          name,
          invoke: (method, args = {}) => invoke(name, method, args),
          setHandler(method, handler) {
            if (handler) handlers.set(handlerKey(name, method), handler);
            else handlers.delete(handlerKey(name, method));
          },
        };
        channels.set(name, channel);
      }
      return channel;
    },
  };
}
