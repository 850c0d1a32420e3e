import {
  AxiosHeaders,
  create as createClient,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ErrorHandler } from '../core/errors/error_handler';
import { BuildConfig } from '../config/build_config';
import { isJsonMap } from '../models/json_fields';
import { AppLogger } from '../utils/app_logger';
import { ApiResponse } from './api_response';
import { DeviceLogoutListener } from './device_logout_listener';
import { requestLabel, toHttpFailure } from './http/axios_failure';
import { describeError } from './http/log_safe';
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

const DEVICE_LOGOUT_MARK = '其他设备登录';
/** A refused token on these calls is no reason to end the sign-in. */
const NON_CRITICAL_PATHS = ['/user/usage-time', '/user/usage-stats', '/feedback/submit'];

const PROFILE_PATH = '/user/profile';
const AVATAR_FIELD = 'avatarFile';
const AVATAR_FILE_NAME = 'avatar.jpg';
const AVATAR_MIME = 'image/jpeg';

/** Per-attempt bookkeeping carried on the request config. */
interface AttemptState {
  timer: ReturnType<typeof setTimeout> | null;
  timedOut: boolean;
}

type KelvoraRequestConfig = InternalAxiosRequestConfig & {
  kelvoraRetry?: boolean;
  kelvoraAttempt?: AttemptState;
};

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
  post(path: string, data?: Record<string, unknown>): Promise<ApiResponse> {
    return this.send(data === undefined ? { method: 'POST', url: path } : { method: 'POST', url: path, data });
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
    const timedOut = isAxiosError(error) && (error.config as KelvoraRequestConfig | undefined)?.kelvoraAttempt?.timedOut;
    const exception = ErrorHandler.handleError(toHttpFailure(error, { timedOut: timedOut === true }));
    ErrorHandler.logError(exception);
    return ApiResponse.failure(exception.message);
  }

  private async onRequest(config: KelvoraRequestConfig): Promise<KelvoraRequestConfig> {
    const token = await this.storage.getToken();
    const method = (config.method ?? 'get').toUpperCase();
    const path = config.url ?? '';
    const headers = AxiosHeaders.from(config.headers);
    if (nonEmpty(token)) {
      headers.set('Authorization', `Bearer ${token}`);
      AppLogger.debug(`API Request: ${method} ${path}`, { tag: TAG });
    } else {
      headers.delete('Authorization');
      AppLogger.warning(`API Request: ${method} ${path} (No Token)`, { tag: TAG });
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
    const message = config?.kelvoraAttempt?.timedOut ? 'request timed out' : describeError(error);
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
    AppLogger.warning(`401 Unauthorized on ${path} - Message: ${message}`, { tag: TAG });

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

  private armDeadline(config: KelvoraRequestConfig): void {
    const controller = new AbortController();
    const attempt: AttemptState = { timer: null, timedOut: false };
    attempt.timer = setTimeout(() => {
      attempt.timedOut = true;
      controller.abort();
    }, this.requestTimeoutMs);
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
