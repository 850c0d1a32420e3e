import { AuthResult } from '../models/auth_result';
import { isJsonMap, type JsonMap } from '../models/json_fields';
import { imageEditorPort, type UploadPart } from '../platform/image_editor';
import { UserModel } from '../models/user_model';
import { AppLogger } from '../utils/app_logger';
import { ApiService, type ApiResponse } from './api_service';
import { DeviceService } from './device_service';
import { describeErrorSafely, logSafeText } from './http/log_safe';
import { StorageService } from './storage_service';

const TAG = 'AuthService';

export type SmsCodeType = 'register' | 'reset';

export const AuthTexts = {
  tokenNotSaved: '登录成功但保存凭证失败，请检查应用存储权限',
  tokenMissingAfterSave: '无法保存登录凭证，请检查应用存储权限或重启应用',
  tokenMismatch: '登录凭证保存异常，请重试',
  loginErrorPrefix: '登录失败：',
  updateFailed: '更新失败',
} as const;

/** Sign-out waits this long for the server at most; the local sign-in ends either way. */
export const LOGOUT_SERVER_WAIT_MS = 5_000;

export const AVATAR_SIZE = 256;
export const AVATAR_JPEG_QUALITY = 80;

function dataOf(response: ApiResponse): JsonMap | null {
  if (!response.success || response.data === null || response.data === undefined) return null;
  if (!isJsonMap(response.data)) throw new Error(`Unexpected answer data: ${typeof response.data}`);
  return response.data;
}

/**
 * The failure with the secrets of the call blanked out of its message, for
 * callers that log what they are given.
 */
function withoutSecrets(error: unknown, secrets: readonly (string | null | undefined)[]): Error {
  return new Error(describeErrorSafely(error, secrets));
}

/** The token of a server answer as a secret to blank out; null when the answer carried none. */
function tokenSecret(token: unknown): string | null {
  return typeof token === 'string' ? token : null;
}

/** Failure of storing the sign-in, with the user text it stands for. */
class CredentialError extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
  }
}

/**
 * The avatar as a 256 × 256 JPEG of quality 80, as the form part the platform
 * uploads. The image editor decodes and encodes off the JS thread; bytes it
 * cannot decode fail here, so they are never uploaded.
 */
async function compressAvatar(bytes: Uint8Array): Promise<UploadPart> {
  const editor = imageEditorPort.get();
  return editor.uploadPart(await editor.encodeJpeg(bytes, AVATAR_SIZE, AVATAR_JPEG_QUALITY / 100));
}

/**
 * The only caller of the account endpoints and the only writer of the stored
 * sign-in. Every operation answers an `AuthResult`; a registration that cannot
 * be stored and a malformed user record of the current-user check are the
 * errors that reach the caller.
 */
export class AuthService {
  private static current: AuthService | null = null;

  static get instance(): AuthService {
    if (!AuthService.current) AuthService.current = new AuthService();
    return AuthService.current;
  }

  static resetForTests(): void {
    AuthService.current = null;
  }

  readonly deviceService = new DeviceService();
  /** The last user record the server sent during this run. */
  currentUser: UserModel | null = null;

  private constructor() {}

  private get api(): ApiService {
    return ApiService.instance;
  }

  private get storage(): StorageService {
    return StorageService.instance;
  }

  async login(phone: string, password: string): Promise<AuthResult> {
    AppLogger.info('Attempting login', { tag: TAG });
    let tokenStored = false;
    let token: unknown = null;
    const secrets = () => [password, tokenSecret(token)];
    try {
      const deviceId = await this.deviceService.getDeviceId();
      AppLogger.debug(`Device ID: ${deviceId}`, { tag: TAG });
      const response = await this.api.post('/auth/login', { phone, password, deviceId });
      const data = dataOf(response);
      if (!data) {
        AppLogger.warning(`Login failed: ${logSafeText(response.message, [password])}`, { tag: TAG });
        return AuthResult.failure(response.message);
      }
      token = data.token;
      const userJson = data.user;
      AppLogger.info('Login successful, saving credentials...', { tag: TAG });

      if (typeof token !== 'string' || token.length === 0) {
        AppLogger.error('Failed to save token', { tag: TAG, error: 'answer carries no token text' });
        throw new CredentialError(AuthTexts.tokenNotSaved);
      }
      try {
        tokenStored = true;
        await this.storage.saveToken(token);
      } catch (error) {
        AppLogger.error('Failed to save token', { tag: TAG, error: describeErrorSafely(error, secrets()) });
        throw new CredentialError(AuthTexts.tokenNotSaved);
      }
      AppLogger.info('Token saved successfully', { tag: TAG });

      const readBack = await this.storage.getToken();
      if (readBack === null || readBack.length === 0) {
        AppLogger.error('Token verification failed after save', { tag: TAG });
        throw new CredentialError(AuthTexts.tokenMissingAfterSave);
      }
      if (readBack !== token) {
        AppLogger.error('Token mismatch after save', { tag: TAG });
        throw new CredentialError(AuthTexts.tokenMismatch);
      }
      AppLogger.info('✅ Token verified successfully', { tag: TAG });

      try {
        await this.storage.syncStorages();
        AppLogger.debug('Storage synced after login', { tag: TAG });
      } catch (error) {
        AppLogger.warning(`Storage sync failed after login: ${describeErrorSafely(error, secrets())}`, { tag: TAG });
      }

      const user = UserModel.fromJson(userJson);
      this.currentUser = user;
      await this.storage.saveUserId(user.id);
      await this.storage.saveUserData(JSON.stringify(userJson));
      AppLogger.info(`Login completed - UserID: ${user.id}`, { tag: TAG });
      return AuthResult.ok(user);
    } catch (error) {
      // A reported failure must not leave a sign-in that the next start would take up silently.
      if (tokenStored) await this.clearLocalAuth();
      if (error instanceof CredentialError) return AuthResult.failure(error.userMessage);
      AppLogger.error('Login error', { tag: TAG, error: describeErrorSafely(error, secrets()) });
      return AuthResult.failure(`${AuthTexts.loginErrorPrefix}${describeErrorSafely(error, secrets())}`);
    }
  }

