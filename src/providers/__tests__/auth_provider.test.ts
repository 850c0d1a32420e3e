/*
 * Checks the signed-in state kept by AuthProvider in two ways. The first group drives it through
 * the real service singletons over HTTP to a demo server, with fake platform ports underneath, so
 * a session has to pass through storage to count. The second group hands it a scripted service and
 * pins down which calls notify listeners, when the hooks run and which error text remains. A
 * sign-in takes two steps in both: loginOnly obtains the session, then init turns it into a user
 * and runs the login hook.
 */
import { AuthResult } from '../../models/auth_result';
import { UserModel } from '../../models/user_model';
import {
  smsCode,
  startAuthDemo,
  uniquePhone,
  verificationToken,
  type AuthDemo,
} from '../../pages/auth/testing/demo_auth_fixture';
import { backgroundWorkerPort, InlineBackgroundWorker } from '../../platform/background_worker';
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
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { DeviceLogoutListener } from '../../services/device_logout_listener';
import { StorageService } from '../../services/storage_service';
import { AuthProvider, type AuthServiceApi } from '../auth_provider';

// The 'http' adapter requested in the setup belongs to axios's Node build, so that build is loaded
// by path whichever entry Jest would otherwise resolve.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const PASSWORD = 'secret-123';
const USER = new UserModel({ id: 5, phone: '13800000000', createdAt: new Date(0) });

/**
 * One server serves the whole run and keeps its accounts between tests, which is why the tests
 * take a fresh number from uniquePhone.
 */
let demo: AuthDemo;
let secure: FakeSecureStorage;

beforeAll(async () => {
  demo = await startAuthDemo();
});

afterAll(() => demo.close());

