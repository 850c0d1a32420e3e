import { fileSystemPort } from '../file_system';
import { AMAP_CHANNEL, amapStandIn, type DeviceFix } from './amap_stand_in';
import { channelTable, invokeFallback, SHARE_CHANNEL, type Fallback } from './channel_table';
import { HostChannelError, type HostCallHandler, type HostChannels } from './host_channel';

/**
 * The browser has no host: sharing goes through the Web Share API when it can
 * take files, else the photo is offered as a download.
 */
const shareOnWeb: Fallback = async (method, args) => {
  if (method !== 'shareFile') throw new HostChannelError('unimplemented', `${method} is not available`);
  const filePath = typeof args.filePath === 'string' ? args.filePath : '';
  const subject = typeof args.subject === 'string' ? args.subject : undefined;
  let blob: Blob;
  try {
    // Device-style paths of the demo library are served by the file-system port.
    const response = await fetch(fileSystemPort.get().uriOf(filePath));
    if (!response.ok) throw new Error(`${filePath} answered ${response.status}`);
    blob = await response.blob();
  } catch (error) {
    throw new HostChannelError('file_unreadable', error instanceof Error ? error.message : String(error));
  }
  const name = fileNameOf(filePath);
  const file = new File([blob], name, { type: blob.type || 'image/jpeg' });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: subject });
      return true;
    } catch (error) {
      // The user closing the sheet is no failure of the channel.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw new HostChannelError('share_failed', error instanceof Error ? error.message : String(error));
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return true;
};

/** A browser asks the user on the first position request; a refusal or a time-out is no fix. */
const LOCATE_TIMEOUT_MS = 10_000;

function browserFix(): Promise<DeviceFix | null> {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      () => resolve(null),
      { timeout: LOCATE_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}

const FALLBACKS: Readonly<Record<string, Fallback>> = {
  [SHARE_CHANNEL]: shareOnWeb,
  [AMAP_CHANNEL]: amapStandIn({
    ready: async () => Boolean(globalThis.navigator?.geolocation),
    locate: browserFix,
  }),
};

function fileNameOf(path: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]+$/i.test(last) ? last : 'photo.jpg';
}

export function createHostChannels(): HostChannels {
  // Nothing on the web calls into the app; handlers are kept so callers need no platform test.
  const handlers = new Map<string, HostCallHandler>();
  return channelTable(handlers, (name, method, args) => invokeFallback(FALLBACKS, name, method, args));
}
