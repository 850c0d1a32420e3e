/*
 * Exercises WorkletBackgroundWorker over an injected fake of the worklets library and, in one
 * test, the native adapter over the mocked module. The main concern is telling two failures apart:
 * a task's own error reaches the caller and the runtime stays in use, while a failing runtime
 * moves this and later tasks inline and is reported once through the fallback callback.
 */
import * as worklets from 'react-native-worklets';

import { createBackgroundWorker } from '../background_worker_adapter.native';
import { WorkletBackgroundWorker, type WorkletsApi } from '../worklet_background_worker';

// Jest hoists this call above the imports, so the adapter gets the mock too. The other tests pass
// in their own fake and leave these counters alone.
jest.mock('react-native-worklets', () => ({
  createWorkletRuntime: jest.fn(() => ({})),
  isWorkletFunction: jest.fn(() => true),
  runOnRuntimeAsync: jest.fn(
    async (_runtime: object, worklet: (...args: unknown[]) => unknown, ...args: unknown[]) =>
      worklet(...args),
  ),
}));

/** react-native-worklets as a test sees it: the runtime runs the worklet in a later macrotask. */
function fakeWorklets(overrides: Partial<WorkletsApi> = {}): WorkletsApi & { runs: number } {
  const api = {
    runs: 0,
    createWorkletRuntime: jest.fn(() => ({ name: 'runtime' })),
    isWorkletFunction: jest.fn(() => true),
    async runOnRuntimeAsync<Args extends unknown[], R>(
      _runtime: object,
      worklet: (...args: Args) => R,
      ...args: Args
    ) {
      // An override replaces this whole method, so runs counts only calls that reach the default
      // one.
      api.runs++;
      await new Promise((resolve) => setTimeout(resolve, 0));
      return worklet(...args);
    },
    ...overrides,
  };
  return api;
}

const double = (n: number) => n * 2;

describe('WorkletBackgroundWorker', () => {
  it('runs isolated tasks on one worklet runtime', async () => {
    const worklets = fakeWorklets();
    const worker = new WorkletBackgroundWorker(() => worklets);
    // Both tasks start before either has finished, which checks that overlapping first calls still
    // share one runtime.
    await expect(
      Promise.all([worker.runIsolated(double, 1), worker.runIsolated(double, 2)]),
    ).resolves.toEqual([2, 4]);
    expect(worklets.runs).toBe(2);
    expect(worklets.createWorkletRuntime).toHaveBeenCalledTimes(1);
  });

  it("passes a task's own failure on and keeps using the runtime", async () => {
    const worklets = fakeWorklets();
    const fallback = jest.fn();
    const worker = new WorkletBackgroundWorker(() => worklets, fallback);
    const failing = () => {
      throw new Error('Failed to decode image');
    };
    await expect(worker.runIsolated(failing, null)).rejects.toThrow('Failed to decode image');
    await expect(worker.runIsolated(double, 3)).resolves.toBe(6);
    // A count of 2 shows that the task after the failure still went to the runtime; a result of 6
    // alone could also have come from running inline.
    expect(worklets.runs).toBe(2);
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the runtime cannot be made',
      {
        createWorkletRuntime: jest.fn(() => {
          throw new Error('no JSI');
        }),
      },
    ],
    [
      'the runtime fails to run the task',
      {
        runOnRuntimeAsync: jest.fn(async () => {
          throw new Error('serialization failed');
        }),
      },
    ],
    ['the task is not a worklet', { isWorkletFunction: jest.fn(() => false) }],
  ])('runs inline from then on when %s', async (_label, overrides) => {
    const worklets = fakeWorklets(overrides as Partial<WorkletsApi>);
    const fallback = jest.fn();
    const worker = new WorkletBackgroundWorker(() => worklets, fallback);
    await expect(worker.runIsolated(double, 5)).resolves.toBe(10);
    await expect(worker.runIsolated(double, 6)).resolves.toBe(12);
    // The second call must neither report again nor even ask whether its task is a worklet, so
    // both counts stay at 1 over two calls.
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(worklets.isWorkletFunction).toHaveBeenCalledTimes(1);
  });

  it('gives the runtime up when it fails a task that runs on the JS thread', async () => {
    // The runtime answers with a failure, yet the same task gives 4 * 2 = 8 on the JS thread. The
    // fault is therefore put on the runtime, and the next task no longer goes there.
    const worklets = fakeWorklets({
      runOnRuntimeAsync: jest.fn(async () => ({
        ok: false,
        message: 'task is not a function',
      })) as WorkletsApi['runOnRuntimeAsync'],
    });
    const fallback = jest.fn();
    const worker = new WorkletBackgroundWorker(() => worklets, fallback);
    await expect(worker.runIsolated(double, 4)).resolves.toBe(8);
    await expect(worker.runIsolated(double, 5)).resolves.toBe(10);
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(worklets.runOnRuntimeAsync).toHaveBeenCalledTimes(1);
  });

  it('is the Android adapter, on react-native-worklets', async () => {
    await expect(createBackgroundWorker().runIsolated(double, 7)).resolves.toBe(14);
    expect(worklets.createWorkletRuntime).toHaveBeenCalledWith({ name: 'kelvora-background' });
    // The count of 1 holds because this is the only test that runs a task on the mocked module.
    expect(worklets.runOnRuntimeAsync).toHaveBeenCalledTimes(1);
  });

  it('runs plain tasks inline', async () => {
    const worklets = fakeWorklets();
    await expect(new WorkletBackgroundWorker(() => worklets).run(double, 4)).resolves.toBe(8);
    // run must stay off the runtime, since its tasks may use their module's imports.
    expect(worklets.runs).toBe(0);
  });
});
