/*
 * Wraps an expo-video player in the app's handle interface and draws it with a matching surface.
 * Native events are reduced to two kinds: "change", after which listeners read `value` for the
 * current state, and "ended". The constructor subscribes at once, while `initialize` adds a
 * short-lived subscription of its own to wait for the load. `dispose` ends the handle's life and
 * releases the native player.
 */
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { VideoPlayerEvent, VideoPlayerHandle, VideoPlayerValue, VideoSurfaceProps } from './video_player';

const LOAD_TIMEOUT_MS = 5000;
const TIME_UPDATE_INTERVAL_S = 0.05;

/** expo-video behind the app's small player interface, on Android. */
export class ExpoVideoPlayerHandle implements VideoPlayerHandle {
  readonly player: VideoPlayer;
  private listeners = new Set<(event: VideoPlayerEvent) => void>();
  private subscriptions: { remove(): void }[] = [];
  private error: string | null = null;
  private disposed = false;

  constructor(source: string) {
    this.player = createVideoPlayer(source);
    this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    const changed = () => this.emit({ type: 'change' });
    this.subscriptions.push(
      this.player.addListener('statusChange', ({ status, error }) => {
        // An error without a message still gets a text, because a null `errorDescription` reads as
        // no error.
        if (status === 'error') this.error = error?.message ?? 'video error';
        changed();
      }),
      this.player.addListener('playingChange', changed),
      this.player.addListener('timeUpdate', changed),
      this.player.addListener('sourceLoad', changed),
      this.player.addListener('playToEnd', () => this.emit({ type: 'ended' })),
    );
  }

  initialize(): Promise<void> {
    // Loading starts in the constructor, so the status may have settled already; waiting for
    // another statusChange could then run into the timeout.
    if (this.player.status === 'readyToPlay') return Promise.resolve();
    if (this.player.status === 'error') return Promise.reject(new Error(this.error ?? 'video error'));
    return new Promise((resolve, reject) => {
      // The callback may use `sub`, declared below, because it cannot run before this synchronous
      // code has finished.
      const timer = setTimeout(() => {
        sub.remove();
        reject(new Error('video load timed out'));
      }, LOAD_TIMEOUT_MS);
      const sub = this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          clearTimeout(timer);
          sub.remove();
          resolve();
        } else if (status === 'error') {
          clearTimeout(timer);
          sub.remove();
          reject(new Error(error?.message ?? 'video error'));
        }
      });
    });
  }

  setLooping(looping: boolean): void {
    this.player.loop = looping;
  }

  setVolume(volume: number): void {
    this.player.volume = volume;
    // Muted follows the volume: 0 mutes, and any other value unmutes again.
    this.player.muted = volume === 0;
  }

  async play(): Promise<void> {
    this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    // The player counts in seconds: 1500 ms becomes 1.5.
    this.player.currentTime = positionMs / 1000;
  }

  /**
   * Computed afresh on each read. Seconds become whole milliseconds, so 0.05 s reads as 50, and
   * the size is 0 by 0 while there is no video track.
   */
  get value(): VideoPlayerValue {
    const size = this.player.videoTrack?.size;
    return {
      positionMs: Math.round((this.player.currentTime ?? 0) * 1000),
      durationMs: Math.round((this.player.duration ?? 0) * 1000),
      width: size?.width ?? 0,
      height: size?.height ?? 0,
      isPlaying: this.player.playing,
      errorDescription: this.error,
    };
  }

  addListener(listener: (event: VideoPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    // A second call stops here, so the native player is released only once.
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const sub of this.subscriptions) sub.remove();
    this.player.release();
  }

  private emit(event: VideoPlayerEvent): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during an event without
    // changing who receives it.
    for (const listener of [...this.listeners]) listener(event);
  }
}

export function ExpoVideoSurface({ player, style }: VideoSurfaceProps) {
  // The native view needs the wrapped player, which only this handle class carries; other handles
  // draw nothing.
  if (!(player instanceof ExpoVideoPlayerHandle)) return null;
  return <VideoView player={player.player} style={style} contentFit="contain" nativeControls={false} />;
}
