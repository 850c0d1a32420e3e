/**
 * An sRGB colour with components from 0 to 1, as read from a 32-bit ARGB
 * integer (alpha in bits 24 to 31, red 16 to 23, green 8 to 15, blue 0 to 7).
 */
export class ArgbColor {
  private constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  static fromArgb(value: number): ArgbColor {
    const argb = value >>> 0;
    return new ArgbColor(
      ((argb >>> 24) & 0xff) / 255,
      ((argb >>> 16) & 0xff) / 255,
      ((argb >>> 8) & 0xff) / 255,
      (argb & 0xff) / 255,
    );
  }

  /** The colour as an unsigned 32-bit ARGB integer. */
  get value(): number {
    const channel = (component: number) => Math.round(Math.min(1, Math.max(0, component)) * 255);
    return (
      ((channel(this.alpha) << 24) | (channel(this.red) << 16) | (channel(this.green) << 8) | channel(this.blue)) >>> 0
    );
  }

  /** CSS form, for drawing. */
  toRgba(): string {
    const channel = (component: number) => Math.round(component * 255);
    return `rgba(${channel(this.red)}, ${channel(this.green)}, ${channel(this.blue)}, ${this.alpha})`;
  }

  equals(other: unknown): boolean {
    return other instanceof ArgbColor && other.value === this.value;
  }
}
