export const SMS_RESEND_SECONDS = 60;
const TICK_MS = 1000;

/**
 * Seconds left before another SMS code may be asked for. Ticks once a second
 * from 60 down to 1, then ends at 0; `dispose` stops it with its page.
 */
export class SmsCountdown {
  private _seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: () => void) {}

  get seconds(): number {
    return this._seconds;
  }

  start(seconds = SMS_RESEND_SECONDS): void {
    this.stop();
    this._seconds = seconds;
    this.timer = setInterval(() => {
      if (this._seconds > 1) {
        this._seconds -= 1;
      } else {
        this.stop();
        this._seconds = 0;
      }
      this.onChange();
    }, TICK_MS);
    this.onChange();
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