  /** Errors while storing the new sign-in reach the caller, after the partial sign-in is removed. */
  async register(phone: string, code: string, password: string): Promise<AuthResult> {
    const deviceId = await this.deviceService.getDeviceId();
    AppLogger.debug(`Register with device ID: ${deviceId}`, { tag: TAG });
    const response = await this.api.post('/auth/register', { phone, code, password, deviceId });
    const data = dataOf(response);
    if (!data) return AuthResult.failure(response.message);

    let tokenStored = false;
    const token = data.token;
    try {
      if (typeof token !== 'string' || token.length === 0)
        throw new Error('Registration answer carries no token');
      tokenStored = true;
      await this.storage.saveToken(token);
      const user = UserModel.fromJson(data.user);
      this.currentUser = user;
      await this.storage.saveUserId(user.id);
      await this.storage.saveUserData(JSON.stringify(data.user));
      return AuthResult.ok(user);
    } catch (error) {
      if (tokenStored) await this.clearLocalAuth();
      throw withoutSecrets(error, [password, tokenSecret(token)]);
    }
  }

  async sendCode(phone: string, token: string | null, type: SmsCodeType): Promise<AuthResult> {
    const body: Record<string, string> = { phone, type };
    if (token !== null && token.length > 0) body.token = token;
    const response = await this.api.post('/auth/send-code', body);
    return response.success ? AuthResult.ok() : AuthResult.failure(response.message);
  }

  async resetPassword(phone: string, code: string, password: string): Promise<AuthResult> {
    const response = await this.api.post('/auth/reset-password', { phone, code, password });
    return response.success ? AuthResult.ok() : AuthResult.failure(response.message);
  }

  /** A malformed user record reaches the caller. */
  async getCurrentUser(): Promise<AuthResult> {
    const response = await this.api.get('/auth/me');
    try {
      const data = dataOf(response);
      if (!data) return AuthResult.failure(response.message);
      const user = UserModel.fromJson(data.user);
      this.currentUser = user;
      await this.storage.saveUserData(JSON.stringify(data.user));
      return AuthResult.ok(user);
    } catch (error) {
      throw withoutSecrets(error, [await this.storage.getToken()]);
    }
  }

  async checkAuthStatus(): Promise<boolean> {
    if (!(await this.storage.isLoggedIn())) return false;
    return (await this.getCurrentUser()).success;
  }

  async updateProfile(avatarBytes: Uint8Array | null, nickname: string): Promise<AuthResult> {
    try {
      const avatar = avatarBytes ? await compressAvatar(avatarBytes) : null;
      const response = await this.api.upload({ nickname }, avatar);
      const data = dataOf(response);
      if (!data) {
        const shown = logSafeText(response.message, [await this.storage.getToken()]);
        AppLogger.warning(`Profile update failed: ${shown}`, { tag: TAG });
        return AuthResult.failure(response.message);
      }
      const user = UserModel.fromJson(data.user);
      this.currentUser = user;
      await this.storage.saveUserData(JSON.stringify(data.user));
      AppLogger.info('Profile updated successfully', { tag: TAG });
      return AuthResult.ok(user);
    } catch (error) {
      const token = await this.storage.getToken();
      AppLogger.error('Profile update error', { tag: TAG, error: describeErrorSafely(error, [token]) });
      return AuthResult.failure(AuthTexts.updateFailed);
    }
  }

  /**
   * The server's answer is ignored: the local sign-in ends in every case, and
   * a slow server holds it up for `LOGOUT_SERVER_WAIT_MS` at most instead of
   * the client's whole deadline.
   */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout', undefined, { timeoutMs: LOGOUT_SERVER_WAIT_MS });
    } catch (error) {
      AppLogger.warning(`Logout request failed: ${describeErrorSafely(error)}`, { tag: TAG });
    }
    await this.clearLocalAuth();
  }

  async clearLocalAuth(): Promise<void> {
    await this.storage.clearAuth();
    this.currentUser = null;
  }
}
