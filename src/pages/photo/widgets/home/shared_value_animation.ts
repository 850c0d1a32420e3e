/*
 * Runs the controllers' linear 0..1 animations on Reanimated shared values. Progress lives in the
 * shared value, while running and generation are kept beside it in plain fields.
 * sharedValueAnimations creates the handles, and sharedOf gives views the value behind one.
 */
import {
  cancelAnimation,
  Easing,
  makeMutable,
  type SharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { AnimationFactory, AnimationHandle } from '../../controllers/home_page_animation_controller';

/** A controller's 0..1 animation on an animated value, so views can read it every frame. */
export class SharedValueAnimation implements AnimationHandle {
  readonly shared: SharedValue<number> = makeMutable(0);
  private running = false;
  /**
   * Raised by each start and stop, so the late callback of a replaced run cannot clear running for
   * its successor.
   */
  private generation = 0;

  constructor(private readonly durationMs: number) {}

  get value(): number {
    return this.shared.value;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  repeat(): void {
    this.generation++;
    this.running = true;
    cancelAnimation(this.shared);
    this.shared.value = 0;
    this.shared.value = withRepeat(withTiming(1, { duration: this.durationMs, easing: Easing.linear }), -1, false);
  }

  /**
   * The duration shrinks with the distance left: at 0.25 of a 400 ms animation, 300 ms remain. The
   * promise also resolves when the run is cancelled, so resolving does not prove that 1 was
   * reached.
   */
  forward(from?: number): Promise<void> {
    const generation = ++this.generation;
    cancelAnimation(this.shared);
    if (from !== undefined) this.shared.value = from;
    const remaining = Math.max(0, (1 - this.shared.value) * this.durationMs);
    this.running = true;
    return new Promise((resolve) => {
      const done = () => {
        if (generation === this.generation) this.running = false;
        resolve();
      };
      this.shared.value = withTiming(1, { duration: remaining, easing: Easing.linear }, () => {
        'worklet';
        // The completion callback runs on the UI thread; running and the promise belong to the JS
        // side.
        scheduleOnRN(done);
      });
    });
  }

  stop(): void {
    this.generation++;
    this.running = false;
    cancelAnimation(this.shared);
  }

  reset(): void {
    this.stop();
    this.shared.value = 0;
  }

  dispose(): void {
    this.stop();
  }
}

export const sharedValueAnimations: AnimationFactory = (durationMs) => new SharedValueAnimation(durationMs);

/** The animated value behind a controller's animation (a still 0 for any other kind). */
export function sharedOf(handle: AnimationHandle): SharedValue<number> | null {
  return handle instanceof SharedValueAnimation ? handle.shared : null;
}
