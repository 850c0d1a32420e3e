import { AppLogger } from '../utils/app_logger';

const TAG = 'CaptchaService';

/** Undecided for this long, the challenge counts as failed and its dialog closes. */
export const CAPTCHA_TIMEOUT_MS = 120_000;

export interface CaptchaResult {
  success: boolean;
  /** The verification token; present only on success. */
  token?: string;
}

const FAILED: CaptchaResult = { success: false };

type Outcome = 'pending' | 'success' | 'failure';

/**
 * One open challenge: its result is decided once, by the first success from
 * the page, the close icon or the time-out. An error from the page decides
 * nothing, so the user can still pass in the same dialog (Turnstile offers a
 * retry); the dialog closes on success, on the close icon and on the time-out.
 */
export class CaptchaSession {
  readonly result: Promise<CaptchaResult>;
  private resolveResult!: (result: CaptchaResult) => void;
  private _outcome: Outcome = 'pending';
  private open = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closeDialog: (() => void) | null = null;

  constructor(private readonly timeoutMs = CAPTCHA_TIMEOUT_MS) {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get outcome(): Outcome {
    return this._outcome;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The dialog is on screen; `closeDialog` takes it away. */
  start(closeDialog: () => void): void {
    if (this.open || this._outcome !== 'pending') return;
    this.open = true;
    this.closeDialog = closeDialog;
    this.timer = setTimeout(() => {
      this.timer = null;
      AppLogger.warning('Captcha timed out', { tag: TAG });
      this.decide(FAILED);
      this.close();
    }, this.timeoutMs);
  }

  pageSucceeded(token: string): void {
    this.decide({ success: true, token });
    this.close();
  }

  pageFailed(errorCode: string): void {
    AppLogger.warning(`Captcha error: ${errorCode}`, { tag: TAG });
  }

  closeTapped(): void {
    this.decide(FAILED);
    this.close();
  }

  /** The dialog left the screen by any way. */
  dialogGone(): void {
    this.open = false;
    this.closeDialog = null;
    this.clearTimer();
    this.decide(FAILED);
  }

  private decide(result: CaptchaResult): void {
    if (this._outcome !== 'pending') return;
    this._outcome = result.success ? 'success' : 'failure';
    this.clearTimer();
    this.resolveResult(result);
  }

  private close(): void {
    if (!this.open) return;
    this.open = false;
    this.clearTimer();
    const close = this.closeDialog;
    this.closeDialog = null;
    close?.();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The screen side of the verification, attached by the dialog's module. */
export interface CaptchaPresenter {
  /** Starts loading the verification script where nobody sees it. */
  preload(): void;
  /** Shows the dialog for `session`; calls `session.dialogGone()` once it is gone (at once when it cannot show). */
  open(session: CaptchaSession): void;
}

/** Human verification before an SMS code is requested. */
export class CaptchaService {
  private static current: CaptchaService | null = null;

  static get instance(): CaptchaService {
    if (!CaptchaService.current) CaptchaService.current = new CaptchaService();
    return CaptchaService.current;
  }

  static resetForTests(): void {
    CaptchaService.current = null;
  }

  private preloaded = false;
  /** Asked before the screen side was attached; run when it is. */
  private preloadPending = false;
  private presenter: CaptchaPresenter | null = null;

  private constructor() {}

  get isPreloaded(): boolean {
    return this.preloaded;
  }

  attachPresenter(presenter: CaptchaPresenter): void {
    this.presenter = presenter;
    if (this.preloadPending) {
      this.preloadPending = false;
      this.runPreload(presenter);
    }
  }

  /** Returns at once; loads the script at most once per run. */
  preload(): void {
    if (this.preloaded || this.preloadPending) return;
    if (!this.presenter) {
      this.preloadPending = true;
      return;
    }
    this.runPreload(this.presenter);
  }

  /** Answers once the result is decided; failure when no dialog can be shown. */
  showCaptcha(timeoutMs = CAPTCHA_TIMEOUT_MS): Promise<CaptchaResult> {
    const session = new CaptchaSession(timeoutMs);
    if (!this.presenter) return Promise.resolve(FAILED);
    try {
      this.presenter.open(session);
    } catch (error) {
      AppLogger.error('Captcha dialog failed to open', { tag: TAG, error });
      session.dialogGone();
    }
    return session.result;
  }

  private runPreload(presenter: CaptchaPresenter): void {
    this.preloaded = true;
    try {
      presenter.preload();
      AppLogger.debug('Turnstile script preloaded', { tag: TAG });
    } catch (error) {
      AppLogger.warning(`Turnstile preload failed: ${String(error)}`, { tag: TAG });
    }
  }
}
