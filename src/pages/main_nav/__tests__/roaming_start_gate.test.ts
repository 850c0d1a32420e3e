/*
 * Stages the possible endings of the wait in runAfterRoamingStart with a hand-changed app state
 * and hand-fired timers, so no case depends on a clock. A case registers the gate on a
 * FakeRoaming, changes that object through change, which calls the gate's listener, and then
 * counts the runs of the callback. The timeout path is reached only through fire.
 */
import { runAfterRoamingStart, type GateTimers, type RoamingStartSignal } from '../roaming_start_gate';

class FakeRoaming implements RoamingStartSignal {
  hasCheckedPermission = false;
  hasPermission = false;
  isLoading = false;
  currentSessionPhotos: unknown[] = [];
  private listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  change(values: Partial<FakeRoaming>) {
    Object.assign(this, values);
    // The set is copied first because the gate removes its own listener while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}

function manualTimers() {
  const pending: { run: () => void; cleared: boolean }[] = [];
  const timers: GateTimers = {
    setTimer: (run) => {
      const handle = { run, cleared: false };
      pending.push(handle);
      return handle;
    },
    // Clearing only marks the handle; fire skips marked ones, which is how a cancelled wait shows
    // up here.
    clearTimer: (handle) => void ((handle as { cleared: boolean }).cleared = true),
  };
  return { timers, fire: () => pending.filter((p) => !p.cleared).forEach((p) => p.run()) };
}

describe('the shell waits for the roaming start-up before it builds the other tabs', () => {
  it.each<[string, Partial<FakeRoaming>[]]>([
    ['the start-up load ends', [{ hasCheckedPermission: true, hasPermission: true }, { isLoading: true }, { isLoading: false }]],
    ['photo access is refused', [{ hasCheckedPermission: true, hasPermission: false }]],
    ['a round is already on screen', [{ currentSessionPhotos: ['p1'] }]],
  ])('runs once when %s', (_name, steps) => {
    const app = new FakeRoaming();
    const { timers } = manualTimers();
    const run = jest.fn();
    runAfterRoamingStart(app, run, { timers });
    for (const step of steps) app.change(step);
    // A second load after the gate has finished must find no listener left, so the count stays at
    // one.
    app.change({ isLoading: true });
    app.change({ isLoading: false });
    expect(run).toHaveBeenCalledTimes(1);
    expect(app.listenerCount).toBe(0);
  });

  it('does not take the moment between granted access and the start-up load for its end', () => {
    const app = new FakeRoaming();
    const { timers } = manualTimers();
    const run = jest.fn();
    runAfterRoamingStart(app, run, { timers });
    // Access is granted but no load has been seen yet, so idle here means "not started" rather
    // than "ended".
    app.change({ hasCheckedPermission: true, hasPermission: true });
    expect(run).not.toHaveBeenCalled();
    app.change({ isLoading: true });
    expect(run).not.toHaveBeenCalled();
  });

  it('runs after the longest wait when the roaming tab never settles, and not at all once cancelled', () => {
    const app = new FakeRoaming();
    const late = manualTimers();
    const run = jest.fn();
    runAfterRoamingStart(app, run, { timers: late.timers });
    // The app state has not changed at all, so only the timer can have called run.
    late.fire();
    expect(run).toHaveBeenCalledTimes(1);

    const cancelled = manualTimers();
    const never = jest.fn();
    const cancel = runAfterRoamingStart(app, never, { timers: cancelled.timers });
    cancel();
    cancelled.fire();
    app.change({ currentSessionPhotos: ['p1'] });
    expect(never).not.toHaveBeenCalled();
  });
});
