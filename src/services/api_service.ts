import {
  AxiosError,
  AxiosHeaders,
  create as createClient,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ServerException } from '../core/errors/app_exception';
import { ErrorHandler } from '../core/errors/error_handler';
import { ErrorMessages } from '../core/errors/error_messages';
import { BuildConfig } from '../config/build_config';
import { isJsonMap } from '../models/json_fields';
import { AppLogger } from '../utils/app_logger';
import { ApiResponse } from './api_response';
import { DeviceLogoutListener } from './device_logout_listener';
import { requestLabel, toHttpFailure } from './http/axios_failure';
import { describeError, logSafeText } from './http/log_safe';
import { StorageService } from './storage_service';

export { ApiResponse } from './api_response';

const TAG = 'ApiService';

const API_PREFIX = '/api';
/**
 * No transport the app runs on (XMLHttpRequest on the device and the web) can
 * tell connecting from waiting, so every attempt gets one wall-clock deadline:
 * a server that accepts the connection and never answers ends in the timeout
 * text instead of an endless spinner.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Answers above this are refused unread: nothing the server sends the app
 * comes near it, and a body of tens of MB would be read and parsed whole.
 */
export const MAX_ANSWER_CHARS = 5 * 1024 * 1024;
const TOO_LARGE_CODE = 'RESPONSE_TOO_LARGE';

const DEVICE_LOGOUT_MARK = '其他设备登录';
/** A refused token on these calls is no reason to end the sign-in. */
const NON_CRITICAL_PATHS = ['/user/usage-time', '/user/usage-stats', '/feedback/submit'];
/**
 * The calls that create a sign-in go without the stored token: it has no
 * business there, and a token the server refuses with anything but 401 (a
 * 431 for an oversized header, a proxy's 400) would otherwise keep the user
 * from ever signing in again. Their 401 means wrong credentials, not a
 * refused token, so it is passed on without recovery.
 */
const SIGN_IN_PATHS = new Set(['/auth/login', '/auth/register', '/auth/send-code', '/auth/reset-password']);
/** A refused token on sign-out needs no recovery: the sign-out ends the local sign-in anyway. */
const LOGOUT_PATH = '/auth/logout';
/** Request fields whose values never reach the log, whatever the server echoes. */
const SECRET_FIELDS = ['password', 'token'];

const PROFILE_PATH = '/user/profile';
const AVATAR_FIELD = 'avatarFile';
const AVATAR_FILE_NAME = 'avatar.jpg';
const AVATAR_MIME = 'image/jpeg';

/** Per-attempt bookkeeping carried on the request config. */
interface AttemptState {
  timer: ReturnType<typeof setTimeout> | null;
  timedOut: boolean;
  tooLarge: boolean;
}

type KelvoraRequestConfig = InternalAxiosRequestConfig & {
  kelvoraRetry?: boolean;
  kelvoraAttempt?: AttemptState;
  /** A deadline of this call shorter than the client's own. */
  kelvoraTimeoutMs?: number;
};

/** Options of one call. */
export interface CallOptions {
  /** Gives up after this long instead of the client's whole deadline. */
  timeoutMs?: number;
}

/** Options of `init`; the app passes none, tests point the client at a local server. */
export interface ApiClientOptions {
  /** The server's address without the "/api" prefix; the build setting by default. */
  baseUrl?: string;
  /** The transport; the platform's default when absent (tests force Node's "http"). */
  adapter?: AxiosRequestConfig['adapter'];
  requestTimeoutMs?: number;
}

/**
 * The avatar's JPEG: its bytes (web), or a local file (Android, whose form
 * data cannot be built from bytes in memory).
 */
export type AvatarUpload = Uint8Array | Blob | { uri: string };

function appendAvatar(form: FormData, avatar: AvatarUpload | null): void {
  if (avatar === null) return;
  if (avatar instanceof Uint8Array) {
    if (avatar.length === 0) return;
    form.append(AVATAR_FIELD, new Blob([avatar as BlobPart], { type: AVATAR_MIME }), AVATAR_FILE_NAME);
  } else if (avatar instanceof Blob) {
    form.append(AVATAR_FIELD, avatar, AVATAR_FILE_NAME);
  } else {
    // React Native's form data takes a file part as a record of its address, name and type.
    form.append(AVATAR_FIELD, { uri: avatar.uri, name: AVATAR_FILE_NAME, type: AVATAR_MIME } as unknown as Blob);
  }
}

function bodyMessage(body: unknown): string {
  return isJsonMap(body) && typeof body.message === 'string' ? body.message : '';
}

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The bearer token and the secret body fields a request carried, to keep out of its log lines. */
function requestSecrets(config: InternalAxiosRequestConfig | undefined): string[] {
  if (!config) return [];
  const secrets: string[] = [];
  const authorization = AxiosHeaders.from(config.headers).get('Authorization');
  if (typeof authorization === 'string' && authorization.startsWith('Bearer ')) secrets.push(authorization.slice(7));
  let body: unknown = config.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      body = null;
    }
  }
  if (isJsonMap(body)) {
    for (const field of SECRET_FIELDS) {
      const value = body[field];
      if (typeof value === 'string' && value.length > 0) secrets.push(value);
    }
  }
  return secrets;
}

