import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppAnim } from '../../../../theme/app_anim';
import type { DetailPagerProps } from './detail_pager_props';
import {
  PAGE_SETTLE_MS,
  type PagerAxis,
  pagerAxis,
  pagerDragOffset,
  pagerReleaseTarget,
  pagerWindow,
} from './detail_pager_rules';

export type { DetailPagerHandle, DetailPagerProps } from './detail_pager_props';

/** A wheel turns one page per gesture: its movements closer together than this belong to one. */
const WHEEL_GESTURE_GAP_MS = 300;
const WHEEL_TURN_DELTA = 40;

interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  axis: PagerAxis;
  /** The page the drag started from, and how far the strip stood from it then. */
  base: number;
  residual: number;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/**
 * The viewer's pages in the browser, where no paging list follows a drag: the
 * strip follows a touch or mouse drag sideways and settles on the nearest page,
 * or the next one after a flick. It listens to the pointer before the pages do,
 * so the pages' own gestures (tap, long press, pinch) keep working; a drag that
 * goes up or down first is left to them.
 */
export function DetailPager({ pages, index, width, scrollEnabled, onSettled, renderPage, ref }: DetailPagerProps) {
  const host = useRef<View>(null);
  const offset = useSharedValue(-index * width);
  /** The page a settling strip is heading for, and the drag under way; both outlive renders. */
  const motion = useRef<{ settlingTo: number | null; track: DragTrack | null }>({ settlingTo: null, track: null });
  // What the pointer listeners, made once, read of the latest render.
  const state = useRef({ index, count: pages.length, width, scrollEnabled, onSettled });
  useLayoutEffect(() => {
    state.current = { index, count: pages.length, width, scrollEnabled, onSettled };
  });

  // The page shown changed from outside, or the screen changed size.
  useEffect(() => {
    if (motion.current.settlingTo !== null || motion.current.track) return;
    cancelAnimation(offset);
    offset.value = -index * width;
  }, [index, width, offset]);

  useImperativeHandle(ref, () => ({
    jumpTo: (at) => {
      cancelAnimation(offset);
      motion.current = { settlingTo: null, track: null };
      offset.value = -at * state.current.width;
    },
  }));

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    node.style.touchAction = 'none';
    let wheelAt = 0;
    let wheelSum = 0;
    let wheelTurned = false;

    const arrive = (target: number) => {
      if (motion.current.settlingTo !== target) return;
      motion.current.settlingTo = null;
      state.current.onSettled(target);
    };

    const settle = (target: number) => {
      motion.current.settlingTo = target;
      offset.value = withTiming(-target * state.current.width, { duration: PAGE_SETTLE_MS, easing: AppAnim.easeOutCubic }, (finished) => {
        'worklet';
        if (finished) scheduleOnRN(arrive, target);
      });
    };

    const down = (event: PointerEvent) => {
      const { count, width: w, scrollEnabled: enabled } = state.current;
      if (motion.current.track || !enabled || count === 0) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // A touch while the strip settles takes the page it was heading for and carries on from where the strip is.
      let base = state.current.index;
      const heading = motion.current.settlingTo;
      if (heading !== null) {
        cancelAnimation(offset);
        motion.current.settlingTo = null;
        base = heading;
        state.current.onSettled(heading);
      }
      motion.current.track = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        axis: 'undecided',
        base,
        residual: offset.value + base * w,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    };

    const move = (event: PointerEvent) => {
      const track = motion.current.track;
      if (!track || event.pointerId !== track.pointerId) return;
      const dx = event.clientX - track.startX;
      if (track.axis === 'undecided') track.axis = pagerAxis(dx, event.clientY - track.startY);
      if (track.axis !== 'horizontal') return;
      const elapsed = event.timeStamp - track.lastTime;
      if (elapsed > 0) track.velocity = (event.clientX - track.lastX) / elapsed;
      track.lastX = event.clientX;
      track.lastTime = event.timeStamp;
      const { count, width: w } = state.current;
      offset.value = pagerDragOffset(track.base, count, track.residual + dx, w);
      event.preventDefault();
    };

    const up = (event: PointerEvent) => {
      const track = motion.current.track;
      if (!track || event.pointerId !== track.pointerId) return;
      motion.current.track = null;
      const { count, width: w } = state.current;
      if (track.axis !== 'horizontal') {
        if (offset.value !== -track.base * w) settle(track.base);
        return;
      }
      // A finger that stopped before lifting releases without speed.
      const velocity = event.timeStamp - track.lastTime > 100 ? 0 : track.velocity;
      const dx = track.residual + (event.type === 'pointercancel' ? 0 : event.clientX - track.startX);
      settle(pagerReleaseTarget(track.base, count, dx, velocity, w));
    };

    const wheel = (event: WheelEvent) => {
      if (!state.current.scrollEnabled || Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
      event.preventDefault();
      if (event.timeStamp - wheelAt > WHEEL_GESTURE_GAP_MS) {
        wheelSum = 0;
        wheelTurned = false;
      }
      wheelAt = event.timeStamp;
      wheelSum += event.deltaX;
      if (wheelTurned || motion.current.track || Math.abs(wheelSum) < WHEEL_TURN_DELTA) return;
      wheelTurned = true;
      const { index: at, count } = state.current;
      settle(Math.min(count - 1, Math.max(0, (motion.current.settlingTo ?? at) + Math.sign(wheelSum))));
    };

    const options = { capture: true };
    node.addEventListener('pointerdown', down, options);
    window.addEventListener('pointermove', move, { capture: true, passive: false });
    window.addEventListener('pointerup', up, options);
    window.addEventListener('pointercancel', up, options);
    node.addEventListener('wheel', wheel, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', down, options);
      window.removeEventListener('pointermove', move, options);
      window.removeEventListener('pointerup', up, options);
      window.removeEventListener('pointercancel', up, options);
      node.removeEventListener('wheel', wheel);
    };
  }, [offset]);

  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View ref={host} style={styles.pager} testID="detail-pager">
      <Animated.View style={[styles.strip, stripStyle]}>
        {pagerWindow(index, pages.length).map((at) => (
          <View key={pages[at].id} style={[styles.page, { left: at * width, width }]}>
            {renderPage(pages[at], at)}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, top: 0, bottom: 0, right: 0 },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
