/*
 * Checks the timing curves as plain functions, with no animation running: the end values of each
 * AppAnim entry first, then the shape of single curves in between, and last how interval squeezes
 * a curve. The first test walks the entries of AppAnim, so a curve added there is covered without
 * a change here.
 */
import { AppAnim, cubicBezier, interval } from '../app_anim';

describe('AppAnim curves', () => {
  it.each(Object.entries(AppAnim))('%s starts at 0 and ends exactly at 1', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('iosSpring overshoots to about 1.023 near t = 0.375', () => {
    let peak = 0;
    let peakAt = 0;
    for (let i = 0; i <= 1000; i++) {
      const t = i / 1000;
      const v = AppAnim.iosSpring(t);
      if (v > peak) {
        peak = v;
        peakAt = t;
      }
    }
    expect(peak).toBeCloseTo(1.023, 3);
    expect(peakAt).toBeGreaterThan(0.35);
    expect(peakAt).toBeLessThan(0.4);
  });

  it('ease-out-back overshoots 1 and ease-out cubic never does', () => {
    const samples = Array.from({ length: 99 }, (_, i) => (i + 1) / 100);
    expect(Math.max(...samples.map(AppAnim.easeOutBack))).toBeGreaterThan(1);
    expect(Math.max(...samples.map(AppAnim.easeOutCubic))).toBeLessThanOrEqual(1);
  });

  it('cubicBezier follows the standard ease-out cubic values', () => {
    // Reference values of cubic-bezier(0.215, 0.61, 0.355, 1) at t = 0.5.
    expect(cubicBezier(0.215, 0.61, 0.355, 1, 0.5)).toBeCloseTo(0.8751, 3);
    expect(AppAnim.easeInOut(0.5)).toBeCloseTo(0.5, 3);
  });

  it('elastic-out rings around 1 with period 0.4', () => {
    // At 0.2 the sine is at its crest, giving 1 + 2^-2 = 1.25; at 0.4, half a period later, it is
    // at its trough, giving 1 - 2^-4 = 0.9375.
    expect(AppAnim.elasticOut(0.2)).toBeGreaterThan(1);
    expect(AppAnim.elasticOut(0.4)).toBeLessThan(1);
  });

  it('interval holds the curve at its ends outside [begin, end]', () => {
    expect(interval(0.2, 1, AppAnim.linear, 0.1)).toBe(0);
    expect(interval(0.2, 1, AppAnim.linear, 0.6)).toBeCloseTo(0.5);
    expect(interval(0, 0.6, AppAnim.linear, 0.9)).toBe(1);
  });
});
