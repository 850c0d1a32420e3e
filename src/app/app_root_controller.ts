import { ChangeNotifier } from '../core/state/change_notifier';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { UserModel } from '../models/user_model';
import { timerDelay } from '../services/photo/delay';
import { AppLogger } from '../utils/app_logger';
import { GlobalErrorHandler } from '../utils/error_handler';

const TAG = 'BrivanaApp';

/** Delay between the device-logout notice and the sign-out it announces. */
export const DEVICE_LOGOUT_SIGN_OUT_DELAY_MS = 200;

/** What fills the screen, first match of the gate wins. */
export type GateScreen = 'spinner' | 'onboarding' | 'shell' | 'login';

export interface GateInputs {
  ready: boolean;
  hasAgreedPrivacy: boolean;
  isLoggedIn: boolean;
  isLoading: boolean;
}

export function decideGate({ ready, hasAgreedPrivacy, isLoggedIn, isLoading }: GateInputs): GateScreen {
  if (!ready) return 'spinner';
  if (!hasAgreedPrivacy) return 'onboarding';
  // A signed-in user keeps the shell while a re-check of the stored sign-in runs.
  if (isLoggedIn) return 'shell';
  if (isLoading) return 'spinner';
  return 'login';
}

/** The slice of the sign-in state the root drives. */
export interface RootAuth {
  readonly user: UserModel | null;
  onLogout: (() => void | Promise<void>) | null;
  onLoginSuccess: (() => void | Promise<void>) | null;
  init(): Promise<void>;
  logout(): Promise<void>;
}

export interface RootStats {
  startSession(): void | Promise<void>;
  endSession(): void | Promise<void>;
  uploadUsageStats(options?: { force?: boolean }): Promise<unknown>;
}

/** The slice of the roaming state the root drives. */
export interface RootAppState {
  clearSession(): void | Promise<void>;
  setCurrentUser(userId: number | string | null): void | Promise<void>;
  readonly statsService: RootStats;
}

export interface RootLogoutListener {
  setOnDeviceLogout(callback: (() => void | Promise<void>) | null): void;
  setOnAuthCleared(callback: (() => void | Promise<void>) | null): void;
  startListening(): void;
}

export interface RootDependencies {
  loadSettings(): Promise<void>;
  liveLoadCache(): Promise<void>;
  liveInitDeviceInfo(): Promise<void>;
  requestLocationPermission(): Promise<void>;
  auth(): RootAuth;
  app(): RootAppState;
  logoutListener: RootLogoutListener;
  /** Shows the amber device-logout notice; answers false when no screen can show it. */
  showDeviceLogoutNotice(): boolean;
  /** Asks the engine to draw again (on resume). */
  requestFrame?(): void;
  delay?(ms: number): Promise<void>;
}

function fireAndForget(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) {
      result.catch((error: unknown) => AppLogger.error(`${what} failed`, { tag: TAG, error }));
    }
  } catch (error) {
    AppLogger.error(`${what} failed`, { tag: TAG, error });
  }
}

/**
 * The root's one-time set-up, its readiness and its life-cycle reactions,
 * kept apart from the view so the order of steps can be tested in Node.
 */
export class AppRootController extends ChangeNotifier {
  private setupStarted = false;
  private isReady = false;

  constructor(private readonly deps: RootDependencies) {
    super();
  }

  get ready(): boolean {
    return this.isReady;
  }

  async setupProviders(): Promise<void> {
    if (this.setupStarted) return;
    this.setupStarted = true;
    try {
      await this.deps.loadSettings();
    } catch (error) {
      AppLogger.error('Loading settings failed', { tag: TAG, error });
    } finally {
      // Even a failed load must not leave the app on the spinner for good.
      this.markReady();
    }

    await this.deps.liveLoadCache().catch((error: unknown) =>
      AppLogger.error('Live photo cache load failed', { tag: TAG, error }),
    );
    await this.deps.liveInitDeviceInfo().catch((error: unknown) =>
      AppLogger.error('Device info read failed', { tag: TAG, error }),
    );
    fireAndForget('Location permission request', () => this.deps.requestLocationPermission());
    // The app-wide handler exists from here on, for the whole run.
    void GlobalErrorHandler.instance;

    const auth = this.deps.auth();
    const app = this.deps.app();

    this.deps.logoutListener.setOnDeviceLogout(() => this.onDeviceLogout());
    this.deps.logoutListener.setOnAuthCleared(() => this.signOutLater());
    this.deps.logoutListener.startListening();

    auth.onLogout = () => app.clearSession();
    auth.onLoginSuccess = () => {
      const user = auth.user;
      if (!user) return;
      fireAndForget('Setting the current user', () => app.setCurrentUser(user.id));
      fireAndForget('Usage statistics upload', () => app.statsService.uploadUsageStats({ force: true }));
    };

    fireAndForget('Sign-in check', () => auth.init());
  }

  /** The server reports a sign-in of this account on another device. */
  onDeviceLogout(): Promise<void> {
    this.deps.showDeviceLogoutNotice();
    return this.signOutLater();
  }

  onLifecycle(state: AppLifecycleState): void {
    const stats = this.deps.app().statsService;
    switch (state) {
      case 'resumed':
        this.deps.requestFrame?.();
        fireAndForget('Starting a usage session', () => stats.startSession());
        break;
      case 'paused':
      case 'detached':
        fireAndForget('Ending a usage session', () => stats.endSession());
        break;
      default:
        break;
    }
  }

  private async signOutLater(): Promise<void> {
    await (this.deps.delay ?? timerDelay)(DEVICE_LOGOUT_SIGN_OUT_DELAY_MS);
    try {
      await this.deps.app().clearSession();
    } catch (error) {
      AppLogger.error('Clearing the round failed', { tag: TAG, error });
    }
    fireAndForget('Sign-out', () => this.deps.auth().logout());
  }

  private markReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.notifyListeners();
  }
}
