/*
 * Backs the player factory with expo-video and expo-file-system, handing the existence check and
 * the new player the same URI.
 */
import { File } from 'expo-file-system';

import { ExpoVideoPlayerHandle, ExpoVideoSurface } from './expo_video_player';
import type { VideoPlayerFactory } from './video_player';

function toUri(file: string): string {
  return file.startsWith('/') ? `file://${file}` : file;
}

export function createVideoPlayerFactory(): VideoPlayerFactory {
  return {
    async fileExists(file) {
      try {
        return new File(toUri(file)).exists;
      } catch {
        return false;
      }
    },
    create: (file) => new ExpoVideoPlayerHandle(toUri(file)),
    Surface: ExpoVideoSurface,
  };
}
