/*
 * Runs the two forms that need an SMS code, with `mode` choosing between registration and password
 * reset. Asking for a code goes from verify() to auth.sendCode() and, if that worked, to the
 * countdown. submit() checks the three fields, calls the account method of the mode, then toasts
 * and leaves. State changes reach the listeners through changed(), and the dialog, toast and
 * navigation come in as deps, so no UI module is imported here.
 */
import type { AuthProvider } from '../../../providers/auth_provider';
import type { SmsCodeType } from '../../../services/auth_service';
import type { CaptchaResult } from '../../../services/captcha_service';
import { timerDelay } from '../../../services/photo/delay';
import { codeError, isPhoneValid, newPasswordError, phoneError } from './auth_form_rules';
import { PhonePasswordFormController } from './phone_password_form_controller';
import { SmsCountdown } from './sms_countdown';

export const CodeFormTexts = {
  sendCode: '发送验证码',
  verifyFirst: '请完成验证',
  codeSent: '验证码已发送',
  sendFailed: '发送失败',
  registered: '注册成功，请登录',
  registerFailed: '注册失败',
  resetDone: '密码重置成功，请使用新密码登录',
  resetFailed: '重置失败',
} as const;

/** After a reset the toast is left a moment on screen before the stack goes back. */
export const RESET_RETURN_DELAY_MS = 500;

export interface CodeFormDeps {
  auth: Pick<AuthProvider, 'sendCode' | 'registerOnly' | 'resetPassword' | 'error'>;
  /** The human verification (the dialog). */
  verify: () => Promise<CaptchaResult>;
  toast: (message: string, isError: boolean) => void;
  /** Back to the sign-in screen. */
  leave: () => void;
  /**
   * Replaces timerDelay when given, for instance to skip the wait after a reset.
   */
  delay?: (ms: number) => Promise<void>;
}

export interface CodeFormErrors {
  phone: boolean;
  code: boolean;
  password: boolean;
}

/**
 * Shared starting value; submit() puts a new object in its place and must not write into this one.
 */
const NO_ERRORS: CodeFormErrors = { phone: false, code: false, password: false };

/**
 * The registration and password-reset forms: the SMS code road (verification,
 * request, 60 s countdown) and the submit. Every step after a wait stops when
 * the page has gone.
 */
export class CodeFormController extends PhonePasswordFormController {
  private _code = '';
  private _sending = false;
  private _errors: CodeFormErrors = NO_ERRORS;
  private readonly countdown = new SmsCountdown(() => this.changed());

  constructor(
    readonly mode: SmsCodeType,
    private readonly deps: CodeFormDeps,
  ) {
    super();
  }

  get code(): string {
    return this._code;
  }

  get sending(): boolean {
    return this._sending;
  }

  get countdownSeconds(): number {
    return this.countdown.seconds;
  }

  get errors(): CodeFormErrors {
    return this._errors;
  }

  /**
   * The number is judged after trimming, so ' 13812345678' enables the button, and sendCode()
   * trims it again for the request.
   */
  get canSendCode(): boolean {
    return this.countdown.seconds === 0 && !this._sending && isPhoneValid(this._phone);
  }

  get sendCodeLabel(): string {
    // Shows '60s' down to '1s', then the plain label once the countdown is at 0.
    return this.countdown.seconds >= 1 ? `${this.countdown.seconds}s` : CodeFormTexts.sendCode;
  }

  setCode(text: string): void {
    this._code = text;
    this.changed();
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    const verification = await this.deps.verify();
    // The page may be left while the verification is open; no toast or request should follow then.
    if (this.gone) return;
    if (!verification.success) {
      this.deps.toast(CodeFormTexts.verifyFirst, true);
      return;
    }
    this._sending = true;
    this.changed();
    const sent = await this.deps.auth.sendCode(this._phone.trim(), verification.token ?? null, this.mode);
    if (this.gone) return;
    this._sending = false;
    if (sent) {
      // start() announces a change itself, which also publishes the cleared `_sending`. The
      // failure branch starts no countdown and has to call changed() on its own.
      this.countdown.start();
      this.deps.toast(CodeFormTexts.codeSent, false);
    } else {
      this.changed();
      this.deps.toast(this.deps.auth.error ?? CodeFormTexts.sendFailed, true);
    }
  }

  async submit(): Promise<void> {
    if (this._busy) return;
    // All fields are checked together, so several can turn red at once: a valid phone, an empty
    // code and '12345' give false, true, true. Replacing the object also clears the marks of the
    // last attempt.
    this._errors = {
      phone: phoneError(this._phone) !== null,
      code: codeError(this._code) !== null,
      password: newPasswordError(this._password) !== null,
    };
    if (this._errors.phone || this._errors.code || this._errors.password) {
      this.changed();
      return;
    }
    // Set before the first await, so a second tap meets the busy check above.
    this._busy = true;
    this.changed();
    const phone = this._phone.trim();
    const code = this._code.trim();
    const ok =
      this.mode === 'register'
        ? await this.deps.auth.registerOnly(phone, code, this._password)
        : await this.deps.auth.resetPassword(phone, code, this._password);
    if (this.gone) return;
    this._busy = false;
    this.changed();
    if (!ok) {
      const fallback = this.mode === 'register' ? CodeFormTexts.registerFailed : CodeFormTexts.resetFailed;
      this.deps.toast(this.deps.auth.error ?? fallback, true);
      return;
    }
    if (this.mode === 'register') {
      this.deps.toast(CodeFormTexts.registered, false);
      this.deps.leave();
      return;
    }
    this.deps.toast(CodeFormTexts.resetDone, false);
    await (this.deps.delay ?? timerDelay)(RESET_RETURN_DELAY_MS);
    // The user may have gone back during the 500 ms; leaving again would then act on a stack that
    // has already moved.
    if (!this.gone) this.deps.leave();
  }

  override dispose(): void {
    // Without this the interval would go on ticking for up to a minute after the page has gone.
    this.countdown.dispose();
    super.dispose();
  }
}
