/*
 * Feeds FingerGesture raw touch points and checks the movement it reports against the frame stored
 * when the set of fingers last changed. `tracked` also counts the `began` calls, which shows when
 * that frame was taken anew.
 */
import { FingerGesture } from '../finger_gesture';

function tracked() {
  let begun = 0;
  const gesture = new FingerGesture(() => begun++);
  // `begun` is handed out as a function because the plain number would be copied once and stay at
  // 0.
  return { gesture, begun: () => begun };
}

describe('FingerGesture', () => {
  it('counts one finger\'s whole way from where it came down, with no distance lost', () => {
    const { gesture } = tracked();
    gesture.down([{ id: 7, x: 100, y: 100 }]);
    expect(gesture.move([{ id: 7, x: 101, y: 100 }])).toEqual({ pinchFactor: 1, focalDeltaX: 1, focalDeltaY: 0 });
    // The distance is the total from (100, 100), not the step from the move before.
    expect(gesture.move([{ id: 7, x: 140, y: 70 }])).toEqual({ pinchFactor: 1, focalDeltaX: 40, focalDeltaY: -30 });
  });

  it.each([
    ['40 to 200 px', 40, 200, 5],
    ['40 to 120 px', 40, 120, 3],
    ['200 to 100 px', 200, 100, 0.5],
  ])('scales by the ratio of the two fingers\' spread: %s', (_name, from, to, factor) => {
    const { gesture } = tracked();
    gesture.down([
      { id: 1, x: 200 - from / 2, y: 400 },
      { id: 2, x: 200 + from / 2, y: 400 },
    ]);
    // For 40 to 200 px the fingers go from 180 and 220 to 100 and 300: the spread grows fivefold
    // while the focal point stays at 200, so both deltas are 0.
    const movement = gesture.move([
      { id: 1, x: 200 - to / 2, y: 400 },
      { id: 2, x: 200 + to / 2, y: 400 },
    ]);
    expect(movement?.pinchFactor).toBeCloseTo(factor, 12);
    expect([movement?.focalDeltaX, movement?.focalDeltaY]).toEqual([0, 0]);
  });

  it('moves the focal point with two fingers dragged together', () => {
    const { gesture } = tracked();
    gesture.down([{ id: 1, x: 0, y: 0 }, { id: 2, x: 30, y: 40 }]);
    // The fingers stay 50 px apart (a 30-40-50 triangle), so the factor is 1 and only the focal
    // point moves.
    expect(gesture.move([{ id: 1, x: 10, y: 20 }, { id: 2, x: 40, y: 60 }])).toEqual({ pinchFactor: 1, focalDeltaX: 10, focalDeltaY: 20 });
  });

  it('begins anew whenever a finger comes down or lifts, so the focal point never jumps', () => {
    const { gesture, begun } = tracked();
    gesture.down([{ id: 1, x: 100, y: 100 }]);
    gesture.move([{ id: 1, x: 120, y: 100 }]);
    gesture.down([{ id: 2, x: 220, y: 100 }]);
    expect(begun()).toBe(2);
    // The second finger shifts the focal point from 120 to 170. The restart takes 170 as the new
    // origin; without it the photo would jump although no finger moved.
    expect(gesture.move([{ id: 1, x: 120, y: 100 }, { id: 2, x: 220, y: 100 }])).toEqual({ pinchFactor: 1, focalDeltaX: 0, focalDeltaY: 0 });
    gesture.up([2]);
    expect(begun()).toBe(3);
    // After the lift, finger 1 at 120 is the new origin, so 125 gives 5.
    expect(gesture.move([{ id: 1, x: 125, y: 100 }])).toEqual({ pinchFactor: 1, focalDeltaX: 5, focalDeltaY: 0 });
    // A finger the gesture does not hold changes nothing.
    gesture.up([9]);
    expect(begun()).toBe(3);
    gesture.up([1]);
    expect(gesture.fingerCount).toBe(0);
    expect(gesture.move([{ id: 1, x: 0, y: 0 }])).toBeNull();
  });
});
