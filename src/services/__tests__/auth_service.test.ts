/*
 * Drives AuthService end to end over real loopback HTTP, with storage, device data and ids
 * supplied by in-memory fakes. Tests that need real account behaviour talk to one demo server
 * started for the whole run, while tests that need odd, malformed or silent answers start a
 * ScriptedServer of their own and repoint the API client at it. The fakes, the singletons and the
 * log capture live in module variables that are rebuilt before each test, so assertions read the
 * stores directly and not through the service. After each test the captured log text is searched
 * for the password.
 */
import { inspect } from 'node:util';

import jpeg from 'jpeg-js';

import {
  httpGet,
  smsCode as lastSmsCode,
  startAuthDemo,
  uniquePhone,
  verificationToken as demoToken,
  type AuthDemo,
} from '../../pages/auth/testing/demo_auth_fixture';
import { backgroundWorkerPort, InlineBackgroundWorker } from '../../platform/background_worker';
import { imageEditorPort } from '../../platform/image_editor';
import { FakeImageEditor } from '../../platform/image_editor/fake_image_editor';
import { sha256Port } from '../../platform/crypto';
import { NodeSha256 } from '../../platform/crypto/node_sha256';
import { deviceInfoPort } from '../../platform/device_info';
import { FakeDeviceInfo } from '../../platform/device_info/fake_device_info';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStoragePort } from '../../platform/secure_storage';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { uuidPort } from '../../platform/uuid';
import { FakeUuidGenerator } from '../../platform/uuid/fake_uuid';
import { AppLogger, type LogTagOrOptions } from '../../utils/app_logger';
import { ApiService } from '../api_service';
import { AuthProvider } from '../../providers/auth_provider';
import { AuthService, AuthTexts, LOGOUT_SERVER_WAIT_MS } from '../auth_service';
import { DeviceLogoutListener } from '../device_logout_listener';
import { ScriptedServer, type Script } from '../http/testing/scripted_server';
import { StorageService } from '../storage_service';

// The app's axios build is the browser one; the tests talk to real loopback sockets through Node's.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Distinctive enough to be found by a plain substring search of the log. The reset test derives
 * its new password by appending to this one, so the same search covers both.
 */
const PASSWORD = 'pa55-word-secret';
/**
 * Looked up in secure storage, whereas the backup names below are looked up in preferences;
 * storedAuth depends on that split.
 */
const AUTH_KEYS = ['auth_token', 'user_id', 'user_data'];
const BACKUP_KEYS = ['backup_auth_token', 'backup_user_id', 'backup_user_data'];
/**
 * The id is a number here but is expected in storage as text, "7". The null nickname and avatar
 * must survive being saved, since one test compares the stored JSON with this object exactly.
 */
const USER = { id: 7, phone: '13800000000', nickname: null, avatar: null, createdAt: '2024-01-02T03:04:05Z' };

let demo: AuthDemo;
let secure: FakeSecureStorage;
let prefs: FakePreferences;
let device: FakeDeviceInfo;
let sha: NodeSha256;
let logged: string[];

/**
 * Replaces the API client but keeps the current AuthService, so a test may call it again midway to
 * switch servers. The client has to be reset before init, or the previous base address could stay
 * in use.
 */
function pointAt(origin: string): AuthService {
  ApiService.resetForTests();
  ApiService.instance.init({ baseUrl: origin, adapter: 'http' });
  return AuthService.instance;
}

/** An account on the demo server, created through the service itself. */
async function registered(service: AuthService, phone = uniquePhone()): Promise<string> {
  // The order is fixed: the demo server sends a code only against a passed verification, and
  // registering needs the code it last sent to this phone.
  expect((await service.sendCode(phone, await verificationToken(), 'register')).success).toBe(true);
  expect((await service.register(phone, await smsCode(phone), PASSWORD)).success).toBe(true);
  // Registering also stores a sign-in. Dropping it here means that whatever a test later finds in
  // storage came from its own calls.
  await service.clearLocalAuth();
  return phone;
}

/**
 * Merges both stores into one object and leaves out absent keys, so an empty result proves that
 * neither a primary nor a backup entry remains. A key that exists with an empty value would still
 * show up.
 */
function storedAuth(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of AUTH_KEYS) if (secure.values.has(key)) out[key] = secure.values.get(key);
  for (const key of BACKUP_KEYS) if (prefs.backend.raw.has(key)) out[key] = prefs.backend.raw.get(key);
  return out;
}

