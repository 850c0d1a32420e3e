/*
 * Drives the real `ApiService` over HTTP against a scripted loopback server, with fakes behind
 * preferences and secure storage. `beforeEach` installs the fakes and resets the singletons; a
 * test then calls `start` with its script and only afterwards `api()`, which by default points the
 * client at `server.origin`. The assertions look at the returned `ApiResponse`, at the requests
 * the server recorded and, for 401 answers, at what is left in storage and which logout callback
 * ran. Console output and logger arguments are collected along the way, so tests can look for a
 * log line or prove that a secret is absent.
 */
import { inspect } from 'node:util';

import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStoragePort } from '../../platform/secure_storage';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { AppLogger, type LogTagOrOptions } from '../../utils/app_logger';
import { ApiResponse, ApiService, MAX_ANSWER_CHARS, REQUEST_TIMEOUT_MS } from '../api_service';
import { DeviceLogoutListener } from '../device_logout_listener';
import { ScriptedServer, type Script } from '../http/testing/scripted_server';
import { StorageService } from '../storage_service';

// The React Native build of the HTTP library has no Node transport; the
// client under test runs on the Node build against a real loopback server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Distinctive values, so that finding one by substring in a request or a log can hardly be chance.
 */
const TOKEN = 'tok-77aa-very-secret';
const PASSWORD = 'hunter2-Passw0rd';

/**
 * Fixed texts the service answers when the server gives no usable message. They are compared
 * exactly, so a change of wording in the service must be made here too.
 */
const TEXTS = {
  timeout: '请求超时，请检查网络连接',
  connection: '无法连接到服务器',
  server: '服务器错误，请稍后重试',
  unauthorized: '登录已过期，请重新登录',
  notFound: '请求的资源不存在',
};

const ok = (data: unknown = null, message = 'ok'): ReturnType<Script> => ({ json: { success: true, message, data } });
/**
 * The message steers the outcome: with the default one a request may be retried, while
 * `OTHER_DEVICE` ends the sign-in at once.
 */
const unauthorized = (message = 'token invalid'): ReturnType<Script> => ({ status: 401, json: { success: false, message, code: 401 } });
const OTHER_DEVICE = '您的账号已在其他设备登录';

let server: ScriptedServer;
let secure: FakeSecureStorage;
let prefs: FakePreferences;
let printed: string[];
let loggedArgs: string[];
let deviceLogout: jest.Mock;
let authCleared: jest.Mock;

/**
 * Initialises the shared instance again on each call, because the origin changes with the server a
 * test starts. A test without a server must pass `origin`.
 */
function api(options: { origin?: string } = {}): ApiService {
  ApiService.instance.init({ baseUrl: options.origin ?? server.origin, adapter: 'http' });
  return ApiService.instance;
}

/**
 * Writes straight into the fakes instead of going through `StorageService`. The user id is stored
 * twice, as text in secure storage and as a number in preferences, so tests can check that both
 * copies go.
 */
async function signIn(): Promise<void> {
  secure.values.set('auth_token', TOKEN);
  secure.values.set('user_id', '42');
  prefs.backend.seed('backup_user_id', { t: 'i', v: 42 });
}

/**
 * Assigns the shared `server`, which is how `api()` finds the origin and `afterEach` finds what to
 * close.
 */
async function start(script: Script): Promise<void> {
  server = await ScriptedServer.start(script);
}

