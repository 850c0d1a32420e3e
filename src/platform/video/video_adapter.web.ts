import { HtmlVideoPlayerHandle, HtmlVideoSurface } from './html_video_player';
import type { VideoPlayerFactory } from './video_player';

/**
 * In the browser, device-style paths ("/storage/...") are served by the demo
 * process; URIs the app made itself (blob:, data:, http) are used as they are.
 */
function toUrl(file: string): string {
  if (!file.startsWith('/')) return file;
  const origin = process.env.EXPO_PUBLIC_DEMO_LIBRARY_URL ?? '';
  return `${origin}/demo/file?path=${encodeURIComponent(file)}`;
}

export function createVideoPlayerFactory(): VideoPlayerFactory {
  return {
    async fileExists(file) {
      if (!file.startsWith('/')) return file.length > 0;
      try {
        const response = await fetch(toUrl(file), { method: 'HEAD' });
        return response.ok;
      } catch {
        return false;
      }
    },
    create: (file) => new HtmlVideoPlayerHandle(toUrl(file)),
    Surface: HtmlVideoSurface,
  };
}
