import { PortSlot } from '../port_slot';
import type { VideoPlayerFactory } from './video_player';

export type * from './video_player';

/** Local video playback for live photos: expo-video on Android, the browser's video element on the web. */
export const videoPlayerPort = new PortSlot<VideoPlayerFactory>('videoPlayer', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./video_adapter') as typeof import('./video_adapter')).createVideoPlayerFactory(),
);
