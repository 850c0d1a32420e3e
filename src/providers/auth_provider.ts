import { ChangeNotifier } from '../core/state/change_notifier';
import type { AuthResult } from '../models/auth_result';
import type { UserModel } from '../models/user_model';
import { AuthService, type SmsCodeType } from '../services/auth_service';
import { describeError } from '../services/http/log_safe';
import { AppLogger } from '../utils/app_logger';

const TAG = 'AuthProvider';

export const AuthProviderTexts = {
  loginThrew: '登录失败，请稍后重试',
  registerThrew: '注册失败，请稍后重试',
  sendCodeThrew: '发送失败',
  resetThrew: '重置失败',
  updateThrew: '更新失败',
} as const;

/** What the holder needs of the account service; tests may hand in their own. */
export type AuthServiceApi = Pick<
  AuthService,
  | 'login'
  | 'register'
  | 'sendCode'
  | 'resetPassword'
  | 'getCurrentUser'
  | 'checkAuthStatus'
  | 'updateProfile'
  | 'logout'
  | 'clearLocalAuth'
  | 'currentUser'
>;

/**
 * The signed-in user and the sign-in state the root gate and the account
 * screens watch. Operations answer a bool and leave the failure text in `error`.
 */
export class AuthProvider extends ChangeNotifier {
  private _user: UserModel | null = null;
  private _isLoading = true;
  private _isLoggedIn = false;
  private _error: string | null = null;

  /** Run at the start of every logout; the root sets it once for the whole run. */
  onLogout: (() => void) | null = null;
  /** Run after every confirmed sign-in; the root sets it once for the whole run. */
  onLoginSuccess: (() => void) | null = null;

  constructor(private readonly service: AuthServiceApi = AuthService.instance) {
    super();
  }

  get user(): UserModel | null {
    return this._user;
  }

  /** True from creation until the first check ends, and while a check or a logout runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get error(): string | null {
    return this._error;
  }

  /** Checks the stored sign-in with the server; never throws. */
  async init(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      if (await this.service.checkAuthStatus()) {
        this._user = this.service.currentUser;
        this._isLoggedIn = true;
        this.onLoginSuccess?.();
      } else {
        this._isLoggedIn = false;
        this._user = null;
      }
    } catch (error) {
      AppLogger.error('Auth check error', { tag: TAG, error: describeError(error) });
      this._isLoggedIn = false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Stores a sign-in; `init` confirms it afterwards. */
  loginOnly(phone: string, password: string): Promise<boolean> {
    return this.attempt('Login error', AuthProviderTexts.loginThrew, () =>
      this.service.login(phone, password),
    );
  }

  /** Creates the account and leaves nobody signed in: the new user signs in on the sign-in screen. */
  registerOnly(phone: string, code: string, password: string): Promise<boolean> {
    return this.attempt('Register error', AuthProviderTexts.registerThrew, async () => {
      const result = await this.service.register(phone, code, password);
      await this.service.clearLocalAuth();
      return result;
    });
  }

  sendCode(phone: string, token: string | null, type: SmsCodeType): Promise<boolean> {
    return this.attempt('Send code error', AuthProviderTexts.sendCodeThrew, () =>
      this.service.sendCode(phone, token, type),
    );
  }

  resetPassword(phone: string, code: string, password: string): Promise<boolean> {
    return this.attempt('Reset password error', AuthProviderTexts.resetThrew, () =>
      this.service.resetPassword(phone, code, password),
    );
  }

  async refreshUser(): Promise<void> {
    try {
      const result = await this.service.getCurrentUser();
      if (result.success && result.user) {
        this._user = result.user;
        this.notifyListeners();
      }
    } catch (error) {
      AppLogger.error('Refresh user error', { tag: TAG, error: describeError(error) });
    }
  }

  updateProfile(avatarBytes: Uint8Array | null, nickname: string): Promise<boolean> {
    return this.attempt('Update profile error', AuthProviderTexts.updateThrew, async () => {
      const result = await this.service.updateProfile(avatarBytes, nickname);
      if (result.success) {
        this._user = result.user;
        this.notifyListeners();
      }
      return result;
    });
  }

  /** The hooks stay installed, so a later sign-in in the same run is wired up again. */
  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this.onLogout?.();
    } catch (error) {
      AppLogger.error('Logout hook error', { tag: TAG, error: describeError(error) });
    }
    try {
      await this.service.logout();
    } catch (error) {
      AppLogger.error('Logout error', { tag: TAG, error: describeError(error) });
    }
    this._user = null;
    this._isLoggedIn = false;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * One account call: a failure it answers leaves the server's message in `error`; one it throws
   * is logged under `label` and leaves `threwText`.
   */
  private async attempt(label: string, threwText: string, call: () => Promise<AuthResult>): Promise<boolean> {
    this._error = null;
    try {
      const result = await call();
      if (!result.success) this._error = result.message;
      return result.success;
    } catch (error) {
      AppLogger.error(label, { tag: TAG, error: describeError(error) });
      this._error = threwText;
      return false;
    }
  }
}
