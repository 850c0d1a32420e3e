/*
 * Stands in for the video player, its factory and its surface without decoding anything. Calls to
 * the player are noted and update a plain `value`, but playing, pausing and seeking raise no
 * events: a test does that through `report` or `emit`. The factory keeps the players it creates,
 * so a test can reach the one the app is using and drive it.
 */
import { View } from 'react-native';

import type {
  VideoPlayerEvent,
  VideoPlayerFactory,
  VideoPlayerHandle,
  VideoPlayerValue,
  VideoSurfaceProps,
} from './video_player';

/** A scripted player: tests move its position and raise its events by hand. */
export class FakeVideoPlayer implements VideoPlayerHandle {
  value: VideoPlayerValue = {
    positionMs: 0,
    durationMs: 3000,
    width: 1920,
    height: 1080,
    isPlaying: false,
    errorDescription: null,
  };
  /**
   * Null until the app sets it, which tells "never set" apart from false.
   */
  looping: boolean | null = null;
  volume: number | null = null;
  disposed = false;
  readonly calls: string[] = [];
  /** When set, `initialize` rejects with it. */
  failInitialize: Error | null = null;
  failPlay: Error | null = null;
  failPause: Error | null = null;
  /** Resolves `initialize` only when the test calls it; immediate when null. */
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  private listeners = new Set<(event: VideoPlayerEvent) => void>();

  constructor(readonly file: string) {}

  holdInitialize(): void {
    // The promise callback runs synchronously, so `openGate` is ready before this method returns.
    // Call it before `initialize`, which looks at the gate only once.
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  releaseInitialize(): void {
    this.openGate?.();
    // Calls already waiting hold the old promise and continue; later calls find no gate and do not
    // wait.
    this.gate = null;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.gate) await this.gate;
    // Checked after the gate, so a test can still choose the failure while `initialize` is held.
    if (this.failInitialize) throw this.failInitialize;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.calls.push(`volume:${volume}`);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // A failing call is logged but leaves `isPlaying` as it was.
    if (this.failPlay) throw this.failPlay;
    this.value = { ...this.value, isPlaying: true };
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.failPause) throw this.failPause;
    this.value = { ...this.value, isPlaying: false };
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    // Replaces the object instead of changing it, so a value read earlier keeps its old position.
    this.value = { ...this.value, positionMs };
  }

  addListener(listener: (event: VideoPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the reported value and tells the listeners. */
  report(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    this.emit({ type: 'change' });
  }

  emit(event: VideoPlayerEvent): void {
    // Uses a copy, so listeners can unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    // Lets a test check that subscriptions were given back.
    return this.listeners.size;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly existing = new Set<string>();
  readonly created: FakeVideoPlayer[] = [];
  /** Applied to every player as it is created. */
  configure: ((player: FakeVideoPlayer) => void) | null = null;

  constructor(existing: string[] = []) {
    for (const file of existing) this.existing.add(file);
  }

  async fileExists(file: string): Promise<boolean> {
    return this.existing.has(file);
  }

  create(file: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(file);
    // Runs before the player is handed out, so a failure or gate set here is in place before the
    // caller can use it.
    this.configure?.(player);
    this.created.push(player);
    return player;
  }

  get last(): FakeVideoPlayer | undefined {
    // Undefined until a player has been created.
    return this.created[this.created.length - 1];
  }

  readonly Surface = ({ style }: VideoSurfaceProps) => <View testID="video-surface" style={style} />;
}