/**
 * The caller owns the server and must close it, hence the try/finally in the tests. The service
 * stays pointed at it until the next setup calls pointAt again.
 */
async function scripted(script: Script): Promise<{ server: ScriptedServer; service: AuthService }> {
  const server = await ScriptedServer.start(script);
  return { server, service: pointAt(server.origin) };
}

// Accounts outlive a single test because this server is shared, which is why each one registers
// under a fresh phone number.
beforeAll(async () => {
  demo = await startAuthDemo();
});

afterAll(() => demo.close());

/**
 * Functions rather than values, because the demo address does not exist until the beforeAll hook
 * has run.
 */
const verificationToken = () => demoToken(demo.url);
const smsCode = (phone: string) => lastSmsCode(demo.url, phone);

beforeEach(() => {
  // The fakes are installed before the singletons are reset, so service instances built afterwards
  // work on this test's stores and not on those of the previous test.
  secure = new FakeSecureStorage();
  prefs = new FakePreferences();
  // The build id is the first half of the text hashed into the device identifier; brand, model and
  // device replace it when it is empty.
  device = new FakeDeviceInfo({ brand: 'kel', model: 'K1', device: 'k1', buildId: 'TQ3A.230901.001' });
  sha = new NodeSha256();
  secureStoragePort.override(secure);
  preferencesPort.override(prefs);
  deviceInfoPort.override(device);
  sha256Port.override(sha);
  // A new generator for each test makes the first id predictable: the device tests expect the one
  // ending in 0001 inside the hash input.
  uuidPort.override(new FakeUuidGenerator());
  backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false }));
  StorageService.resetForTests();
  DeviceLogoutListener.resetForTests();
  AuthService.resetForTests();
  pointAt(demo.url);

  logged = [];
  // Captures what is really printed and keeps the test output quiet.
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => logged.push(args.map(String).join(' ')));
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    // The original is bound before the spy replaces it. Looked up later, the name would lead back
    // to the spy and recurse.
    const original = AppLogger[level].bind(AppLogger);
    jest.spyOn(AppLogger, level).mockImplementation((message: string, options?: LogTagOrOptions) => {
      // Records the arguments as handed over, before the logger shortens or formats them.
      // Unlimited depth matters, since inspect otherwise prints deeply nested objects as a
      // placeholder and a secret inside would go unseen.
      logged.push(inspect([message, options], { depth: Infinity }));
      // Passing the call on lets the printed form reach the console spy too, so both the raw and
      // the final text are checked.
      original(message, options);
    });
  }
});

afterEach(() => {
  // Runs before the assertion so that a failing check does not carry spies into the next test.
  // Hooks inside a describe block run earlier still, while the spies are in place.
  jest.restoreAllMocks();
  // Nothing handed to the logger or printed may carry a password.
  expect(logged.join('\n')).not.toContain(PASSWORD);
});

describe('sign-in against the stand-in API', () => {
  it('stores the token, user id and the user record as received, then confirms it with /auth/me', async () => {
    const service = AuthService.instance;
    const phone = await registered(service);

    const result = await service.login(phone, PASSWORD);

    expect(result.success).toBe(true);
    expect(result.user?.phone).toBe(phone);
    expect(service.currentUser?.id).toBe(result.user?.id);
    expect(secure.values.get('user_id')).toBe(String(result.user?.id));
    expect(JSON.parse(secure.values.get('user_data') ?? '{}')).toMatchObject({ phone, nickname: null });
    // The demo server picks the token, so only its presence can be checked here; the status check
    // that follows shows that it works.
    expect(await StorageService.instance.getToken()).toBeTruthy();
    expect(await service.checkAuthStatus()).toBe(true);
  });

  it('answers the server text for refused credentials and stores nothing', async () => {
    const service = AuthService.instance;
    const phone = await registered(service);

    const result = await service.login(phone, 'wrong-password');

    expect(result).toMatchObject({ success: false, message: '手机号或密码错误', user: null });
    expect(storedAuth()).toEqual({});
  });

  it('ends the stored sign-in on logout, and the server no longer accepts the token', async () => {
    const service = AuthService.instance;
    const phone = await registered(service);
    await service.login(phone, PASSWORD);
    // Read before logout, which wipes it; the old token is needed below to ask the server about
    // it.
    const token = await StorageService.instance.getToken();

    await service.logout();

    expect(storedAuth()).toEqual({});
    expect(service.currentUser).toBeNull();
    // Goes around the service, which no longer holds a token, to show that the sign-in ended on
    // the server as well as locally.
    const me = await httpGet(`${demo.url}/api/auth/me`, { Authorization: `Bearer ${token}` });
    expect(me.status).toBe(401);
  });

  it('answers false without a request when no token is stored', async () => {
    // The script would confirm any sign-in, so a false answer together with an empty request list
    // shows that the decision was made locally.
    const { server, service } = await scripted(() => ({ json: { success: true, data: { user: USER } } }));
    try {
      expect(await service.checkAuthStatus()).toBe(false);
      expect(server.requests).toHaveLength(0);
    } finally {
      await server.close();
    }
  });
});

