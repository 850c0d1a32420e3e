import type { AuthProvider } from '../../../providers/auth_provider';
import { loginPasswordError, phoneError } from './auth_form_rules';
import { PhonePasswordFormController } from './phone_password_form_controller';

export interface LoginFormErrors {
  phone: string | null;
  password: string | null;
}

export interface LoginFormDeps {
  auth: Pick<AuthProvider, 'loginOnly' | 'init' | 'error'>;
  toast: (message: string) => void;
}

/** The sign-in form: validation on submit, the sign-in, then the check that lets the root move on. */
export class LoginFormController extends PhonePasswordFormController {
  private _errors: LoginFormErrors = { phone: null, password: null };

  constructor(private readonly deps: LoginFormDeps) {
    super();
  }

  get errors(): LoginFormErrors {
    return this._errors;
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
}