beforeEach(() => {
  secure = new FakeSecureStorage();
  prefs = new FakePreferences();
  // The ports are overridden before the singletons are reset, so that whatever the fresh instances
  // read comes from this test's fakes.
  secureStoragePort.override(secure);
  preferencesPort.override(prefs);
  StorageService.resetForTests();
  DeviceLogoutListener.resetForTests();
  ApiService.resetForTests();

  deviceLogout = jest.fn();
  authCleared = jest.fn();
  // Both callbacks are registered, so a test can tell which of the two ran and that the other
  // stayed silent.
  DeviceLogoutListener.instance.setOnDeviceLogout(deviceLogout);
  DeviceLogoutListener.instance.setOnAuthCleared(authCleared);
  DeviceLogoutListener.instance.startListening();

  printed = [];
  loggedArgs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
  // Debug entries are never printed, but what is handed to the logger must be just as clean.
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    // Taken before the spy replaces the method: looked up inside the mock, it would be the mock
    // itself and recurse without end. The binding keeps `this` for the detached call.
    const original = AppLogger[level].bind(AppLogger);
    jest.spyOn(AppLogger, level).mockImplementation((message: string, options?: LogTagOrOptions) => {
      // Unlimited depth and hidden properties matter here: a token buried in a nested request
      // config or a non-enumerable error field would otherwise escape the search.
      loggedArgs.push(inspect([message, options], { depth: Infinity, showHidden: true }));
      original(message, options);
    });
  }
});

afterEach(async () => {
  // Real timers return first, so that closing the server cannot wait on a clock nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // `server` is undefined only until the first `start`. After a test that starts none, this closes
  // the previous server once more, so `close` must bear a second call.
  await server?.close();
  secureStoragePort.reset();
  preferencesPort.reset();
});

