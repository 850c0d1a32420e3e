import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNotifier } from '../../core/state/use_notifier';
import { hapticsPort } from '../../platform/haptics';
import { videoPlayerPort } from '../../platform/video';
import type { VideoPlayerFactory } from '../../platform/video/video_player';
import { LivePhotoController, LivePhotoPlayback, type LiveVideoFile } from './controllers/live_photo_playback';

export { LivePhotoController } from './controllers/live_photo_playback';
export type { LiveVideoFile } from './controllers/live_photo_playback';

/** Hands the player's one error report to the latest `onError` the parent gave. */
class ErrorRelay {
  private handler: (() => void) | undefined;

  set(handler: (() => void) | undefined): void {
    this.handler = handler;
  }

  fire(): void {
    this.handler?.();
  }
}

export interface LivePhotoPlayerProps {
  videoFile: LiveVideoFile;
  /** The still picture, always drawn underneath. */
  children: ReactNode;
  /** Called at most once per player when the video cannot be played. */
  onError?: () => void;
  controller: LivePhotoController;
  muted: boolean;
  /** Tests: where players come from. */
  factory?: VideoPlayerFactory;
}

/**
 * Lays a live photo's short video over its still picture and plays it once
 * from the start when the parent asks through `controller`. Reacts to no
 * gestures itself. The platform player is made when the view is created so a
 * later play starts at once; a changed `videoFile` restarts nothing.
 */
export function LivePhotoPlayer({ videoFile, children, onError, controller, muted, factory }: LivePhotoPlayerProps) {
  const [relay] = useState(() => new ErrorRelay());
  useEffect(() => relay.set(onError), [relay, onError]);
  const [videoFactory] = useState(() => factory ?? videoPlayerPort.get());
  const [playback] = useState(
    () =>
      new LivePhotoPlayback(videoFile, muted, () => relay.fire(), {
        factory: videoFactory,
        haptics: () => hapticsPort.get(),
      }),
  );
  useNotifier(playback);

  useEffect(() => {
    void playback.initialize();
    return () => {
      controller.detach(playback);
      playback.dispose();
    };
    // One platform player per view, for the life of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playback]);

  // Every rebuild points the handle at this player again.
  useEffect(() => {
    controller.attach(playback);
  });

  useEffect(() => {
    playback.setMuted(muted);
  }, [muted, playback]);

  const player = playback.videoPlayer;
  const Surface = videoFactory.Surface;
  return (
    <View style={styles.fill}>
      {children}
      {playback.isPlaying && playback.isInitialized && player ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Surface player={player} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
