/*
 * Checks how the onboarding controller saves its choices, moves between pages and declines, and
 * where the responsive helper draws its width limits. The saving tests run a real settings
 * provider on top of a fake preferences backend, so they can look at the write order as well as
 * the resulting values. Each test starts with a new backend, and any seeds must be placed before
 * the settings are loaded. A spy on the backend's write records the keys.
 */
import { BrowseOrder } from '../../../models/browse_order';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { SettingsProvider } from '../../../providers/settings_provider';
import { OnboardingController, PAGE_ANIMATION_MS } from '../controllers/onboarding_controller';
import { ResponsiveUtils } from '../utils/responsive_utils';

let prefs: FakePreferences;

// The override has to come before a test creates its settings provider, so that the provider works
// on this test's backend. Console logging is silenced to keep the test output readable.
beforeEach(() => {
  prefs = new FakePreferences();
  preferencesPort.override(prefs);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Undoes the console spy and any write spy, so the next test installs its own.
afterEach(() => jest.restoreAllMocks());

/**
 * Loading is awaited so that seeded values are in the provider before a test acts on it.
 */
async function loadedSettings(): Promise<SettingsProvider> {
  const settings = new SettingsProvider();
  await settings.load();
  return settings;
}

/**
 * Records keys from the moment it is called, so call it after the writes that should not count. A
 * key is noted before the real write is awaited, which means a write that then fails is listed
 * too. The original is bound to the backend because it is called on its own.
 */
function writes(): string[] {
  const keys: string[] = [];
  const original = prefs.backend.write.bind(prefs.backend);
  jest.spyOn(prefs.backend, 'write').mockImplementation(async (key, raw) => {
    keys.push(key);
    await original(key, raw);
  });
  return keys;
}

describe('complete', () => {
  it('stores the untouched defaults over earlier values, in order, and only then hands over', async () => {
    prefs.backend.seed('auto_play_live_photo', { t: 'b', v: true });
    prefs.backend.seed('browse_order', { t: 's', v: 'sequential' });
    const settings = await loadedSettings();
    const keys = writes();
    // The hand-over callback writes a preference itself, so its key's place in the list shows when
    // it ran relative to the four saves.
    const onComplete = jest.fn(() => settings.setPrivacyAgreed());
    const controller = new OnboardingController(jest.fn());
    controller.initialize(onComplete, jest.fn());

    await controller.complete(settings);
    // The write begun by the callback may still be under way when complete resolves; one turn of
    // the event loop lets it finish before the list is compared.
    await new Promise((resolve) => setImmediate(resolve));

    expect(keys).toEqual([
      'auto_play_live_photo',
      'live_photo_muted',
      'auto_load_original',
      'browse_order',
      'privacy_agreed',
    ]);
    // The seeds were true and sequential, so false and random prove that untouched defaults were
    // really written over them.
    expect([settings.autoPlayLivePhoto, settings.browseOrder, settings.hasAgreedPrivacy]).toEqual([
      false,
      'random',
      true,
    ]);
  });

  // Auto play is never touched here and stays false, yet the mute choice must still arrive as
  // true.
  it('passes each choice on unchanged, muting included while auto play is off', async () => {
    const settings = await loadedSettings();
    const controller = new OnboardingController(jest.fn());
    controller.updateLivePhotoMuted(true);
    controller.updateAutoLoadOriginal(true);
    controller.updateBrowseOrder(BrowseOrder.sequential);
    await controller.complete(settings);
    expect([
      settings.autoPlayLivePhoto,
      settings.livePhotoMuted,
      settings.autoLoadOriginal,
      settings.browseOrder,
    ]).toEqual([false, true, true, 'sequential']);
  });

  // The write spy is installed after the failed attempt, so the four keys belong to the second one
  // alone. They show that a retry starts from the first save again rather than resuming.
  it('a refused save stops before the later saves and the hand-over; a second tap runs it all again', async () => {
    const settings = await loadedSettings();
    const onComplete = jest.fn();
    const controller = new OnboardingController(jest.fn());
    controller.initialize(onComplete);
    prefs.backend.failWrites = true;
    await controller.complete(settings);
    expect(onComplete).not.toHaveBeenCalled();

    prefs.backend.failWrites = false;
    const keys = writes();
    await controller.complete(settings);
    await new Promise((resolve) => setImmediate(resolve));
    expect(keys).toHaveLength(4);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('pages and leaving', () => {
  // The expected progress fits four pages counted from 0: page 0 gives 1/4 = 0.25 and page 3 gives
  // 4/4 = 1. The page is set by hand before the last check because nothing here plays the
  // animation.
  it('moves on by 400 ms page animations and reads its progress from the page', () => {
    const controller = new OnboardingController(jest.fn());
    expect(controller.progress).toBe(0.25);
    controller.nextPage();
    expect([controller.pageController.targetPage, controller.pageController.durationMs]).toEqual([
      1,
      PAGE_ANIMATION_MS,
    ]);
    controller.updateCurrentPage(3);
    expect(controller.progress).toBe(1);
  });

  // The function given to the constructor is the one that leaves the app, and the callback from
  // initialize must stay uncalled. An empty raw store shows that declining wrote nothing.
  it('declining leaves the app without storing anything or calling the decline callback', () => {
    const leave = jest.fn();
    const onDecline = jest.fn();
    const controller = new OnboardingController(leave);
    controller.initialize(jest.fn(), onDecline);
    controller.decline();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(onDecline).not.toHaveBeenCalled();
    expect(prefs.backend.raw.size).toBe(0);
  });
});

describe('ResponsiveUtils', () => {
  // The pairs around 360 and 400 pin the limits: each limit belongs to the wider class, so 359.9
  // is narrow and 360 is medium.
  it.each([
    [320, 'narrow', 16],
    [359.9, 'narrow', 16],
    [360, 'medium', 24],
    [375, 'medium', 24],
    [399.9, 'medium', 24],
    [400, 'wide', 32],
    [411, 'wide', 32],
  ])('width %p is %s with inset %p', (width, widthClass, padding) => {
    expect(ResponsiveUtils.widthClass(width)).toBe(widthClass);
    expect(ResponsiveUtils.getPadding(width)).toBe(padding);
    // The values are passed in the order wide, medium, narrow, so a width of 375 must pick 100.
    expect(ResponsiveUtils.getValue(width, 120, 100, 80)).toBe(
      { wide: 120, medium: 100, narrow: 80 }[widthClass],
    );
  });
});
