/*
 * Runs the settings controller against a real SettingsProvider over fake preferences, so a test
 * covers the path from a control's action to the stored value. Values must be seeded before setup,
 * which loads the settings once. Write failures are switched on after it. The injected delay stays
 * pending until the test releases it, which makes the veil around an order change observable.
 */
import { BrowseOrder } from '../../../../models/browse_order';
import { preferencesPort } from '../../../../platform/preferences';
import { FakePreferences } from '../../../../platform/preferences/fake_preferences';
import { SettingsProvider } from '../../../../providers/settings_provider';
import {
  MineSettingsController,
  MineSettingsTexts,
  sessionCountIndex,
  sessionCountIndicator,
  type MineSettingsApp,
} from '../mine_settings_controller';

let prefs: FakePreferences;

beforeEach(() => {
  prefs = new FakePreferences();
  preferencesPort.override(prefs);
});

// Removes the override so that the fake store does not leak beyond the test.
afterEach(() => preferencesPort.reset());

/** The roaming state's forwarding of its own settings, as the card uses it. */
function appOver(settings: SettingsProvider): MineSettingsApp {
  // Getters read the provider on each access; plain properties would freeze the values, and the
  // controller's "already chosen" checks would compare with old ones.
  return {
    get autoLoadOriginal() {
      return settings.autoLoadOriginal;
    },
    get autoPlayLivePhoto() {
      return settings.autoPlayLivePhoto;
    },
    get livePhotoMuted() {
      return settings.livePhotoMuted;
    },
    get defaultSessionCount() {
      return settings.defaultSessionCount;
    },
    get browseOrder() {
      return settings.browseOrder;
    },
    updateAutoLoadOriginal: (v) => settings.updateAutoLoadOriginal(v),
    updateAutoPlayLivePhoto: (v) => settings.updateAutoPlayLivePhoto(v),
    updateLivePhotoMuted: (v) => settings.updateLivePhotoMuted(v),
    // Awaiting the update passes a refused write on as a rejection, the one thing the controller
    // treats as failure; it ignores the resolved value.
    updateDefaultSessionCount: async (v) => {
      await settings.updateDefaultSessionCount(v);
      return true;
    },
    updateBrowseOrder: (v) => settings.updateBrowseOrder(v),
  };
}

async function setup() {
  const settings = new SettingsProvider();
  await settings.load();
  const toasts: [string, string][] = [];
  const waits: number[] = [];
  let releaseWait: () => void = () => {};
  const controller = new MineSettingsController({
    app: appOver(settings),
    toast: (m, k) => toasts.push([m, k]),
    // Records the requested time and hands its resolver to the test instead of starting a timer.
    delay: (ms) => {
      waits.push(ms);
      return new Promise<void>((resolve) => (releaseWait = resolve));
    },
  });
  // The wrapper looks up releaseWait when called; returning the variable itself would hand out the
  // initial empty function.
  return { settings, controller, toasts, waits, release: () => releaseWait() };
}

/**
 * Reads the backend directly, so undefined proves that the key was never written.
 */
const stored = (key: string) => prefs.backend.raw.get(key);

