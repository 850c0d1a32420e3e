import * as Location from 'expo-location';
import * as Sharing from 'expo-sharing';
import { NativeEventEmitter, NativeModules } from 'react-native';

import { AMAP_CHANNEL, amapStandIn } from './amap_stand_in';
import { channelTable, handlerKey, invokeFallback, SHARE_CHANNEL, type Fallback } from './channel_table';
import { HostChannelError, type HostArgs, type HostCallHandler, type HostChannels } from './host_channel';

/**
 * The Android host registers this native module when it carries the app's own
 * channels; an Expo build without the host has none, and the stand-ins below
 * serve instead.
 */
const HOST_MODULE_NAME = 'KelvoraHostChannel';
/** Event the host module emits for its calls into the app: { channel, method, args, callId? }. */
const HOST_CALL_EVENT = 'KelvoraHostChannelCall';

interface HostModule {
  invoke(channel: string, method: string, args: HostArgs): Promise<unknown>;
  /** Hands the app's answer to a host call back, when the host waits for one. */
  reply?(callId: string, result: unknown, error: string | null): void;
  addListener?(eventName: string): void;
  removeListeners?(count: number): void;
}

interface HostCallEvent {
  channel?: string;
  method?: string;
  args?: HostArgs;
  callId?: string;
}

/** The share sheet through expo-sharing, keeping the host's boolean answer. */
const shareFallback: Fallback = async (method, args) => {
  if (method !== 'shareFile') throw new HostChannelError('unimplemented', `${method} is not available`);
  const filePath = typeof args.filePath === 'string' ? args.filePath : '';
  if (!(await Sharing.isAvailableAsync())) return false;
  try {
    await Sharing.shareAsync(toFileUri(filePath), {
      mimeType: typeof args.mimeType === 'string' ? args.mimeType : undefined,
      dialogTitle: typeof args.subject === 'string' ? args.subject : undefined,
    });
    return true;
  } catch (error) {
    throw new HostChannelError('share_failed', error instanceof Error ? error.message : String(error));
  }
};

const FALLBACKS: Readonly<Record<string, Fallback>> = {
  [SHARE_CHANNEL]: shareFallback,
  // Without the host's location SDK, the system's location service answers.
  [AMAP_CHANNEL]: amapStandIn({
    ready: async () => (await Location.requestForegroundPermissionsAsync()).granted,
    locate: async () => {
      const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  }),
};

function toFileUri(path: string): string {
  return /^[a-z]+:\/\//i.test(path) ? path : `file://${path}`;
}

/** A native rejection carries the host's code and message; keep them. */
function asHostError(error: unknown): HostChannelError {
  if (error instanceof HostChannelError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new HostChannelError(
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : String(error),
  );
}

export function createHostChannels(): HostChannels {
  const module = (NativeModules as Record<string, HostModule | undefined>)[HOST_MODULE_NAME] ?? null;
  const handlers = new Map<string, HostCallHandler>();

  if (module) {
    // Android needs no module for its emitter; pass it only when it has the listener bookkeeping.
    const emitterModule =
      module.addListener && module.removeListeners
        ? {
            addListener: module.addListener.bind(module),
            removeListeners: module.removeListeners.bind(module),
          }
        : undefined;
    new NativeEventEmitter(emitterModule).addListener(HOST_CALL_EVENT, (event: HostCallEvent) => {
      void answerHostCall(module, handlers, event);
    });
  }

  return channelTable(handlers, (name, method, args) =>
    module ? invokeModule(module, name, method, args) : invokeFallback(FALLBACKS, name, method, args),
  );
}

async function invokeModule(
  module: HostModule,
  name: string,
  method: string,
  args: HostArgs,
): Promise<unknown> {
  try {
    const result = await module.invoke(name, method, args);
    return result === undefined ? null : result;
  } catch (error) {
    throw asHostError(error);
  }
}

async function answerHostCall(
  module: HostModule,
  handlers: Map<string, HostCallHandler>,
  event: HostCallEvent,
) {
  const handler = handlers.get(handlerKey(event.channel ?? '', event.method ?? ''));
  let result: unknown = null;
  let failure: string | null = handler ? null : 'unimplemented';
  if (handler) {
    try {
      result = (await handler(event.args ?? {})) ?? null;
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
  }
  if (event.callId && module.reply) module.reply(event.callId, result, failure);
}
