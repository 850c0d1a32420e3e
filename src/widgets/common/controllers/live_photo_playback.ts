import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { Haptics } from '../../../platform/haptics/haptics';
import { timerDelay } from '../../../services/photo/delay';
import type { VideoPlayerEvent, VideoPlayerFactory, VideoPlayerHandle } from '../../../platform/video/video_player';

/** Changes this soon after a start are not taken as the end (the player reports stale positions). */
export const START_WINDOW_MS = 500;
/** The clip counts as ended this close to its end. */
export const END_MARGIN_MS = 100;
const JOIN_POLL_MS = 50;
const JOIN_POLL_STEPS = 40;

/** A live photo's video: a file path or URI, or the service's record of both. */
export type LiveVideoFile = string | { readonly path: string; readonly uri: string };

export function videoSource(file: LiveVideoFile): string {
  return typeof file === 'string' ? file : file.uri;
}

export interface LivePhotoPlaybackDeps {
  factory: VideoPlayerFactory;
  haptics: () => Haptics;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The state machine of one live-photo player: created → initialising →
 * initialised (or error reported once) → playing ⇄ stopped (rewound to 0) →
 * disposed. It plays the clip once from the start and stops at its end: by
 * position, by the player's end-of-playback event, or when the player reports
 * it is no longer playing, so a clip shorter than the start window cannot
 * leave it stuck in "playing".
 */
export class LivePhotoPlayback extends ChangeNotifier {
  private player: VideoPlayerHandle | null = null;
  private unsubscribe: (() => void) | null = null;
  private playingFlag = false;
  private initializedFlag = false;
  private initializing = false;
  private disposedFlag = false;
  private errorReported = false;
  private startedAt: number | null = null;
  /** Whether the player has reported itself playing since the last start. */
  private sawPlaying = false;
  /** The player's own reports while we pause and rewind are not new ends. */
  private stopping = false;
  private mutedFlag: boolean;
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    private readonly file: LiveVideoFile,
    muted: boolean,
    private readonly onError: () => void,
    private readonly deps: LivePhotoPlaybackDeps,
  ) {
    super();
    this.mutedFlag = muted;
    this.now = deps.now ?? Date.now;
    this.wait = deps.wait ?? timerDelay;
  }

  get isPlaying(): boolean {
    return this.playingFlag;
  }

  get isInitialized(): boolean {
    return this.initializedFlag;
  }

  get videoPlayer(): VideoPlayerHandle | null {
    return this.player;
  }

  async initialize(): Promise<void> {
    if (this.player || this.disposedFlag || this.initializing) return;
    this.initializing = true;
    try {
      const exists = await this.deps.factory.fileExists(videoSource(this.file)).catch(() => false);
      if (!exists) {
        this.reportError();
        return;
      }
      if (this.disposedFlag) return;
      let created: VideoPlayerHandle | null = null;
      try {
        created = this.deps.factory.create(videoSource(this.file));
        this.player = created;
        await created.initialize();
        created.setLooping(false);
        created.setVolume(this.mutedFlag ? 0 : 1);
        this.unsubscribe = created.addListener((event) => this.onPlayerEvent(event));
        if (this.disposedFlag) return;
        this.initializedFlag = true;
        this.notifyListeners();
      } catch {
        this.unsubscribe?.();
        this.unsubscribe = null;
        created?.dispose();
        this.player = null;
        this.reportError();
      }
    } finally {
      this.initializing = false;
    }
  }

  async play(withHaptic = false): Promise<void> {
    if (this.disposedFlag || this.playingFlag) return;
    if (!this.initializedFlag && !this.initializing) await this.initialize();
    for (let step = 0; this.initializing && step < JOIN_POLL_STEPS; step++) await this.wait(JOIN_POLL_MS);
    const player = this.player;
    if (!player || !this.initializedFlag || this.disposedFlag) {
      this.reportError();
      return;
    }
    if (withHaptic) this.deps.haptics().lightImpact();
    try {
      await player.seekTo(0);
      this.sawPlaying = false;
      await player.play();
      if (this.disposedFlag) return;
      this.playingFlag = true;
      this.startedAt = this.now();
      this.notifyListeners();
    } catch {
      this.reportError();
    }
  }

  async stop(): Promise<void> {
    const player = this.player;
    if (!player || this.disposedFlag) return;
    this.stopping = true;
    try {
      await player.pause();
      await player.seekTo(0);
    } catch {
      return;
    } finally {
      this.stopping = false;
    }
    if (this.disposedFlag) return;
    this.playingFlag = false;
    this.startedAt = null;
    this.notifyListeners();
  }

  setMuted(muted: boolean): void {
    if (muted === this.mutedFlag) return;
    this.mutedFlag = muted;
    if (this.initializedFlag && this.player) this.player.setVolume(muted ? 0 : 1);
  }

  private onPlayerEvent(event: VideoPlayerEvent): void {
    const player = this.player;
    if (!player || this.disposedFlag) return;
    const value = player.value;
    if (value.errorDescription) {
      this.reportError();
      void this.stop();
      return;
    }
    if (!this.playingFlag || this.stopping) return;
    if (event.type === 'ended') {
      void this.stop();
      return;
    }
    if (value.isPlaying) this.sawPlaying = true;
    const elapsed = this.startedAt === null ? 0 : this.now() - this.startedAt;
    const pastWindow = elapsed >= START_WINDOW_MS;
    // Stopped by itself: ended, or halted by the platform once it had started.
    if (!value.isPlaying && (this.sawPlaying || pastWindow)) {
      void this.stop();
      return;
    }
    if (!pastWindow) return;
    if (value.durationMs > 0 && value.positionMs >= value.durationMs - END_MARGIN_MS) void this.stop();
  }

  private reportError(): void {
    if (this.errorReported || this.disposedFlag) return;
    this.errorReported = true;
    this.onError();
  }

  override dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.player?.dispose();
    this.player = null;
    super.dispose();
  }
}

/**
 * The parent's handle on a live-photo player: the latest player built with it
 * attaches itself, and `play` / `stop` reach that one.
 */
export class LivePhotoController {
  private attached: LivePhotoPlayback | null = null;

  attach(playback: LivePhotoPlayback): void {
    this.attached = playback;
  }

  detach(playback: LivePhotoPlayback): void {
    if (this.attached === playback) this.attached = null;
  }

  get isAttached(): boolean {
    return this.attached !== null && !this.attached.isDisposed;
  }

  play({ withHaptic = false }: { withHaptic?: boolean } = {}): Promise<void> | void {
    if (!this.attached) return;
    return this.attached.play(withHaptic);
  }

  stop(): Promise<void> | void {
    if (!this.attached) return;
    return this.attached.stop();
  }
}
