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

/** The longest the finder waits for the roaming tab before it loads anyway. */
export const FIRST_LOAD_MAX_WAIT_MS = 5_000;

const realTimers: GateTimers = {
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs the finder's first load once the roaming tab has settled its first
 * round: after its start-up load ended, when photo access was refused, or at
 * the latest after `maxWaitMs`. Both read the whole library right after
 * sign-in, and the first card is what the user is waiting for; the scan
 * behind the second tab can start a moment later. Answers a cancel.
 */
export function runAfterRoamingStart(
  app: RoamingStartSignal,
  run: () => void,
  { maxWaitMs = FIRST_LOAD_MAX_WAIT_MS, timers = realTimers }: { maxWaitMs?: number; timers?: GateTimers } = {},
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
