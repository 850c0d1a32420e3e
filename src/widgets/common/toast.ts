import { ChangeNotifier } from '../../core/state/change_notifier';
import { overlayController, type OverlayController } from './overlay/overlay_controller';

export const ToastType = {
  success: 'success',
  error: 'error',
  warning: 'warning',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name, like an enum
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

/** Entering, fully shown, leaving. */
export type ToastPhase = 'in' | 'shown' | 'out';

export interface ToastState {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
  readonly phase: ToastPhase;
}

export const TOAST_ANIMATION_MS = 300;
export const TOAST_VISIBLE_MS = 2000;

export interface ToastOptions {
  /** Without `type`: an error when true (the default), a success when false. */
  isError?: boolean;
  /** Wins over `isError`. */
  type?: ToastType;
}

/** Without a type a toast is an error unless told otherwise. */
export function resolveToastType(options: ToastOptions = {}): ToastType {
  if (options.type) return options.type;
  return options.isError === false ? ToastType.success : ToastType.error;
}

/**
 * The app's one transient message. A new toast replaces the one on screen at
 * once; the replaced toast's timers die with it, so they can never remove the
 * newer one. Timing lives here rather than in the view so a toast outlives the
 * screen that showed it.
 */
export class ToastController extends ChangeNotifier {
  private state: ToastState | null = null;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly overlay: OverlayController = overlayController) {
    super();
  }

  get current(): ToastState | null {
    return this.state;
  }

  show(message: string, options: ToastOptions = {}): void {
    if (this.state) this.clearCurrent();
    // No overlay on screen: nothing is shown, and the earlier toast is gone already.
    if (!this.overlay.hasHost) {
      this.notifyListeners();
      return;
    }
    const id = this.nextId++;
    this.state = { id, message, type: resolveToastType(options), phase: 'in' };
    this.timers = [
      setTimeout(() => this.setPhase(id, 'shown'), TOAST_ANIMATION_MS),
      setTimeout(() => this.setPhase(id, 'out'), TOAST_VISIBLE_MS),
      setTimeout(() => this.dismiss(id), TOAST_VISIBLE_MS + TOAST_ANIMATION_MS),
    ];
    this.notifyListeners();
  }

  /** Removes the toast `id` if it is still the one on screen. */
  dismiss(id: number): void {
    if (this.state?.id !== id) return;
    this.clearCurrent();
    this.notifyListeners();
  }

  private setPhase(id: number, phase: ToastPhase): void {
    if (this.state?.id !== id) return;
    this.state = { ...this.state, phase };
    this.notifyListeners();
  }

  private clearCurrent(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.state = null;
  }

  /** Tests: drop the toast and its timers without telling anyone. */
  reset(): void {
    this.clearCurrent();
  }
}

export const toastController = new ToastController();

/**
 * `Toast.show("…")` is an error toast; `{ isError: false }` a success;
 * `{ type: ToastType.warning }` a warning. Callable from logic without a screen.
 */
export const Toast = {
  show(message: string, options?: ToastOptions): void {
    toastController.show(message, options);
  },
};