describe('MineSettingsController', () => {
  it('warns each time auto-load is turned on and never when it is turned off', async () => {
    const { settings, controller, toasts } = await setup();
    await controller.setAutoLoadOriginal(true);
    await controller.setAutoLoadOriginal(false);
    await controller.setAutoLoadOriginal(true);
    expect(toasts).toEqual([
      [MineSettingsTexts.autoLoadWarning, 'warning'],
      [MineSettingsTexts.autoLoadWarning, 'warning'],
    ]);
    expect(settings.autoLoadOriginal).toBe(true);
  });

  // Each row gives a name, the action, a reader for the setting and the default it must keep. The
  // order row can finish without a release because a failed write skips the delay.
  it.each([
    ['auto-load', (c: MineSettingsController) => c.setAutoLoadOriginal(true), (s: SettingsProvider) => s.autoLoadOriginal, false],
    ['auto-play', (c: MineSettingsController) => c.setAutoPlayLivePhoto(true), (s: SettingsProvider) => s.autoPlayLivePhoto, false],
    ['mute', (c: MineSettingsController) => c.setLivePhotoMuted(true), (s: SettingsProvider) => s.livePhotoMuted, false],
    ['count', (c: MineSettingsController) => c.commitSessionCount(50), (s: SettingsProvider) => s.defaultSessionCount, 10],
    ['order', (c: MineSettingsController) => c.changeBrowseOrder(BrowseOrder.sequential), (s: SettingsProvider) => s.browseOrder, BrowseOrder.random],
  ])('a refused %s write shows an error and leaves the old value everywhere', async (_name, act, read, old) => {
    const { settings, controller, toasts } = await setup();
    prefs.backend.failWrites = true;
    await act(controller);
    expect(read(settings)).toBe(old);
    // Looks at the last toast because turning auto-load on has already shown its warning.
    expect(toasts.at(-1)).toEqual([MineSettingsTexts.saveFailed, 'error']);
    expect(controller.isChangingOrder).toBe(false);
  });

  // With nothing stored, 10 and random are the loaded defaults, so both calls return before
  // writing or waiting.
  it('writes nothing for the count or order already chosen', async () => {
    const { controller, waits } = await setup();
    await controller.commitSessionCount(10);
    await controller.changeBrowseOrder(BrowseOrder.random);
    expect([stored('default_session_count'), stored('browse_order'), controller.isChangingOrder, waits]).toEqual([undefined, undefined, false, []]);
  });

  it('veils the order control until 300 ms after the store and refuses a second change meanwhile', async () => {
    const { settings, controller, toasts, waits, release } = await setup();
    // Left pending on purpose: the flag is set before the first await, so it is already true on
    // the next line.
    const first = controller.changeBrowseOrder(BrowseOrder.sequential);
    expect(controller.isChangingOrder).toBe(true);
    // The busy check precedes the comparison with the current order, so any order is refused here.
    await controller.changeBrowseOrder(BrowseOrder.random);
    expect(toasts).toEqual([[MineSettingsTexts.orderBusy, 'warning']]);
    // Gives the store write time to finish, so the controller has reached its delay.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waits).toEqual([300]);
    expect(settings.browseOrder).toBe(BrowseOrder.sequential);
    // The new order already applies while the veil is still up.
    expect(controller.isChangingOrder).toBe(true);
    release();
    await first;
    expect(controller.isChangingOrder).toBe(false);
  });

  it('a count outside the options highlights none; tapping 10 then stores and highlights it', async () => {
    prefs.backend.seed('default_session_count', { t: 'i', v: 30 });
    const { settings, controller } = await setup();
    // 30 is not among 10, 20, 50 and 100.
    expect(sessionCountIndex(settings.defaultSessionCount)).toBe(-1);
    // A cell is 320 / 4 = 80 wide, less 4 for the gaps. Index -1 puts the indicator at the same
    // place as index 0, so the position alone does not show that a count is chosen.
    expect(sessionCountIndicator(320, -1)).toEqual({ left: 2, width: 76 });
    // The stored 30 differs from 10, so the write goes ahead although the indicator already sits
    // over the first cell.
    await controller.commitSessionCount(10);
    expect(sessionCountIndex(settings.defaultSessionCount)).toBe(0);
    // Last cell: 3 * 80 + 2 = 242.
    expect(sessionCountIndicator(320, 3)).toEqual({ left: 242, width: 76 });
  });

  // Loading must survive both values of the wrong type and text that cannot be parsed; index 0
  // stands for the default count of 10.
  it('a wrongly typed stored value shows the default in every control', async () => {
    prefs.backend.seed('default_session_count', { t: 's', v: 'many' });
    prefs.backend.seed('browse_order', { t: 'i', v: 3 });
    prefs.backend.seed('auto_load_original', { t: 's', v: 'yes' });
    prefs.backend.seed('live_photo_muted', '{not json');
    const { settings } = await setup();
    expect([sessionCountIndex(settings.defaultSessionCount), settings.browseOrder, settings.autoLoadOriginal, settings.livePhotoMuted]).toEqual([
      0,
      BrowseOrder.random,
      false,
      false,
    ]);
  });
});
