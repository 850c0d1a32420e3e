/** One finger on the screen, in screen pixels. */
export interface FingerPoint {
  id: number;
  x: number;
  y: number;
}

/** Where a gesture's fingers are now against where they were when it began. */
export interface FingerMovement {
  /** The spread of the fingers now ÷ their spread at the start; 1 with one finger. */
  pinchFactor: number;
  /** The focal point's whole movement since the start. */
  focalDeltaX: number;
  focalDeltaY: number;
}

interface FingerFrame {
  focalX: number;
  focalY: number;
  /** Twice the fingers' mean distance from the focal point: for two fingers, their distance. */
  span: number;
  count: number;
}

function frameOf(points: Iterable<{ x: number; y: number }>): FingerFrame {
  const all = Array.from(points);
  const count = all.length;
  if (count === 0) return { focalX: 0, focalY: 0, span: 0, count: 0 };
  const focalX = all.reduce((sum, p) => sum + p.x, 0) / count;
  const focalY = all.reduce((sum, p) => sum + p.y, 0) / count;
  const span = count < 2 ? 0 : (2 * all.reduce((sum, p) => sum + Math.hypot(p.x - focalX, p.y - focalY), 0)) / count;
  return { focalX, focalY, span, count };
}

/**
 * The fingers of a one- or two-finger scale-and-pan gesture, read from the raw
 * touches: the movement counts from the very first touch, with no distance to
 * travel before it starts and no part of the way lost. A gesture begins anew
 * whenever a finger comes down or lifts (the focal point would jump otherwise),
 * which the owner hears through `began` to take the picture's placement as it
 * is at that moment.
 */
export class FingerGesture {
  private readonly fingers = new Map<number, { x: number; y: number }>();
  private start: FingerFrame = frameOf([]);

  /** `began`: called when the set of fingers changed and the movement counts afresh. */
  constructor(private readonly began: () => void) {}

  get fingerCount(): number {
    return this.fingers.size;
  }

  down(points: readonly FingerPoint[]): void {
    for (const p of points) this.fingers.set(p.id, { x: p.x, y: p.y });
    this.restart();
  }

  /** The movement since the gesture began, or null without a finger down. */
  move(points: readonly FingerPoint[]): FingerMovement | null {
    for (const p of points) if (this.fingers.has(p.id)) this.fingers.set(p.id, { x: p.x, y: p.y });
    if (this.fingers.size === 0) return null;
    const now = frameOf(this.fingers.values());
    const spreads = now.count >= 2 && this.start.span > 0 && now.span > 0;
    return {
      pinchFactor: spreads ? now.span / this.start.span : 1,
      focalDeltaX: now.focalX - this.start.focalX,
      focalDeltaY: now.focalY - this.start.focalY,
    };
  }

  /** Fingers lifted or taken away by the system. */
  up(ids: readonly number[]): void {
    let changed = false;
    for (const id of ids) changed = this.fingers.delete(id) || changed;
    if (changed) this.restart();
  }

  private restart(): void {
    this.start = frameOf(this.fingers.values());
    this.began();
  }
}
