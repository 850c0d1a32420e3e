/*
 * Checks the pulsing ring over one cycle: opacity fades evenly, 0.3 × (1 − 0.25) = 0.225, while
 * the diameter stops at the box.
 */
import { pulseRing, USER_INDICATOR_BOX } from '../user_location_indicator';

describe('pulseRing', () => {
  it.each([
    [0, 19.2, 0.3],
    [0.25, 24.4, 0.225],
    [0.6, USER_INDICATOR_BOX, 0.12],
    [1, USER_INDICATOR_BOX, 0],
  ])('at progress %s is %s px across at opacity %s, never wider than the marker box', (v, diameter, opacity) => {
    const ring = pulseRing(v, 16);
    expect(ring.diameter).toBeCloseTo(diameter, 6);
    expect(ring.opacity).toBeCloseTo(opacity, 6);
  });
});
