import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the player reports of itself; read on every change event. */
export interface VideoPlayerValue {
  positionMs: number;
  /** 0 while unknown. */
  durationMs: number;
  /** Pixel size of the video; 0 × 0 while unknown. */
  width: number;
  height: number;
  isPlaying: boolean;
  /** Set when playback failed. */
  errorDescription: string | null;
}

export type VideoPlayerEvent =
  /** Position, playing state, size or error changed. */
  | { type: 'change' }
  /** Playback reached the end of the clip. */
  | { type: 'ended' };

/** One player for one local video file. */
export interface VideoPlayerHandle {
  /** Loads the file; rejects when it cannot be played. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  /** 0 (silent) to 1. */
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  readonly value: VideoPlayerValue;
  addListener(listener: (event: VideoPlayerEvent) => void): () => void;
  dispose(): void;
}

export interface VideoSurfaceProps {
  player: VideoPlayerHandle;
  style?: StyleProp<ViewStyle>;
}

export interface VideoPlayerFactory {
  /** Whether the file (a path or URI) is there to be played. */
  fileExists(file: string): Promise<boolean>;
  create(file: string): VideoPlayerHandle;
  /** Draws the player's picture, fitted inside its box with the aspect kept. */
  readonly Surface: ComponentType<VideoSurfaceProps>;
}