/** Refuses an answer body that is too large before it is parsed; runs with the request config as `this`. */
function refuseOversizedAnswer(this: KelvoraRequestConfig, data: unknown): unknown {
  if (typeof data === 'string' && data.length > MAX_ANSWER_CHARS) {
    if (this.kelvoraAttempt) this.kelvoraAttempt.tooLarge = true;
    throw new AxiosError('answer too large', AxiosError.ERR_BAD_RESPONSE, this);
  }
  return data;
}

/**
 * The app's one client of the API server. Every call answers an
 * `ApiResponse` and never throws: transport failures, time-outs, error statuses
 * and malformed answers all become `success` false with a user text.
 */
export class ApiService {
  private static current: ApiService | null = null;

  static get instance(): ApiService {
    if (!ApiService.current) ApiService.current = new ApiService();
    return ApiService.current;
  }

  static resetForTests(): void {
    ApiService.current = null;
  }

  private client: AxiosInstance | null = null;
  private requestTimeoutMs = REQUEST_TIMEOUT_MS;

  private constructor() {}

  private get storage(): StorageService {
    return StorageService.instance;
  }

  private get deviceLogoutListener(): DeviceLogoutListener {
    return DeviceLogoutListener.instance;
  }

  /** Builds the client; start-up calls it once. A call before it builds the default client. */
  init(options: ApiClientOptions = {}): void {
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    const client = createClient({
      baseURL: `${options.baseUrl ?? BuildConfig.apiBaseUrl}${API_PREFIX}`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    const parse = client.defaults.transformResponse ?? [];
    client.defaults.transformResponse = [refuseOversizedAnswer, ...(Array.isArray(parse) ? parse : [parse])];
    client.interceptors.request.use((config) => this.onRequest(config as KelvoraRequestConfig));
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
    this.client = client;
  }

  get(path: string): Promise<ApiResponse> {
    return this.send({ method: 'GET', url: path });
  }

  /** A POST with `data` as the JSON body; without data no body is sent. */
  post(path: string, data?: Record<string, unknown>, options: CallOptions = {}): Promise<ApiResponse> {
    const config: AxiosRequestConfig & { kelvoraTimeoutMs?: number } = { method: 'POST', url: path };
    if (data !== undefined) config.data = data;
    if (options.timeoutMs !== undefined) config.kelvoraTimeoutMs = options.timeoutMs;
    return this.send(config);
  }

  /** The profile update: every field as a form field, and the avatar as the JPEG file part when given. */
  upload(fields: Record<string, string>, avatar?: AvatarUpload | null): Promise<ApiResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    appendAvatar(form, avatar ?? null);
    return this.send({
      method: 'PUT',
      url: PROFILE_PATH,
      data: form,
      // The transport writes the boundary itself once it sees a form.
      headers: { 'Content-Type': 'multipart/form-data' },
    });
  }

  private ensureClient(): AxiosInstance {
    if (!this.client) this.init();
    return this.client as AxiosInstance;
  }

  private async send(config: AxiosRequestConfig): Promise<ApiResponse> {
    try {
      const response = await this.ensureClient().request<unknown>(config);
      return ApiResponse.fromJson(response.data);
    } catch (error) {
      return this.handleError(error);
    }
  }

  private handleError(error: unknown): ApiResponse {
    const config = isAxiosError(error) ? (error.config as KelvoraRequestConfig | undefined) : undefined;
    const attempt = config?.kelvoraAttempt;
    const failure = toHttpFailure(error, { timedOut: attempt?.timedOut === true });
    const exception = attempt?.tooLarge
      ? new ServerException(ErrorMessages.getMessage(TOO_LARGE_CODE), TOO_LARGE_CODE, failure)
      : ErrorHandler.handleError(failure);
    const secrets = requestSecrets(config);
    ErrorHandler.logError(exception, (text) => logSafeText(text, secrets));
    return ApiResponse.failure(exception.message);
  }

  private async onRequest(config: KelvoraRequestConfig): Promise<KelvoraRequestConfig> {
    const method = (config.method ?? 'get').toUpperCase();
    const path = config.url ?? '';
    const headers = AxiosHeaders.from(config.headers);
    const signIn = SIGN_IN_PATHS.has(path);
    const token = signIn ? null : await this.storage.getToken();
    if (nonEmpty(token)) {
      headers.set('Authorization', `Bearer ${token}`);
      AppLogger.debug(`API Request: ${method} ${path}`, { tag: TAG });
    } else {
      headers.delete('Authorization');
      if (signIn) AppLogger.debug(`API Request: ${method} ${path}`, { tag: TAG });
      else AppLogger.warning(`API Request: ${method} ${path} (No Token)`, { tag: TAG });
    }
    config.headers = headers;
    this.armDeadline(config);
    return config;
  }

  private onResponse(response: AxiosResponse): AxiosResponse {
    this.disarmDeadline(response.config as KelvoraRequestConfig);
    AppLogger.debug(`API Response: ${response.status} ${response.config.url ?? ''}`, { tag: TAG });
    return response;
  }

  private async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error)) throw error;
    const config = error.config as KelvoraRequestConfig | undefined;
    if (config) this.disarmDeadline(config);

    const { method, path } = requestLabel(error);
    const status = error.response?.status ?? null;
    const attempt = config?.kelvoraAttempt;
    const message = attempt?.timedOut
      ? 'request timed out'
      : attempt?.tooLarge
        ? `answer larger than ${MAX_ANSWER_CHARS} characters refused`
        : describeError(error);
    AppLogger.error(`API Error: ${status ?? 'null'} ${path} - ${message}`, {
      tag: TAG,
      data: { method, path, status, message },
    });

    if (status === 401 && config) {
      const substitute = await this.handleUnauthorized(error, config);
      if (substitute) return substitute;
    }
    throw error;
  }

  /** A substitute answer for the caller, or null to pass the failure on. */
  private async handleUnauthorized(error: AxiosError, config: KelvoraRequestConfig): Promise<AxiosResponse | null> {
    const path = config.url ?? '';
    const message = bodyMessage(error.response?.data);
    AppLogger.warning(`401 Unauthorized on ${path} - Message: ${logSafeText(message, requestSecrets(config))}`, {
      tag: TAG,
    });

    if (SIGN_IN_PATHS.has(path) || path === LOGOUT_PATH) return null;
    if (message.includes(DEVICE_LOGOUT_MARK)) return this.handleDeviceLogout(error, config, message);
    if (NON_CRITICAL_PATHS.some((p) => path.includes(p))) {
      AppLogger.warning('Non-critical API failed, keeping auth', { tag: TAG });
      return null;
    }
    return this.attemptTokenRecovery(config);
  }

  private async handleDeviceLogout(
    error: AxiosError,
    config: KelvoraRequestConfig,
    message: string,
  ): Promise<AxiosResponse> {
    AppLogger.warning('Device logged out by another device', { tag: TAG });
    await this.storage.clearAuth();
    await this.deviceLogoutListener.triggerDeviceLogout();
    return {
      data: { success: false, message, code: 401 },
      status: 401,
      statusText: 'Unauthorized',
      headers: error.response?.headers ?? {},
      config,
    };
  }

  /**
   * One more try with the stored token. The sign-in is given up only when the
   * server refuses the token again (or none is left): a retry that times out,
   * cannot connect or meets a server error says nothing about the token.
   */
  private async attemptTokenRecovery(config: KelvoraRequestConfig): Promise<AxiosResponse | null> {
    AppLogger.warning('Critical API failed, attempting token recovery', { tag: TAG });
    const token = await this.storage.getToken();

    if (config.kelvoraRetry) {
      // This is the retry, and the server refused the token once more.
      await this.endRefusedSignIn(nonEmpty(token));
      return null;
    }
    if (!nonEmpty(token)) {
      AppLogger.warning('No token available, clearing auth', { tag: TAG });
      // Nothing was signed in with a token, so there is no sign-in to end on screen.
      await this.storage.clearAuth();
      return null;
    }

    AppLogger.info('Token found, retrying request', { tag: TAG });
    const retry: KelvoraRequestConfig = { ...config, kelvoraRetry: true, kelvoraAttempt: undefined };
    retry.headers = AxiosHeaders.from(config.headers).set('Authorization', `Bearer ${token}`);
    try {
      const response = await this.ensureClient().request(retry);
      // A substitute answer (the account signed in elsewhere meanwhile) is no success.
      if (response.status >= 200 && response.status < 300) AppLogger.info('Retry successful', { tag: TAG });
      return response;
    } catch (retryError) {
      AppLogger.error('Retry failed', { tag: TAG, error: describeError(retryError) });
      // The caller hears why the retry failed (a time-out is not an expired sign-in).
      throw retryError;
    }
  }

  private async endRefusedSignIn(hadToken: boolean): Promise<void> {
    await this.storage.clearAuth();
    // Several refused requests at once: only the first finds a token to end.
    if (hadToken) this.deviceLogoutListener.triggerAuthCleared();
  }

  /** The attempt's deadline, and its end as soon as the answer grows past the size limit. */
  private armDeadline(config: KelvoraRequestConfig): void {
    const controller = new AbortController();
    const attempt: AttemptState = { timer: null, timedOut: false, tooLarge: false };
    attempt.timer = setTimeout(
      () => {
        attempt.timedOut = true;
        controller.abort();
      },
      Math.min(config.kelvoraTimeoutMs ?? this.requestTimeoutMs, this.requestTimeoutMs),
    );
    config.onDownloadProgress = (event) => {
      if (attempt.tooLarge || (event.loaded <= MAX_ANSWER_CHARS && (event.total ?? 0) <= MAX_ANSWER_CHARS)) return;
      attempt.tooLarge = true;
      controller.abort();
    };
    config.kelvoraAttempt = attempt;
    config.signal = controller.signal;
  }

  private disarmDeadline(config: KelvoraRequestConfig): void {
    const attempt = config.kelvoraAttempt;
    if (attempt?.timer) {
      clearTimeout(attempt.timer);
      attempt.timer = null;
    }
  }
}
