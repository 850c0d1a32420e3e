import { AppAnim, interval } from '../../../theme/app_anim';

/**
 * One 0..1 animation the screen runs for a controller that holds no view. The
 * screen backs it with an animated value; tests with a manual clock.
 */
export interface AnimationHandle {
  readonly value: number;
  readonly isAnimating: boolean;
  /** Runs 0 → 1 again and again until stopped. */
  repeat(): void;
  /** Runs to 1 (from `from` when given); settles when it got there or was stopped. */
  forward(from?: number): Promise<void>;
  /** Stops where it stands. */
  stop(): void;
  /** Stops and goes back to 0. */
  reset(): void;
  dispose(): void;
}

/** Makes the animations of a screen's controllers (the screen's "ticker provider"). */
export type AnimationFactory = (durationMs: number) => AnimationHandle;

export const MODULE_DURATION_MS = 400;
export const MODULE_STAGGER_MS = 100;
export const MODULE_TIMELINE_MS = 600;
export const PHOTO_DISPLAY_DURATION_MS = 350;
export const MODULE_COUNT = 3;

const NOT_INITIALIZED = 'HomePageAnimationController must be initialized before use. Call initialize() first.';
const DISPOSED = 'Cannot initialize a disposed HomePageAnimationController';

/** Where module `index` lies on the 600 ms timeline: module 0 moves during 0..400 ms, 1 during 100..500 ms, 2 during 200..600 ms. */
export function moduleInterval(index: number): { begin: number; end: number } {
  'worklet';
  const begin = (MODULE_STAGGER_MS * index) / MODULE_TIMELINE_MS;
  const end = Math.min(1, (MODULE_STAGGER_MS * index + MODULE_DURATION_MS) / MODULE_TIMELINE_MS);
  return { begin, end };
}

/** Scale 0.8 → 1.0 of module `index` at timeline value `t`. */
export function moduleScale(index: number, t: number): number {
  'worklet';
  const { begin, end } = moduleInterval(index);
  return 0.8 + 0.2 * interval(begin, end, AppAnim.easeOutCubic, t);
}

/** Opacity 0 → 1 of module `index` at timeline value `t`. */
export function moduleOpacity(index: number, t: number): number {
  'worklet';
  const { begin, end } = moduleInterval(index);
  return interval(begin, end, AppAnim.easeOutCubic, t);
}

/** The staggered entry of the roaming tab's modules (top bar, body, backdrop). */
export class HomePageAnimationController {
  private moduleAnim: AnimationHandle | null = null;
  private photoDisplayAnim: AnimationHandle | null = null;
  private initialized = false;
  private disposed = false;

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The module timeline, 0..1 over 600 ms; null before `initialize`. */
  get moduleAnimation(): AnimationHandle | null {
    return this.moduleAnim;
  }

  get photoDisplayAnimation(): AnimationHandle | null {
    return this.photoDisplayAnim;
  }

  initialize(animations: AnimationFactory): void {
    if (this.disposed) throw new Error(DISPOSED);
    if (this.initialized && this.moduleAnim) {
      this.moduleAnim.reset();
    } else {
      this.moduleAnim = animations(MODULE_TIMELINE_MS);
      this.photoDisplayAnim = animations(PHOTO_DISPLAY_DURATION_MS);
    }
    this.initialized = true;
  }

  /** Settles when the timeline has run. */
  async startModuleAnimation(): Promise<void> {
    const anim = this.requireModule();
    if (this.disposed) return;
    await anim.forward();
  }

  resetModuleAnimation(): void {
    const anim = this.requireModule();
    if (this.disposed) return;
    anim.reset();
  }

  pauseAllAnimations(): void {
    if (!this.initialized || this.disposed) return;
    this.moduleAnim?.stop();
    this.photoDisplayAnim?.stop();
  }

  /** Continues what an inactive app interrupted; animations at rest stay at rest. */
  resumeAllAnimations(): void {
    if (!this.initialized || this.disposed) return;
    for (const anim of [this.moduleAnim, this.photoDisplayAnim]) {
      if (anim && anim.value > 0 && anim.value < 1) void anim.forward();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.initialized) {
      this.moduleAnim?.dispose();
      this.photoDisplayAnim?.dispose();
    }
  }

  private requireModule(): AnimationHandle {
    if (!this.initialized || !this.moduleAnim) throw new Error(NOT_INITIALIZED);
    return this.moduleAnim;
  }
}
