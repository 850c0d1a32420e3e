/*
 * Tests the choice of screen and the root's set-up, sign-out and life-cycle handling without a
 * view. setup() builds a controller on fakes that append to one shared log, so the order of calls
 * across different dependencies can be read from a single array. Tests of later events first run
 * setupProviders, which installs the hooks, and then empty the log.
 */
import { AppRootController, decideGate, type RootDependencies } from '../app_root_controller';

describe('decideGate', () => {
  // The rows leave inputs set that later checks would react to, so they test precedence: in the
  // second, missing consent wins over both a signed-in user and a running check.
  it.each([
    [{ ready: false, hasAgreedPrivacy: true, isLoggedIn: true, isLoading: false }, 'spinner'],
    [{ ready: true, hasAgreedPrivacy: false, isLoggedIn: true, isLoading: true }, 'onboarding'],
    [{ ready: true, hasAgreedPrivacy: true, isLoggedIn: true, isLoading: true }, 'shell'],
    [{ ready: true, hasAgreedPrivacy: true, isLoggedIn: false, isLoading: true }, 'spinner'],
    [{ ready: true, hasAgreedPrivacy: true, isLoggedIn: false, isLoading: false }, 'login'],
  ] as const)('%o shows %s', (inputs, screen) => {
    expect(decideGate(inputs)).toBe(screen);
  });
});

function setup(overrides: Partial<RootDependencies> = {}) {
  // The fakes hold this very array, so tests empty it in place with log.length = 0; assigning a
  // new array would not reach them.
  const log: string[] = [];
  const stats = {
    startSession: jest.fn(() => void log.push('startSession')),
    endSession: jest.fn(() => void log.push('endSession')),
    uploadUsageStats: jest.fn(async () => void log.push('upload')),
  };
  // Both hooks are null until setupProviders assigns them. If that wiring were lost, the tests'
  // ?.() calls would do nothing and the log comparison would fail.
  const auth = {
    user: null as { id: number } | null,
    onLogout: null as (() => unknown) | null,
    onLoginSuccess: null as (() => unknown) | null,
    init: jest.fn(async () => void log.push('auth.init')),
    logout: jest.fn(async () => void log.push('auth.logout')),
  };
  const app = {
    clearSession: jest.fn(() => void log.push('clearSession')),
    setCurrentUser: jest.fn((id: unknown) => void log.push(`setCurrentUser ${String(id)}`)),
    statsService: stats,
  };
  // Keeps the callbacks the controller registers, so a test can play a logout report by calling
  // one.
  const callbacks: { deviceLogout?: () => unknown; authCleared?: () => unknown } = {};
  const deps: RootDependencies = {
    loadSettings: async () => void log.push('loadSettings'),
    liveLoadCache: async () => void log.push('liveLoadCache'),
    liveInitDeviceInfo: async () => void log.push('liveInitDeviceInfo'),
    requestLocationPermission: async () => void log.push('location'),
    auth: () => auth as never,
    app: () => app as never,
    logoutListener: {
      setOnDeviceLogout: (cb) => {
        callbacks.deviceLogout = cb ?? undefined;
        log.push('setOnDeviceLogout');
      },
      setOnAuthCleared: (cb) => {
        callbacks.authCleared = cb ?? undefined;
      },
      startListening: () => void log.push('startListening'),
    },
    showDeviceLogoutNotice: () => {
      log.push('notice');
      return true;
    },
    // Logs and resolves without a timer, so the sign-out tests spend no real time waiting.
    delay: async () => void log.push('wait 200'),
    ...overrides,
  };
  return { controller: new AppRootController(deps), log, auth, app, stats, callbacks };
}

describe('AppRootController', () => {
  it('runs the set-up once, in order, and becomes ready right after the settings', async () => {
    const { controller, log } = setup();
    const readyAt: number[] = [];
    // Notes how long the log is at each notification: [1] means listeners were told once, when
    // loadSettings was the only step done.
    controller.addListener(() => readyAt.push(log.length));
    await controller.setupProviders();
    await controller.setupProviders();
    expect(log).toEqual([
      'loadSettings',
      'liveLoadCache',
      'liveInitDeviceInfo',
      'location',
      'setOnDeviceLogout',
      'startListening',
      'auth.init',
    ]);
    expect(readyAt).toEqual([1]);
  });

  it('becomes ready even when the settings fail to load', async () => {
    // The rejection replaces only the settings load; the remaining steps still run on the fakes.
    const { controller } = setup({ loadSettings: async () => Promise.reject(new Error('disk')) });
    await controller.setupProviders();
    expect(controller.ready).toBe(true);
  });

  it('wires the sign-in hooks to the round and the statistics', async () => {
    const { controller, auth, log } = setup();
    await controller.setupProviders();
    log.length = 0;
    auth.onLoginSuccess?.();
    // No user is set yet, so the sign-in hook returns before it reaches the round or the
    // statistics.
    expect(log).toEqual([]);
    auth.user = { id: 42 };
    auth.onLoginSuccess?.();
    auth.onLogout?.();
    // The hooks do not wait for their work, but the fakes log as soon as they are called, so the
    // entries are already here.
    expect(log).toEqual(['setCurrentUser 42', 'upload', 'clearSession']);
  });

  it('shows the notice, then clears the round and signs out, on every device-logout report', async () => {
    const { controller, callbacks, log } = setup();
    await controller.setupProviders();
    log.length = 0;
    await callbacks.deviceLogout?.();
    await callbacks.deviceLogout?.();
    // Unlike the set-up, a report has no run-once guard: two reports give two full sequences.
    expect(log).toEqual(['notice', 'wait 200', 'clearSession', 'auth.logout', 'notice', 'wait 200', 'clearSession', 'auth.logout']);
  });

  it('signs out without the notice when the client cleared a refused token', async () => {
    const { controller, callbacks, log } = setup();
    await controller.setupProviders();
    log.length = 0;
    await callbacks.authCleared?.();
    expect(log).toEqual(['wait 200', 'clearSession', 'auth.logout']);
  });

  it.each([
    ['resumed', ['startSession']],
    ['paused', ['endSession']],
    ['detached', ['endSession']],
    ['inactive', []],
    ['hidden', []],
  ] as const)('on %s runs %o', (state, expected) => {
    const { controller, log } = setup();
    // Works without setupProviders because the controller fetches the statistics through app() on
    // each call.
    controller.onLifecycle(state);
    expect(log).toEqual(expected);
  });
});
