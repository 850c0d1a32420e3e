import { isJsonMap, type JsonMap } from '../../models/json_fields';
import { openHostChannel, type HostArgs, type HostChannel } from '../../platform/host_channel';
import { AMAP_CHANNEL } from '../../platform/host_channel/amap_stand_in';
import { AppLogger } from '../../utils/app_logger';

const TAG = 'AMapNativeService';

export type LocationEventListener = (event: JsonMap) => void;

/** Events handed to every listener of the moment, later (never inside the host's call). */
class Broadcast {
  private listeners = new Set<LocationEventListener>();

  listen(listener: LocationEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(event: JsonMap): void {
    const listeners = [...this.listeners];
    if (listeners.length === 0) return;
    setTimeout(() => {
      for (const listener of listeners) {
        try {
          listener(event);
        } catch (error) {
          AppLogger.error('Location listener failed', { tag: TAG, error });
        }
      }
    }, 0);
  }
}

/**
 * The app's side of the host's location SDK. The host answers positions in
 * GCJ-02, the frame of the map tiles, so they are used without conversion.
 */
export class AMapNativeService {
  private static handlerInstalled = false;
  private static readonly updates = new Broadcast();
  private static readonly errors = new Broadcast();

  private constructor() {}

  private static channel(): HostChannel {
    return openHostChannel(AMAP_CHANNEL);
  }

  /** Installs the answers to the host's calls, once per run. */
  static async initialize(): Promise<void> {
    if (AMapNativeService.handlerInstalled) return;
    AMapNativeService.handlerInstalled = true;
    const publishTo = (stream: Broadcast) => (args: HostArgs) => {
      if (!isJsonMap(args)) throw new Error('a location event must be a map');
      stream.publish({ ...args });
      return null;
    };
    const channel = AMapNativeService.channel();
    channel.setHandler('onLocationChanged', publishTo(AMapNativeService.updates));
    channel.setHandler('onLocationError', publishTo(AMapNativeService.errors));
  }

  /** Whether the host's location service is ready; any failure or odd answer is false. */
  static async initLocation(): Promise<boolean> {
    try {
      await AMapNativeService.initialize();
      return (await AMapNativeService.channel().invoke('initLocation')) === true;
    } catch (error) {
      AppLogger.error('initLocation error', { tag: TAG, error });
      return false;
    }
  }

  /** A copy of the host's answer when it is a map, else null. */
  static async getCurrentLocation(): Promise<JsonMap | null> {
    try {
      const answer = await AMapNativeService.channel().invoke('getCurrentLocation');
      return isJsonMap(answer) ? { ...answer } : null;
    } catch (error) {
      AppLogger.error('getCurrentLocation error', { tag: TAG, error });
      return null;
    }
  }

  static onLocationChanged(listener: LocationEventListener): () => void {
    return AMapNativeService.updates.listen(listener);
  }

  static onLocationError(listener: LocationEventListener): () => void {
    return AMapNativeService.errors.listen(listener);
  }

  /** Tests: the handlers are installed again on the next call. */
  static resetForTests(): void {
    AMapNativeService.handlerInstalled = false;
  }
}
