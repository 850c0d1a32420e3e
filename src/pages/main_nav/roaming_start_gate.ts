/** What the gate reads of the roaming state. */
export interface RoamingStartSignal {
  readonly hasCheckedPermission: boolean;
  readonly hasPermission: boolean;
  readonly isLoading: boolean;
  readonly currentSessionPhotos: readonly unknown[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface GateTimers {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** The longest the shell waits for the roaming tab before it builds the other tabs anyway. */
export const ROAMING_START_MAX_WAIT_MS = 5_000;

const realTimers: GateTimers = {
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `run` once the roaming tab has settled its first round: after its
 * start-up load ended, when photo access was refused, or at the latest after
 * `maxWaitMs`. The first card is what a user waits for after sign-in; the
 * tabs behind it (and the similar-photo scan that starts with the second)
 * can be built a moment later. Answers a cancel.
 */
export function runAfterRoamingStart(
  app: RoamingStartSignal,
  run: () => void,
  { maxWaitMs = ROAMING_START_MAX_WAIT_MS, timers = realTimers }: { maxWaitMs?: number; timers?: GateTimers } = {},
): () => void {
  let done = false;
  let sawLoading = false;
  const stop = () => {
    done = true;
    app.removeListener(check);
    timers.clearTimer(timer);
  };
  const finish = () => {
    if (done) return;
    stop();
    run();
  };
  function check() {
    if (done) return;
    if (app.isLoading) {
      sawLoading = true;
      return;
    }
    const refused = app.hasCheckedPermission && !app.hasPermission;
    if (refused || sawLoading || app.currentSessionPhotos.length > 0) finish();
  }
  app.addListener(check);
  const timer = timers.setTimer(finish, maxWaitMs);
  check();
  return stop;
}
