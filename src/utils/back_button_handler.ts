import { Toast, ToastType } from '../widgets/common/toast';

/** A second back press within this time leaves the app. */
export const BACK_EXIT_WINDOW_MS = 2000;

/** The double back press that leaves the app; one process-wide value. */
export class BackButtonHandler {
  private static lastPressAt: number | null = null;

  /** Injectable for tests. */
  static now: () => number = () => Date.now();
  static showHint: (message: string) => void = (message) => Toast.show(message, { type: ToastType.warning });

  /** True when the app should close now. */
  static async handleBackPress(): Promise<boolean> {
    const now = BackButtonHandler.now();
    const last = BackButtonHandler.lastPressAt;
    if (last !== null && now - last <= BACK_EXIT_WINDOW_MS) return true;
    BackButtonHandler.lastPressAt = now;
    BackButtonHandler.showHint('再按一次返回退出应用');
    return false;
  }

  static resetForTests(): void {
    BackButtonHandler.lastPressAt = null;
  }
}
