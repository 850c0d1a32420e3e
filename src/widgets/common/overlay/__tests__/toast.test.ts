/*
 * Checks how a toast's type is chosen, how a toast moves through its phases on a fake clock, how
 * overlay entries are kept, and the arithmetic that places a floating menu. The controller tests
 * each build their own overlay with a host attached, because showing a toast without a host leaves
 * none current. The `Toast.show` test works on the shared app-wide controllers instead, so it
 * resets and detaches them itself before it ends.
 */
import { Toast, ToastController, ToastType, resolveToastType, toastController } from '../../toast';
import { OverlayController, overlayController } from '../overlay_controller';
import { menuLeft, menuTop } from '../floating_menu';

describe('resolveToastType', () => {
  // An explicit `type` wins over `isError`, even when the two disagree, as in the last row. With
  // neither given the answer is error.
  it.each([
    [{}, ToastType.error],
    [{ isError: true }, ToastType.error],
    [{ isError: false }, ToastType.success],
    [{ isError: false, type: ToastType.warning }, ToastType.warning],
    [{ isError: true, type: ToastType.success }, ToastType.success],
  ])('%j gives %s', (options, expected) => {
    expect(resolveToastType(options)).toBe(expected);
  });
});

describe('ToastController', () => {
  let overlay: OverlayController;
  let toasts: ToastController;
  let detach: () => void;

  beforeEach(() => {
    jest.useFakeTimers();
    overlay = new OverlayController();
    detach = overlay.attachHost();
    toasts = new ToastController(overlay);
  });

  afterEach(() => {
    // Runs while the fake timers are still installed, so a timer it cancels is looked up on the
    // clock that created it.
    toasts.reset();
    jest.useRealTimers();
  });

  it('moves in, stays until 2 s and is gone at 2.3 s', () => {
    toasts.show('已保存', { isError: false });
    expect(toasts.current).toMatchObject({ message: '已保存', type: 'success', phase: 'in' });
    // The steps add up to 300, 2000, 2299 and 2300 ms, which pins both sides of the final
    // boundary.
    jest.advanceTimersByTime(300);
    expect(toasts.current?.phase).toBe('shown');
    jest.advanceTimersByTime(1700);
    expect(toasts.current?.phase).toBe('out');
    jest.advanceTimersByTime(299);
    expect(toasts.current).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(toasts.current).toBeNull();
  });

  it('keeps only the latest of three toasts, whose own 2.3 s count', () => {
    toasts.show('one');
    jest.advanceTimersByTime(100);
    toasts.show('two');
    jest.advanceTimersByTime(100);
    toasts.show('three');
    expect(toasts.current?.message).toBe('three');
    // The first toast's timers would have ended it at 2.3 s after its start.
    jest.advanceTimersByTime(2100);
    expect(toasts.current?.message).toBe('three');
    // The third toast began at 200 ms, so the clock now reads 2500 ms and its own age is exactly
    // 2300 ms.
    jest.advanceTimersByTime(200);
    expect(toasts.current).toBeNull();
  });

  it('shows nothing without an overlay host and drops the earlier toast', () => {
    toasts.show('first');
    // Detaching does not clear the toast by itself here; the next `show` is what has to drop it.
    detach();
    toasts.show('second');
    expect(toasts.current).toBeNull();
  });

  it('a late dismiss of a replaced toast leaves the new one alone', () => {
    toasts.show('old');
    // The id is read before the replacement, since `current` will then describe the new toast.
    const oldId = toasts.current!.id;
    toasts.show('new');
    toasts.dismiss(oldId);
    expect(toasts.current?.message).toBe('new');
  });
});

describe('Toast.show', () => {
  it('a message alone is an error toast on the app overlay', () => {
    jest.useFakeTimers();
    const detach = overlayController.attachHost();
    Toast.show('网络连接失败');
    expect(toastController.current).toMatchObject({ message: '网络连接失败', type: 'error' });
    toastController.reset();
    detach();
    jest.useRealTimers();
  });
});

describe('OverlayController', () => {
  it('inserts, updates in place and removes entries', () => {
    const overlay = new OverlayController();
    const a = overlay.insert('a');
    const b = overlay.insert('b', { onBarrierTap: () => undefined });
    a.update('a2');
    expect(overlay.entries.map((e) => e.node)).toEqual(['a2', 'b']);
    a.remove();
    expect(a.isInserted).toBe(false);
    // A removed entry's handle stays callable but finds no item with its id, so the list must not
    // change.
    a.update('again');
    expect(overlay.entries.map((e) => e.node)).toEqual(['b']);
    expect(b.isInserted).toBe(true);
  });
});

describe('floating menu position', () => {
  it.each([
    // [anchor left, screen width, menu width, expected left]
    [20, 400, 150, 20],
    [250, 400, 150, 250],
    [300, 400, 150, 234], // 100 px from the right edge: shifted left by 50 + 16
    [251, 400, 150, 234], // 1 px short: shifted by 17,
  ])('anchor at %i on a %i screen opens at %i', (left, screen, width, expected) => {
    // The shift starts only above zero: 250 + 150 - 400 is 0 and stays put, while 251 gives 1 and
    // moves by 1 + 16 to 234.
    expect(menuLeft(left, screen, width)).toBe(expected);
  });

  it('opens 8 px under the anchor', () => {
    // 40 + 30 + 8 = 78.
    expect(menuTop({ x: 0, y: 40, width: 80, height: 30 })).toBe(78);
  });
});
