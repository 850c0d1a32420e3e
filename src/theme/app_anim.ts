/**
 * The app's animation curves. Every function maps t in [0, 1] to the animated
 * fraction and is a worklet, so it can be handed to reanimated timings as the
 * easing and also be called from plain code and tests.
 */

const SPRING_MASS = 1;
const SPRING_STIFFNESS = 170;
const SPRING_DAMPING = 20;

/**
 * Position at `t` seconds of a damped spring (mass 1, stiffness 170, damping 20)
 * released at 0 with no velocity towards 1. Under-damped, so it overshoots.
 */
function springPosition(t: number): number {
  'worklet';
  const omega0 = Math.sqrt(SPRING_STIFFNESS / SPRING_MASS);
  const zeta = SPRING_DAMPING / (2 * Math.sqrt(SPRING_STIFFNESS * SPRING_MASS));
  const omegaD = omega0 * Math.sqrt(1 - zeta * zeta);
  const decay = Math.exp(-zeta * omega0 * t);
  return 1 - decay * (Math.cos(omegaD * t) + ((zeta * omega0) / omegaD) * Math.sin(omegaD * t));
}

/**
 * The spring as a curve over one second, with a linear correction so it ends
 * exactly at 1 although the spring has not fully settled by then.
 */
function iosSpring(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return springPosition(t) + t * (1 - springPosition(1));
}

/** A CSS-style cubic Bézier timing curve from (0,0) to (1,1) through (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  // Bisection on x is monotonic for 0 <= x1, x2 <= 1 and precise enough for drawing.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 24; i++) {
    s = (lo + hi) / 2;
    if (bx(s) < t) lo = s;
    else hi = s;
  }
  return by((lo + hi) / 2);
}

function easeOutCubic(t: number): number {
  'worklet';
  return cubicBezier(0.215, 0.61, 0.355, 1.0, t);
}

function easeOutBack(t: number): number {
  'worklet';
  return cubicBezier(0.175, 0.885, 0.32, 1.275, t);
}

function easeOut(t: number): number {
  'worklet';
  return cubicBezier(0.25, 0.1, 0.25, 1.0, t);
}

function easeInOut(t: number): number {
  'worklet';
  return cubicBezier(0.42, 0.0, 0.58, 1.0, t);
}

const ELASTIC_PERIOD = 0.4;

/** Elastic-out with period 0.4: overshoots and rings down to 1. */
function elasticOut(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
}

function linear(t: number): number {
  'worklet';
  return t;
}

/**
 * The curve `curve` squeezed into the interval [begin, end] of a controller's
 * progress: 0 before it, 1 after it.
 */
export function interval(begin: number, end: number, curve: (t: number) => number, t: number): number {
  'worklet';
  if (t <= begin) return curve(0);
  if (t >= end) return curve(1);
  return curve((t - begin) / (end - begin));
}

export const AppAnim = {
  iosSpring,
  easeOutCubic,
  easeOutBack,
  easeOut,
  easeInOut,
  elasticOut,
  linear,
} as const;

export type Curve = (t: number) => number;
