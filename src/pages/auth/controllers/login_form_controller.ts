import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { AuthProvider } from '../../../providers/auth_provider';
import { loginPasswordError, phoneError } from './auth_form_rules';

export interface LoginFormErrors {
  phone: string | null;
  password: string | null;
}

export interface LoginFormDeps {
  auth: Pick<AuthProvider, 'loginOnly' | 'init' | 'error'>;
  toast: (message: string) => void;
}

/** The sign-in form: validation on submit, the sign-in, then the check that lets the root move on. */
export class LoginFormController extends ChangeNotifier {
  private _phone = '';
  private _password = '';
  private _passwordHidden = true;
  private _busy = false;
  private _errors: LoginFormErrors = { phone: null, password: null };
  private gone = false;

  constructor(private readonly deps: LoginFormDeps) {
    super();
  }

  get phone(): string {
    return this._phone;
  }

  get password(): string {
    return this._password;
  }

  get passwordHidden(): boolean {
    return this._passwordHidden;
  }

  get busy(): boolean {
    return this._busy;
  }

  get errors(): LoginFormErrors {
    return this._errors;
  }

  setPhone(text: string): void {
    this._phone = text;
    this.changed();
  }

  setPassword(text: string): void {
    this._password = text;
    this.changed();
  }

  togglePasswordHidden(): void {
    this._passwordHidden = !this._passwordHidden;
    this.changed();
  }

  async login(): Promise<void> {
    if (this._busy) return;
    this._errors = { phone: phoneError(this._phone), password: loginPasswordError(this._password) };
    if (this._errors.phone || this._errors.password) {
      this.changed();
      return;
    }
    this._busy = true;
    this.changed();
    const ok = await this.deps.auth.loginOnly(this._phone.trim(), this._password);
    if (this.gone) return;
    if (ok) {
      // The check switches the root away from this page; it stays only when the server refused.
      await this.deps.auth.init();
      if (this.gone) return;
      this._busy = false;
      this.changed();
      return;
    }
    this._busy = false;
    this.changed();
    const error = this.deps.auth.error;
    if (error) this.deps.toast(error);
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }
}