describe('ApiService requests', () => {
  it('sends JSON headers under /api and no Authorization without a token', async () => {
    await start(() => ok({ id: 1 }));
    const response = await api().get('/auth/me');
    expect(response).toEqual(new ApiResponse(true, 'ok', { id: 1 }));
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/auth/me');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(printed.some((l) => l.includes('[ApiService] API Request: GET /auth/me (No Token)'))).toBe(true);
  });

  it('sends the stored token as a bearer header and the data as a JSON body', async () => {
    await signIn();
    await start(() => ok());
    // `contact: null` must reach the server as null; a client that dropped empty fields would fail
    // the comparison below.
    await api().post('/feedback/submit', { content: '好用', contact: null });
    await api().post('/auth/logout');
    const [withData, withoutData] = server.requests;
    expect(withData.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(withData.headers['content-type']).toContain('application/json');
    expect(JSON.parse(withData.bodyText)).toEqual({ content: '好用', contact: null });
    expect(withoutData.bodyText).toBe('');
  });

  // Each reply has a 2xx status but no valid envelope. Types are not coerced: the text 'true' is
  // not a success, and a numeric message spoils an otherwise good answer.
  it.each([
    ['an HTML page', { text: '<html>maintenance</html>' }],
    ['a 204 without a body', { status: 204 as const }],
    ['a JSON list', { json: [1, 2] }],
    ['a text "success"', { json: { success: 'true', message: 'ok' } }],
    ['a numeric message', { json: { success: true, message: 7 } }],
  ])('a success status with %s answers success false with the fixed text', async (_label, reply) => {
    await start(() => reply as ReturnType<Script>);
    await expect(api().get('/auth/me')).resolves.toEqual(ApiResponse.failure(TEXTS.server));
  });

  // Absent fields are treated more mildly than fields of the wrong type: `success` falls back to
  // false and `message` to '', while `data` is still handed on. `code` and `errorCode` leave no
  // trace in the result.
  it('reads an envelope without success or message as a failure with empty text', async () => {
    await start(() => ({ json: { data: { a: 1 }, code: 0, errorCode: 'X' } }));
    await expect(api().get('/x')).resolves.toEqual(new ApiResponse(false, '', { a: 1 }));
  });

  // The server's own message wins whatever the status. Without one the status picks the text: 500
  // gives the server text, 404 the not-found text.
  it.each([
    ['a 500 with a message', { status: 500, json: { success: false, message: '数据库维护中' } }, '数据库维护中'],
    ['a 500 with an HTML body', { status: 500, text: '<h1>Internal</h1>' }, TEXTS.server],
    ['a 404 without a message', { status: 404, json: { success: false } }, TEXTS.notFound],
    ['a 400 with a message', { status: 400, json: { success: false, message: '手机号格式不正确', code: 'INVALID_PHONE' } }, '手机号格式不正确'],
  ])('%s answers success false with the right text', async (_label, reply, text) => {
    await start(() => reply as ReturnType<Script>);
    await expect(api().get('/auth/me')).resolves.toEqual(ApiResponse.failure(text));
  });

  it('a refused connection answers the connection text', async () => {
    const response = await api({ origin: await ScriptedServer.refusedAddress() }).get('/auth/me');
    expect(response).toEqual(ApiResponse.failure(TEXTS.connection));
  });

  it('a server that accepts the request and never answers ends in the timeout text after 30 s', async () => {
    // Only the clock is faked. The request crosses a real socket, and the Node callbacks and
    // promise steps that carry it need these three to keep running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await start(() => ({ hang: true }));
    let settled = false;
    const pending = api()
      .get('/auth/me')
      .finally(() => (settled = true));
    // The request must have arrived before the clock moves; otherwise the time could be advanced
    // before the client's timeout has started.
    await server.received(1);
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    // At 29,999 ms the request must still be pending. A few real event-loop turns give a premature
    // timeout the chance to set `settled` before it is checked.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toEqual(ApiResponse.failure(TEXTS.timeout));
    // The steps above follow the constant wherever it goes, so its value is pinned separately.
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });

  it.each([
    ['a 20 MB success answer', 200],
    ['a 20 MB error answer', 500],
  ])('%s is refused with a clear failure instead of being read and parsed', async (_label, status) => {
    // About 21 million characters inside a valid envelope, so size is the only reason to refuse
    // it. The 500 row shows that the size text also takes precedence over the usual server error
    // text.
    const huge = JSON.stringify({ success: true, message: 'ok', data: 'x'.repeat(20 * 1024 * 1024) });
    await start(() => ({ status, text: huge, contentType: 'application/json' }));
    const response = await api().get('/auth/me');
    expect(response).toEqual(ApiResponse.failure('服务器返回的数据过大'));
    expect(printed.some((l) => l.includes(`answer larger than ${MAX_ANSWER_CHARS} characters refused`))).toBe(true);
  });

  it('an answer just under the size limit is read as usual', async () => {
    // The envelope around `data` takes 41 characters as compact JSON, so the body ends 59 short of
    // the limit. Enlarging the envelope by more than that would turn this into a refused answer.
    const data = 'y'.repeat(MAX_ANSWER_CHARS - 100);
    await start(() => ({ json: { success: true, message: 'ok', data } }));
    await expect(api().get('/auth/me')).resolves.toEqual(new ApiResponse(true, 'ok', data));
  });

  it('upload sends the fields and the avatar as a multipart PUT to /user/profile', async () => {
    await signIn();
    await start(() => ok());
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await api().upload({ nickname: '小明' }, jpeg);
    await api().upload({ nickname: '小红' });
    const [withAvatar, withoutAvatar] = server.requests;
    expect(withAvatar.method).toBe('PUT');
    expect(withAvatar.url).toBe('/api/user/profile');
    expect(withAvatar.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(withAvatar.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(withAvatar.bodyText).toContain('name="nickname"');
    expect(withAvatar.bodyText).toContain('小明');
    expect(withAvatar.bodyText).toMatch(/name="avatarFile"; filename="avatar.jpg"/);
    expect(withAvatar.bodyText).toContain('Content-Type: image/jpeg');
    // Compared as raw bytes, because 0xff is not valid UTF-8 and would not survive decoding into
    // `bodyText`.
    expect(withAvatar.body.includes(Buffer.from(jpeg))).toBe(true);
    expect(withoutAvatar.bodyText).toContain('小红');
    // Without an avatar the part is left out altogether, not sent empty.
    expect(withoutAvatar.bodyText).not.toContain('avatarFile');
  });
});

describe('ApiService 401 handling', () => {
  it('a sign-in on another device clears the sign-in, runs the callback once and answers the message', async () => {
    await signIn();
    await start(() => unauthorized(OTHER_DEVICE));
    const response = await api().get('/auth/me');
    expect(response).toEqual(ApiResponse.failure(OTHER_DEVICE));
    // One request means no retry: this message settles the matter, unlike an ordinary refused
    // token.
    expect(server.requests).toHaveLength(1);
    expect(secure.values.size).toBe(0);
    expect(deviceLogout).toHaveBeenCalledTimes(1);
    expect(authCleared).not.toHaveBeenCalled();
    // Asks the service as well as the fake, since a token still held by the service itself would
    // not show in `secure.values`.
    await expect(StorageService.instance.getToken()).resolves.toBeNull();
  });

  // A refusal on these paths neither ends the sign-in nor causes a retry; the caller just gets the
  // server's message.
  it.each(['/user/usage-stats', '/user/usage-time', '/feedback/submit'])('a 401 on %s keeps the sign-in', async (path) => {
    await signIn();
    await start(() => unauthorized());
    const response = await api().post(path, { a: 1 });
    expect(response).toEqual(ApiResponse.failure('token invalid'));
    expect(server.requests).toHaveLength(1);
    expect(secure.values.get('auth_token')).toBe(TOKEN);
    expect(authCleared).not.toHaveBeenCalled();
    expect(printed.some((l) => l.includes('Non-critical API failed, keeping auth'))).toBe(true);
  });

  it.each(['/auth/login', '/auth/logout'])(
    'a 401 on %s is passed on without a retry: it says nothing of a token to recover',
    async (path) => {
      await signIn();
      await start(() => unauthorized('用户名或密码错误'));
      await expect(api().post(path, { phone: '13800138000', password: PASSWORD })).resolves.toEqual(
        ApiResponse.failure('用户名或密码错误'),
      );
      expect(server.requests).toHaveLength(1);
      expect(authCleared).not.toHaveBeenCalled();
    },
  );

  it('a refused token is retried once, and a successful retry answers normally', async () => {
    await signIn();
    // `index` counts requests from 0, so only the first is refused and the retry gets the success.
    await start((_req, index) => (index === 0 ? unauthorized() : ok({ id: 42 })));
    const response = await api().get('/auth/me');
    expect(response).toEqual(new ApiResponse(true, 'ok', { id: 42 }));
    // The retry carries the same stored token again, not a new one.
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/auth/me', `Bearer ${TOKEN}`],
      ['/api/auth/me', `Bearer ${TOKEN}`],
    ]);
    expect(secure.values.get('auth_token')).toBe(TOKEN);
  });

  it('a retry that is refused again clears the sign-in and tells the root once', async () => {
    await signIn();
    // No message in the body, so the answer must be the fixed expired-login text.
    await start(() => ({ status: 401, json: { success: false } }));
    const response = await api().get('/auth/me');
    expect(response).toEqual(ApiResponse.failure(TEXTS.unauthorized));
    expect(server.requests).toHaveLength(2);
    expect(secure.values.size).toBe(0);
    expect(authCleared).toHaveBeenCalledTimes(1);
    expect(deviceLogout).not.toHaveBeenCalled();
  });

  it('without an auth-cleared callback the device-logout callback signs the user out', async () => {
    // Takes away the callback set in `beforeEach`, leaving device logout as the only way to report
    // the lost sign-in.
    DeviceLogoutListener.instance.setOnAuthCleared(null);
    await signIn();
    await start(() => unauthorized());
    await api().get('/auth/me');
    expect(deviceLogout).toHaveBeenCalledTimes(1);
  });

  it('several refused requests at once tell the root only once', async () => {
    await signIn();
    await start(() => unauthorized());
    const service = api();
    // The requests overlap, so more than one can find its token refused. How many reach the server
    // is not checked, only that the callback runs once.
    const answers = await Promise.all([service.get('/auth/me'), service.get('/auth/me'), service.get('/auth/me')]);
    expect(answers.every((a) => !a.success)).toBe(true);
    expect(authCleared).toHaveBeenCalledTimes(1);
  });

  // Only a second 401 proves the token bad; a retry that fails otherwise says nothing about it.
  // The null text means the wording for a dropped connection is left open, as long as it is not
  // the expired-login text.
  it.each([
    ['a server error', { status: 500, json: { success: false } }, TEXTS.server],
    ['a dropped connection', { destroy: true as const }, null],
  ])('a retry that meets %s keeps the sign-in', async (_label, retryReply, text) => {
    await signIn();
    await start((_req, index) => (index === 0 ? unauthorized() : (retryReply as ReturnType<Script>)));
    const response = await api().get('/auth/me');
    expect(response.success).toBe(false);
    if (text) expect(response.message).toBe(text);
    expect(response.message).not.toBe(TEXTS.unauthorized);
    expect(server.requests).toHaveLength(2);
    expect(secure.values.get('auth_token')).toBe(TOKEN);
    expect(authCleared).not.toHaveBeenCalled();
  });

  it('a retry that times out keeps the sign-in and answers the timeout text', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await signIn();
    await start((_req, index) => (index === 0 ? unauthorized() : { hang: true }));
    const pending = api().get('/auth/me');
    // The second request is the retry, which hangs. Waiting for it makes sure the time advanced
    // below counts against the retry and not the first attempt.
    await server.received(2);
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    await expect(pending).resolves.toEqual(ApiResponse.failure(TEXTS.timeout));
    expect(secure.values.get('auth_token')).toBe(TOKEN);
    expect(authCleared).not.toHaveBeenCalled();
  });

  it('a 401 without a stored token clears what is left, sends no retry and tells no one', async () => {
    // A leftover user id with no token beside it: there is nothing to retry with, and no signed-in
    // user to report as logged out, yet the remnant must go.
    prefs.backend.seed('backup_user_id', { t: 'i', v: 42 });
    await start(() => unauthorized());
    const response = await api().get('/auth/me');
    expect(response).toEqual(ApiResponse.failure('token invalid'));
    expect(server.requests).toHaveLength(1);
    expect(prefs.backend.raw.has('backup_user_id')).toBe(false);
    expect(authCleared).not.toHaveBeenCalled();
    expect(deviceLogout).not.toHaveBeenCalled();
  });

  // With no message to read, the 401 counts as an ordinary refused token and gets its one retry.
  it('a 401 whose body is not JSON takes the recovery path', async () => {
    await signIn();
    await start((_req, index) => (index === 0 ? { status: 401, text: 'Unauthorized' } : ok()));
    await expect(api().get('/auth/me')).resolves.toEqual(new ApiResponse(true, 'ok', null));
    expect(server.requests).toHaveLength(2);
  });
});

