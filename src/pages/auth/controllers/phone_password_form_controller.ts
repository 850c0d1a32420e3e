import { ChangeNotifier } from '../../../core/state/change_notifier';

/**
 * What every phone-and-password form holds: the two fields, the hidden-password
 * toggle and the busy flag. Once the page has gone (`dispose`), nothing is
 * announced any more, so the steps after a wait check `gone` before going on.
 */
export abstract class PhonePasswordFormController extends ChangeNotifier {
  protected _phone = '';
  protected _password = '';
  protected _passwordHidden = true;
  protected _busy = false;
  protected gone = false;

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

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }

  protected changed(): void {
    if (!this.gone) this.notifyListeners();
  }
}
