import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoPlayerEvent, VideoPlayerHandle, VideoPlayerValue, VideoSurfaceProps } from './video_player';

const LOAD_TIMEOUT_MS = 5000;
/** The element has decoded at least the frame at its position. */
const HAVE_CURRENT_DATA = 2;
const CHANGE_EVENTS = ['timeupdate', 'play', 'playing', 'pause', 'seeked', 'loadedmetadata', 'durationchange', 'volumechange'];

function finiteMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/**
 * A live photo's clip on the browser's own video element. The element is made
 * and loaded with the player, before any view shows it, so a play request
 * starts at once; the surface only lends it a place on the page. (expo-video's
 * web player loads nothing until its view is mounted, and the live-photo
 * player mounts the view only once playback has started.)
 */
export class HtmlVideoPlayerHandle implements VideoPlayerHandle {
  readonly element: HTMLVideoElement;
  private listeners = new Set<(event: VideoPlayerEvent) => void>();
  private error: string | null = null;
  private disposed = false;
  private readonly onChange = () => this.emit({ type: 'change' });
  private readonly onEnded = () => this.emit({ type: 'ended' });
  private readonly onError = () => {
    this.error = this.element.error?.message || 'the video cannot be played';
    this.emit({ type: 'change' });
  };

  constructor(source: string) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.controls = false;
    video.disablePictureInPicture = true;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block', pointerEvents: 'none' });
    for (const name of CHANGE_EVENTS) video.addEventListener(name, this.onChange);
    video.addEventListener('ended', this.onEnded);
    video.addEventListener('error', this.onError);
    video.src = source;
    this.element = video;
  }

  initialize(): Promise<void> {
    const video = this.element;
    if (this.error) return Promise.reject(new Error(this.error));
    if (video.readyState >= HAVE_CURRENT_DATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        video.removeEventListener('loadeddata', loaded);
        video.removeEventListener('error', failed);
        outcome();
      };
      const loaded = () => settle(resolve);
      const failed = () => settle(() => reject(new Error(this.error ?? 'the video cannot be played')));
      const timer = setTimeout(() => settle(() => reject(new Error('video load timed out'))), LOAD_TIMEOUT_MS);
      video.addEventListener('loadeddata', loaded);
      video.addEventListener('error', failed);
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume === 0;
  }

  async play(): Promise<void> {
    const video = this.element;
    try {
      await video.play();
    } catch (error) {
      // Browsers refuse sound until the page has been interacted with; the clip then plays silent.
      if ((error as Error).name !== 'NotAllowedError' || video.muted) throw error;
      video.muted = true;
      await video.play();
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
  }

  get value(): VideoPlayerValue {
    const video = this.element;
    return {
      positionMs: Math.round(video.currentTime * 1000),
      durationMs: finiteMs(video.duration),
      width: video.videoWidth,
      height: video.videoHeight,
      isPlaying: !video.paused && !video.ended,
      errorDescription: this.error,
    };
  }

  addListener(listener: (event: VideoPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const video = this.element;
    for (const name of CHANGE_EVENTS) video.removeEventListener(name, this.onChange);
    video.removeEventListener('ended', this.onEnded);
    video.removeEventListener('error', this.onError);
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private emit(event: VideoPlayerEvent): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Shows the player's element inside the box; the element keeps playing wherever it is shown. */
export function HtmlVideoSurface({ player, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a view's ref is its DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !(player instanceof HtmlVideoPlayerHandle)) return;
    const element = player.element;
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [player]);
  return <View ref={host} style={style} pointerEvents="none" testID="live-photo-video" />;
}