it('no log line or logged value holds the token, an Authorization header or a password', async () => {
  await signIn();
  // The path chooses the kind of 401, so one run passes through the failed retry, the other-device
  // logout and the failed sign-in, each with its own log lines.
  await start((request) => {
    if (request.url === '/api/auth/login') return { status: 401, json: { success: false, message: '用户名或密码错误' } };
    if (request.url === '/api/auth/me') return unauthorized();
    return unauthorized(OTHER_DEVICE);
  });
  const service = api();
  await service.get('/auth/me'); // refused, retried, refused again
  // The call before cleared the sign-in, so the token is stored again; without it the next request
  // would carry no secret that could leak.
  await StorageService.instance.saveToken(TOKEN);
  await service.get('/user/profile-check'); // another device
  await service.post('/auth/login', { phone: '13800138000', password: PASSWORD }); // failed sign-in
  await StorageService.instance.saveToken(TOKEN);
  // The same failed sign-in again, this time with a token in storage.
  await service.post('/auth/login', { phone: '13800138000', password: PASSWORD });

  // Guards against an empty proof: the token went out at least three times, twice for `/auth/me`
  // and once for `/user/profile-check`, and the password was sent too. Only then does their
  // absence from the logs mean something.
  expect(server.requests.filter((r) => r.headers.authorization === `Bearer ${TOKEN}`).length).toBeGreaterThan(2);
  expect(server.requests.some((r) => r.bodyText.includes(PASSWORD))).toBe(true);
  const everything = [...printed, ...loggedArgs].join('\n');
  expect(printed.length).toBeGreaterThan(10);
  expect(everything).not.toContain(TOKEN);
  expect(everything).not.toContain(PASSWORD);
  // Even the header's name is banned, in any case, which would also catch a logged request config
  // whose token had been masked.
  expect(everything).not.toMatch(/authorization/i);
});
