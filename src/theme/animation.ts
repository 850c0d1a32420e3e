import { type SharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppAnim } from './app_anim';

/**
 * Moves a 0..1 controller value towards `target` at constant speed, taking the
 * share of `durationMs` that the remaining distance needs. Curves are applied
 * where the value is read, so running backwards retraces the same curve.
 * `onDone` runs on the JS thread with whether the run reached its target.
 */
export function runController(
  progress: SharedValue<number>,
  target: number,
  durationMs: number,
  onDone?: (finished: boolean) => void,
): void {
  const distance = Math.abs(target - progress.value);
  const config = { duration: Math.max(0, distance * durationMs), easing: AppAnim.linear };
  if (!onDone) {
    progress.value = withTiming(target, config);
    return;
  }
  progress.value = withTiming(target, config, (finished) => {
    'worklet';
    scheduleOnRN(onDone, finished === true);
  });
}