describe('sign-in answers that cannot be kept', () => {
  // Applies to each failure in this group, whichever way it surfaces: as a failed result or as a
  // thrown error.
  afterEach(() => {
    expect(storedAuth()).toEqual({});
    expect(AuthService.instance.currentUser).toBeNull();
  });

  it.each([
    ['no token', { user: USER }, AuthTexts.tokenNotSaved],
    ['a token that is not text', { token: 42, user: USER }, AuthTexts.tokenNotSaved],
    ['a malformed user', { token: 'tok-1', user: { phone: '138' } }, `${AuthTexts.loginErrorPrefix}`],
  ])('%s: fails and leaves no sign-in behind', async (_label, data, message) => {
    const { server, service } = await scripted(() => ({ json: { success: true, message: 'ok', data } }));
    try {
      const result = await service.login('13800000000', PASSWORD);
      expect(result.success).toBe(false);
      // Compared by prefix because the malformed user case fixes only the start of its message;
      // the other two pass with their full text.
      expect(result.message?.startsWith(message)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('a token that reads back differently fails with the mismatch text', async () => {
    const { server, service } = await scripted(() => ({
      json: { success: true, data: { token: 'tok-2', user: USER } },
    }));
    // Simulates a store that keeps something else: the server issues "tok-2" but reading back
    // gives "someone-else". The group's afterEach then requires that this foreign value is removed
    // too.
    jest.spyOn(StorageService.instance, 'saveToken').mockImplementation(async () => {
      secure.values.set('auth_token', 'someone-else');
    });
    try {
      expect((await service.login('13800000000', PASSWORD)).message).toBe(AuthTexts.tokenMismatch);
    } finally {
      await server.close();
    }
  });

  it('a registration whose user record is malformed throws after removing the stored token', async () => {
    const { server, service } = await scripted(() => ({
      json: { success: true, data: { token: 'tok-3', user: {} } },
    }));
    try {
      // Unlike login, which turns a malformed user into a failed result, register rejects. The
      // token has to be gone by then, which the afterEach confirms.
      await expect(service.register('13800000000', '123456', PASSWORD)).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});

describe('sign-in side paths', () => {
  it('a failing storage sync is only logged: the sign-in succeeds and saves the user', async () => {
    const { server, service } = await scripted(() => ({
      json: { success: true, data: { token: 'tok-4', user: USER } },
    }));
    jest.spyOn(StorageService.instance, 'syncStorages').mockRejectedValue(new Error('disk gone'));
    try {
      expect((await service.login('13800000000', PASSWORD)).success).toBe(true);
      expect(secure.values.get('user_id')).toBe('7');
      // Compares exact text, so the saved record must keep the received fields, their order and
      // the nulls.
      expect(secure.values.get('user_data')).toBe(JSON.stringify(USER));
    } finally {
      await server.close();
    }
  });

  // With no verification token the key must be missing from the body; sending it as null would
  // fail the comparison.
  it.each([
    ['without a verification token', null, { phone: '13800000000', type: 'reset' }],
    ['with one', 'vt-1', { phone: '13800000000', type: 'reset', token: 'vt-1' }],
  ])('sendCode %s sends exactly its fields', async (_label, token, body) => {
    const { server, service } = await scripted(() => ({ json: { success: true } }));
    try {
      expect((await service.sendCode('13800000000', token, 'reset')).success).toBe(true);
      expect(JSON.parse(server.requests[0].bodyText)).toEqual(body);
    } finally {
      await server.close();
    }
  });

  it('logout without a stored token still posts, without Authorization, and clears again', async () => {
    const { server, service } = await scripted(() => ({ json: { success: true } }));
    // Leaves a stray backup record without any token, so the final check proves that logout cleans
    // up even when nobody is signed in.
    prefs.backend.seed('backup_user_data', JSON.stringify({ t: 's', v: '{}' }));
    try {
      await service.logout();
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/auth/logout']);
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(storedAuth()).toEqual({});
    } finally {
      await server.close();
    }
  });
});

describe('registration, codes and reset against the stand-in API', () => {
  it('a code is refused without a passed verification', async () => {
    const result = await AuthService.instance.sendCode(uniquePhone(), null, 'register');
    expect(result).toMatchObject({ success: false, message: '人机验证失败，请重试' });
  });

  it('a reset password works at the next sign-in and the old one no longer does', async () => {
    const service = AuthService.instance;
    const phone = await registered(service);
    expect((await service.sendCode(phone, await verificationToken(), 'reset')).success).toBe(true);

    // The code is fetched after the reset request, so it is the newest one for this phone and not
    // the one used at registration.
    expect((await service.resetPassword(phone, await smsCode(phone), `${PASSWORD}-new`)).success).toBe(true);

    expect((await service.login(phone, PASSWORD)).success).toBe(false);
    expect((await service.login(phone, `${PASSWORD}-new`)).success).toBe(true);
  });

  it('a wrong code fails with the server text', async () => {
    const service = AuthService.instance;
    const phone = await registered(service);
    await service.sendCode(phone, await verificationToken(), 'reset');
    const code = await smsCode(phone);
    // Guarantees a mismatch: a real code of "000000" gives "111111", and any other real code gives
    // "000000".
    const wrong = code === '000000' ? '111111' : '000000';

    expect(await service.resetPassword(phone, wrong, 'another-pass')).toMatchObject({
      success: false,
      message: '验证码错误或已过期',
    });
  });
});

describe('device identifier', () => {
  it('is 64 lower-case hex, kept under "device_id" and sent unchanged on every sign-in', async () => {
    const service = AuthService.instance;
    const phone = await registered(service);
    await service.login(phone, PASSWORD);
    await service.login(phone, PASSWORD);

    const id = prefs.store.getString('device_id') ?? '';
    // SHA-256 yields 32 bytes, which makes 64 hex digits.
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(demo.server.store.accountByPhone(phone)?.deviceId).toBe(id);
    // One hash input after a registration and two sign-ins shows that the identifier is computed
    // once and then read back from preferences.
    expect(sha.inputs).toEqual(['TQ3A.230901.001_00000000-0000-4000-8000-000000000001']);
  });

  it('differs between two installs on the same firmware build', async () => {
    const first = await AuthService.instance.deviceService.getDeviceId();
    // Empty preferences stand for a second install, while the build id stays the same. The service
    // instance is kept, so an identifier remembered in memory would be returned again and fail the
    // test.
    preferencesPort.override(new FakePreferences());
    uuidPort.override({ v4: () => '11111111-2222-4333-8444-555555555555' });
    const second = await AuthService.instance.deviceService.getDeviceId();
    expect(second).not.toBe(first);
  });

  it('falls back to brand, model and device when the build identifier is empty', async () => {
    // Copies the record and blanks only the build id, so the other three fields are joined with
    // underscores ahead of the random id.
    device.info = { ...device.info, buildId: '' };
    await AuthService.instance.deviceService.getDeviceId();
    expect(sha.inputs).toEqual(['kel_K1_k1_00000000-0000-4000-8000-000000000001']);
  });

  it('stores a "fallback_" value when the device cannot be read, and keeps it', async () => {
    device.failWith = new Error('no device info');
    const first = await AuthService.instance.deviceService.getDeviceId();
    // The device is readable again for the second call, which could now produce a hash; getting
    // the first value back shows that the stored fallback wins.
    device.failWith = null;
    expect(first).toMatch(/^fallback_\d+$/);
    expect(await AuthService.instance.deviceService.getDeviceId()).toBe(first);
  });

  it('answers an unstored "temp_" value when the store refuses the write', async () => {
    prefs.backend.failWrites = true;
    expect(await AuthService.instance.deviceService.getDeviceId()).toMatch(/^temp_\d+$/);
    // Once writes work, the next call yields a proper hash, which proves that the temporary value
    // was not remembered.
    prefs.backend.failWrites = false;
    expect(await AuthService.instance.deviceService.getDeviceId()).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('profile update', () => {
  let editor: FakeImageEditor;

  beforeEach(() => {
    editor = new FakeImageEditor();
    imageEditorPort.override(editor);
  });

  // The outer setup does not override this port, so the fake would otherwise stay installed for
  // later tests.
  afterEach(() => imageEditorPort.reset());

  function jpegOf(width: number, height: number): Uint8Array {
    // Four bytes per pixel (RGBA), all 200, gives a flat light grey; 1000 × 500 takes 2,000,000
    // bytes.
    const data = new Uint8Array(width * height * 4).fill(200);
    return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
  }

  it('uploads the picture stretched to a 256 × 256 JPEG of quality 80 and answers the new user', async () => {
    const service = AuthService.instance;
    const phone = await registered(service);
    await service.login(phone, PASSWORD);

    // A 2:1 source makes the stretch visible: the result must be square although the input is not.
    const result = await service.updateProfile(jpegOf(1000, 500), 'Nick');

    expect(result.success).toBe(true);
    expect(result.user?.nickname).toBe('Nick');
    expect(editor.calls).toEqual([{ op: 'encodeJpeg', size: 256, quality: 0.8, bytes: expect.any(Number) }]);
    // The avatar is a path on the server, so the origin is put in front. Decoding the downloaded
    // file checks what was actually uploaded, not just what the editor was asked to do.
    const avatar = (await httpGet(`${demo.url}${result.user?.avatar}`)).body;
    const decoded = jpeg.decode(avatar);
    expect([decoded.width, decoded.height]).toEqual([256, 256]);
    expect(JSON.parse(secure.values.get('user_data') ?? '{}').nickname).toBe('Nick');
  });

  it('never uploads bytes that do not decode', async () => {
    const { server, service } = await scripted(() => ({ json: { success: true, data: { user: USER } } }));
    try {
      const result = await service.updateProfile(new Uint8Array([1, 2, 3, 4]), 'Nick');
      expect([result.success, result.message]).toEqual([false, '更新失败']);
      // The script would have accepted the upload, so the failure has to come from the local
      // decoding step.
      expect(server.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('without avatar bytes sends the nickname alone', async () => {
    const { server, service } = await scripted(() => ({ json: { success: true, data: { user: USER } } }));
    try {
      expect((await service.updateProfile(null, 'Nick')).success).toBe(true);
      // The fields travel as a multipart form, so their names are searched for in the raw body
      // text.
      expect(server.requests[0].bodyText).toContain('name="nickname"');
      expect(server.requests[0].bodyText).not.toContain('avatarFile');
    } finally {
      await server.close();
    }
  });

  it('answers "更新失败" for a malformed answer', async () => {
    // The envelope reports success but the user is a string, so the failure arises while reading
    // the record.
    const { server, service } = await scripted(() => ({ json: { success: true, data: { user: 'nobody' } } }));
    try {
      expect((await service.updateProfile(null, 'Nick')).message).toBe('更新失败');
    } finally {
      await server.close();
    }
  });
});

describe('a hostile or broken server', () => {
  // Long, unusual values, so that finding one in the log cannot be a coincidence.
  const STORED_TOKEN = 'tok-stored-0a1b2c3d4e5f';
  const VERIFICATION = 'vt-9f8e7d6c5b4a';

  it('the four calls that create a sign-in never send the stored token, so one refused with 431 cannot lock the user out', async () => {
    secure.values.set('auth_token', STORED_TOKEN);
    // Any request that carries an Authorization header is refused, so a call that attached the
    // stored token would fail its own success check.
    const { server, service } = await scripted((request) =>
      request.headers.authorization
        ? { status: 431, text: 'Request Header Fields Too Large' }
        : { json: { success: true, data: { token: 'tok-new', user: USER } } },
    );
    try {
      expect((await service.sendCode('13800000000', VERIFICATION, 'reset')).success).toBe(true);
      expect((await service.resetPassword('13800000000', '123456', PASSWORD)).success).toBe(true);
      expect((await service.register('13800000000', '123456', PASSWORD)).success).toBe(true);
      expect((await service.login('13800000000', PASSWORD)).success).toBe(true);
      expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
        ['/api/auth/send-code', undefined],
        ['/api/auth/reset-password', undefined],
        ['/api/auth/register', undefined],
        ['/api/auth/login', undefined],
      ]);
      expect(await StorageService.instance.getToken()).toBe('tok-new');
      // This is the fifth request, at index 4, and it must carry the new token. The script answers
      // it with 431, but only the header matters here, so the result is ignored.
      await service.getCurrentUser();
      expect(server.requests[4].headers.authorization).toBe('Bearer tok-new');
    } finally {
      await server.close();
    }
  });

  it('a server that echoes each request into its messages and records puts no password or token into the log', async () => {
    // Repeats the token and body forty times, so the answers hold every secret sent and are also
    // long enough to test the shortening of log lines.
    const echo = (request: { headers: Record<string, unknown>; bodyText: string }) =>
      `${String(request.headers.authorization)} ${request.bodyText} `.repeat(40);
    const { server, service } = await scripted((request, index) => {
      // Even indexes are refused and odd ones accepted, so the calls below depend on their order:
      // login is refused at 0 and accepted at 1, registration likewise at 2 and 3. An extra
      // request would swap the outcome of all that follow.
      if (index % 2 === 0) return { status: 400, json: { success: false, message: echo(request), code: echo(request) } };
      // The echoed text is no date, which makes the record unreadable after the token has already
      // arrived.
      const user = { ...USER, createdAt: echo(request) };
      return { json: { success: true, message: echo(request), data: { token: STORED_TOKEN, user } } };
    });
    const provider = new AuthProvider();
    try {
      await service.login('13800000000', PASSWORD); // refused, echoing the password
      await service.login('13800000000', PASSWORD); // accepted with an unreadable user
      await provider.registerOnly('13800000000', '123456', PASSWORD); // refused
      await provider.registerOnly('13800000000', '123456', PASSWORD); // stored, then unreadable
      await service.sendCode('13800000000', VERIFICATION, 'register');
      // Seeded again because the unreadable registration removed the stored token, and the next
      // call needs one to send.
      secure.values.set('auth_token', STORED_TOKEN);
      await provider.init(); // the current user comes back unreadable
      secure.values.set('auth_token', STORED_TOKEN);
      StorageService.resetForTests();
      await service.updateProfile(null, 'Nick');
      await service.resetPassword('13800000000', '123456', PASSWORD);
      await service.logout();
    } finally {
      await server.close();
    }
    // Guards against an empty success: the password and the token must really have gone out, or
    // their absence from the log would mean nothing.
    expect(server.requests.some((r) => r.bodyText.includes(PASSWORD))).toBe(true);
    expect(server.requests.some((r) => r.headers.authorization === `Bearer ${STORED_TOKEN}`)).toBe(true);
    const everything = logged.join('\n');
    for (const secret of [PASSWORD, STORED_TOKEN, VERIFICATION]) expect(everything).not.toContain(secret);
    // Each echo is kilobytes long; what reaches a log line is cut short.
    const printedLines = logged.filter((l) => /^\d\d:\d\d/.test(l)).flatMap((l) => l.split('\n'));
    // Only entries that begin with a clock time are measured, as these are the printed ones; the
    // inspected arguments start with a bracket and are kept uncut.
    expect(Math.max(...printedLines.map((l) => l.length))).toBeLessThan(600);
  });

  it('sign-out ends the local sign-in after 5 s when the server does not answer', async () => {
    // The clock is faked, but these three stay real so that sockets and promises keep moving while
    // time stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    secure.values.set('auth_token', STORED_TOKEN);
    const { server, service } = await scripted(() => ({ hang: true }));
    try {
      let done = false;
      const pending = service.logout().then(() => (done = true));
      // The clock may move only once the request has arrived, so that logout is already waiting
      // for the answer.
      await server.received(1);
      jest.advanceTimersByTime(LOGOUT_SERVER_WAIT_MS - 1);
      // A few real event loop turns give pending callbacks the chance to run; without them the
      // flag could still be false although logout had already finished.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(done).toBe(false);
      expect(server.requests[0].headers.authorization).toBe(`Bearer ${STORED_TOKEN}`);
      // The last millisecond completes the wait, which pins the limit exactly: still pending at
      // one less, finished here.
      jest.advanceTimersByTime(1);
      await pending;
      expect(storedAuth()).toEqual({});
      expect(LOGOUT_SERVER_WAIT_MS).toBeLessThanOrEqual(5_000);
    } finally {
      // Real timers come back before the server is closed, so that closing does not depend on a
      // stopped clock.
      jest.useRealTimers();
      await server.close();
    }
  });
});