// The ports are replaced before the singletons are reset, so a service instance built from here on
// meets the new fakes. ApiService.init comes last because it must configure the new instance, not
// the one just dropped.
beforeEach(() => {
  secure = new FakeSecureStorage();
  secureStoragePort.override(secure);
  preferencesPort.override(new FakePreferences());
  deviceInfoPort.override(new FakeDeviceInfo({ buildId: 'B1' }));
  sha256Port.override(new NodeSha256());
  uuidPort.override(new FakeUuidGenerator());
  backgroundWorkerPort.override(new InlineBackgroundWorker({ yieldFirst: false }));
  StorageService.resetForTests();
  DeviceLogoutListener.resetForTests();
  AuthService.resetForTests();
  ApiService.resetForTests();
  ApiService.instance.init({ baseUrl: demo.url, adapter: 'http' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** A provider whose service answers are scripted; the rest of the service fails loudly. */
function withService(overrides: Partial<AuthServiceApi>): AuthProvider {
  // Rejects instead of throwing synchronously, so an unscripted call reaches the provider as a
  // failed request would.
  const fail = () => Promise.reject(new Error('not scripted'));
  const service: AuthServiceApi = {
    login: fail,
    register: fail,
    sendCode: fail,
    resetPassword: fail,
    getCurrentUser: fail,
    checkAuthStatus: fail,
    updateProfile: fail,
    // Logging out and clearing succeed by default; the logout test relies on this and scripts only
    // its sign-in.
    logout: async () => {},
    clearLocalAuth: async () => {},
    currentUser: null,
    ...overrides,
  };
  return new AuthProvider(service);
}

/**
 * Returns a live object, not a number, so the count keeps rising after the call. Notifications
 * sent before it is attached are not counted.
 */
function counted(provider: AuthProvider): { count: number } {
  const seen = { count: 0 };
  provider.addListener(() => seen.count++);
  return seen;
}

describe('the sign-in road against the stand-in API', () => {
  it('registers without signing in, signs in, logs out and signs in again with both hooks each time', async () => {
    const auth = new AuthProvider();
    const onLogout = jest.fn();
    // An expectation failing in here is caught by init, which then ends signed out, so it would
    // surface as the isLoggedIn check after init.
    const onLoginSuccess = jest.fn(() => expect(auth.user).not.toBeNull());
    auth.onLogout = onLogout;
    auth.onLoginSuccess = onLoginSuccess;
    // Loading is already true on construction and stays so until the first init ends.
    expect(auth.isLoading).toBe(true);

    await auth.init();
    expect([auth.isLoading, auth.isLoggedIn]).toEqual([false, false]);

    const phone = uniquePhone();
    // The code must be requested first, since smsCode then fetches from the demo server the one
    // issued for this phone.
    expect(await auth.sendCode(phone, await verificationToken(demo.url), 'register')).toBe(true);
    expect(await auth.registerOnly(phone, await smsCode(demo.url, phone), PASSWORD)).toBe(true);
    expect([...secure.values.keys()]).toEqual([]);
    expect(auth.isLoggedIn).toBe(false);

    // The second round shows that logout leaves the account usable and both hooks attached: each
    // hook's call count equals the round number, 1 and then 2.
    for (let round = 1; round <= 2; round++) {
      expect(await auth.loginOnly(phone, PASSWORD)).toBe(true);
      expect(auth.user).toBeNull();
      await auth.init();
      expect(auth.isLoggedIn).toBe(true);
      expect(auth.user?.phone).toBe(phone);
      expect(onLoginSuccess).toHaveBeenCalledTimes(round);

      await auth.logout();
      expect([auth.isLoggedIn, auth.isLoading, auth.user]).toEqual([false, false, null]);
      expect(onLogout).toHaveBeenCalledTimes(round);
      expect(await StorageService.instance.getToken()).toBeNull();
    }
  });

  it('leaves the server text in error for a refused sign-in', async () => {
    const auth = new AuthProvider();
    // The number was never registered, so the server refuses; a refusal answers false and does not
    // throw.
    expect(await auth.loginOnly(uniquePhone(), PASSWORD)).toBe(false);
    expect(auth.error).toBe('手机号或密码错误');
  });

  it('a refused registration leaves the server text and nothing stored', async () => {
    const auth = new AuthProvider();
    expect(await auth.registerOnly(uniquePhone(), '123456', PASSWORD)).toBe(false);
    expect(auth.error).toBe('验证码错误或已过期');
    expect([...secure.values.keys()]).toEqual([]);
  });
});

describe('state rules', () => {
  it('init notifies at start and end, and a throwing hook ends signed out', async () => {
    // Everything but the hook succeeds here, so the signed-out result can come only from the
    // hook's error.
    const auth = withService({ checkAuthStatus: async () => true, currentUser: USER });
    auth.onLoginSuccess = () => {
      throw new Error('hook failed');
    };
    const seen = counted(auth);
    await auth.init();
    // One notification for the start and one for the end; the failing hook adds no third.
    expect(seen.count).toBe(2);
    expect([auth.isLoggedIn, auth.isLoading]).toEqual([false, false]);
  });

  it('loginOnly neither notifies nor sets the user', async () => {
    const auth = withService({ login: async () => AuthResult.ok(USER) });
    const seen = counted(auth);
    expect(await auth.loginOnly('13800000000', PASSWORD)).toBe(true);
    expect([seen.count, auth.user, auth.isLoggedIn]).toEqual([0, null, false]);
  });

  it('logout keeps isLoggedIn true while it runs its hook, so the shell stays until the end', async () => {
    const auth = withService({ checkAuthStatus: async () => true, currentUser: USER });
    await auth.init();
    const during: boolean[][] = [];
    // Records both flags at the moment the hook runs. Reading them after logout would show only
    // the final values.
    auth.onLogout = () => during.push([auth.isLoading, auth.isLoggedIn]);
    await auth.logout();
    expect(during).toEqual([[true, true]]);
    expect(auth.onLogout).not.toBeNull();
  });

  it('a failing refresh leaves the user and does not notify', async () => {
    const auth = withService({
      checkAuthStatus: async () => true,
      currentUser: USER,
      getCurrentUser: async () => AuthResult.failure('x'),
    });
    await auth.init();
    // Attached after init so that init's own two notifications stay out of the count.
    const seen = counted(auth);
    await auth.refreshUser();
    expect([auth.user, seen.count]).toEqual([USER, 0]);
  });

  // With nothing scripted each call rejects with 'not scripted'. The expected texts show that this
  // message is not passed on: each method puts its own fallback in error, unlike a refusal, whose
  // server text is kept.
  it.each([
    ['loginOnly', (a: AuthProvider) => a.loginOnly('1', 'p'), '登录失败，请稍后重试'],
    ['registerOnly', (a: AuthProvider) => a.registerOnly('1', 'c', 'p'), '注册失败，请稍后重试'],
    ['sendCode', (a: AuthProvider) => a.sendCode('1', null, 'reset'), '发送失败'],
    ['resetPassword', (a: AuthProvider) => a.resetPassword('1', 'c', 'p'), '重置失败'],
    ['updateProfile', (a: AuthProvider) => a.updateProfile(null, 'n'), '更新失败'],
  ])('%s that throws answers false with its own text', async (_name, run, text) => {
    const auth = withService({});
    expect(await run(auth)).toBe(false);
    expect(auth.error).toBe(text);
  });
});
