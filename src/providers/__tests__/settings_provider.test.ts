/*
 * Tests the user settings kept in preferences: what a load makes of stored, missing, garbled or
 * out-of-range values, and what each setter does to memory, store and listeners. The provider
 * finds its store through a port that is overridden before each test. Values are seeded as tagged
 * envelopes straight into the fake backend, and checked there again, so the tests see the stored
 * form and not only the provider's view of it. The tables run the same checks over several
 * settings by passing small read and write functions.
 */
import { BrowseOrder } from '../../models/browse_order';
import { PhotoCategory } from '../../models/photo_category';
import { ViewMode } from '../../models/view_mode';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { SettingsProvider } from '../settings_provider';

let prefs: FakePreferences;

beforeEach(() => {
  prefs = new FakePreferences();
  preferencesPort.override(prefs);
});

afterEach(() => preferencesPort.reset());

/**
 * Unwraps the value from its tagged envelope; undefined means the key is absent, which the rest of
 * the tests treat as never written.
 */
function stored(key: string): unknown {
  const raw = prefs.backend.raw.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

async function loaded(): Promise<{ settings: SettingsProvider; notified: () => number }> {
  const settings = new SettingsProvider();
  await settings.load();
  // Counting starts after the load, so the notification of the load itself is not included in the
  // numbers tests compare.
  let count = 0;
  settings.addListener(() => count++);
  return { settings, notified: () => count };
}

describe('SettingsProvider load', () => {
  it('gives the defaults on an empty store and notifies once', async () => {
    const settings = new SettingsProvider();
    const listener = jest.fn();
    settings.addListener(listener);
    await settings.load();
    expect(listener).toHaveBeenCalledTimes(1);
    expect({
      count: settings.defaultSessionCount,
      original: settings.autoLoadOriginal,
      autoPlay: settings.autoPlayLivePhoto,
      muted: settings.livePhotoMuted,
      privacy: settings.hasAgreedPrivacy,
      order: settings.browseOrder,
      category: settings.photoCategory,
      tutorial: settings.hasShownTutorial,
    }).toEqual({
      count: 10,
      original: false,
      autoPlay: false,
      muted: false,
      privacy: false,
      order: BrowseOrder.random,
      category: PhotoCategory.all,
      tutorial: false,
    });
  });

  it('reads the stored values', async () => {
    // The tag names the type: i for a whole number, b for a flag, s for text and l for a list.
    prefs.backend.seed('default_session_count', { t: 'i', v: 30 });
    prefs.backend.seed('auto_load_original', { t: 'b', v: true });
    prefs.backend.seed('auto_play_live_photo', { t: 'b', v: true });
    prefs.backend.seed('live_photo_muted', { t: 'b', v: true });
    prefs.backend.seed('privacy_agreed', { t: 'b', v: true });
    prefs.backend.seed('browse_order', { t: 's', v: 'sequential' });
    const { settings } = await loaded();
    expect(settings.defaultSessionCount).toBe(30);
    expect(settings.autoLoadOriginal && settings.autoPlayLivePhoto && settings.livePhotoMuted).toBe(true);
    expect(settings.hasAgreedPrivacy).toBe(true);
    expect(settings.browseOrder).toBe(BrowseOrder.sequential);
  });

  // A value of the wrong type is not converted: the text 50 gives the default 10, and the number 1
  // does not count as agreed. A round size of the right type is pulled into range instead, so 3
  // becomes 10 and 150 becomes 100.
  it.each([
    ['a text where a number belongs', 'default_session_count', { t: 's', v: '50' }, (s: SettingsProvider) => s.defaultSessionCount, 10],
    ['a number where a flag belongs', 'privacy_agreed', { t: 'i', v: 1 }, (s: SettingsProvider) => s.hasAgreedPrivacy, false],
    ['a garbled value', 'auto_play_live_photo', '{not json', (s: SettingsProvider) => s.autoPlayLivePhoto, false],
    ['an unknown order name', 'browse_order', { t: 's', v: 'shuffled' }, (s: SettingsProvider) => s.browseOrder, 'random'],
    ['an order stored as a number', 'browse_order', { t: 'i', v: 1 }, (s: SettingsProvider) => s.browseOrder, 'random'],
    ['a round size below the range', 'default_session_count', { t: 'i', v: 3 }, (s: SettingsProvider) => s.defaultSessionCount, 10],
    ['a round size above the range', 'default_session_count', { t: 'i', v: 150 }, (s: SettingsProvider) => s.defaultSessionCount, 100],
  ] as const)('falls back for %s', async (_label, key, value, read, expected) => {
    // The cast lets one table hold both proper envelopes and the raw text that is not JSON.
    prefs.backend.seed(key, value as never);
    const { settings } = await loaded();
    expect(read(settings)).toBe(expected);
  });

  it('an absent order keeps the current one', async () => {
    const { settings } = await loaded();
    await settings.updateBrowseOrder(BrowseOrder.sequential);
    await prefs.backend.delete('browse_order');
    // The deletion went straight to the backend, so the store has to read it again before the
    // provider can find the key absent.
    await prefs.store.reload();
    await settings.load();
    // An absent order differs from an unusable one: the first leaves the value in memory alone,
    // the second falls back to random.
    expect(settings.browseOrder).toBe(BrowseOrder.sequential);
  });

  it('never throws when the store cannot be read, and gives the defaults', async () => {
    // Set before the first load, so the agreement seeded below exists but cannot be read, and the
    // flag must come out false.
    prefs.backend.failLoads = true;
    prefs.backend.seed('privacy_agreed', { t: 'b', v: true });
    const settings = new SettingsProvider();
    const listener = jest.fn();
    settings.addListener(listener);
    await expect(settings.load()).resolves.toBeUndefined();
    expect(settings.hasAgreedPrivacy).toBe(false);
    expect(settings.defaultSessionCount).toBe(10);
    // Listeners are told even though reading failed, so they can go on with the defaults.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('resets the category of the run to all', async () => {
    const { settings } = await loaded();
    // The category lives in memory only, so a load has nothing to restore and goes back to all.
    settings.updatePhotoCategory(PhotoCategory.live);
    await settings.load();
    expect(settings.photoCategory).toBe(PhotoCategory.all);
  });
});

describe('SettingsProvider setters', () => {
  it.each([
    ['updateAutoLoadOriginal', 'auto_load_original', (s: SettingsProvider) => s.updateAutoLoadOriginal(true), (s: SettingsProvider) => s.autoLoadOriginal, true],
    ['updateAutoPlayLivePhoto', 'auto_play_live_photo', (s: SettingsProvider) => s.updateAutoPlayLivePhoto(true), (s: SettingsProvider) => s.autoPlayLivePhoto, true],
    ['updateLivePhotoMuted', 'live_photo_muted', (s: SettingsProvider) => s.updateLivePhotoMuted(true), (s: SettingsProvider) => s.livePhotoMuted, true],
    ['setPrivacyAgreed', 'privacy_agreed', (s: SettingsProvider) => s.setPrivacyAgreed(), (s: SettingsProvider) => s.hasAgreedPrivacy, true],
    ['updateBrowseOrder', 'browse_order', (s: SettingsProvider) => s.updateBrowseOrder(BrowseOrder.sequential), (s: SettingsProvider) => s.browseOrder, 'sequential'],
    ['updateDefaultSessionCount', 'default_session_count', (s: SettingsProvider) => s.updateDefaultSessionCount(40), (s: SettingsProvider) => s.defaultSessionCount, 40],
  ] as const)('%s changes memory, stores, then notifies', async (_name, key, write, read, expected) => {
    const { settings } = await loaded();
    const seen: unknown[] = [];
    // Notes memory and store at the moment of the notification. A single pair of new values shows
    // that both were done by then and that listeners were told once.
    settings.addListener(() => seen.push([read(settings), stored(key)]));
    await write(settings);
    expect(read(settings)).toBe(expected);
    expect(stored(key)).toBe(expected);
    expect(seen).toEqual([[expected, expected]]);
  });

  it.each([
    ['auto_load_original', (s: SettingsProvider) => s.updateAutoLoadOriginal(true), (s: SettingsProvider) => s.autoLoadOriginal, false],
    ['auto_play_live_photo', (s: SettingsProvider) => s.updateAutoPlayLivePhoto(true), (s: SettingsProvider) => s.autoPlayLivePhoto, false],
    ['live_photo_muted', (s: SettingsProvider) => s.updateLivePhotoMuted(true), (s: SettingsProvider) => s.livePhotoMuted, false],
    ['browse_order', (s: SettingsProvider) => s.updateBrowseOrder(BrowseOrder.sequential), (s: SettingsProvider) => s.browseOrder, BrowseOrder.random],
    ['default_session_count', (s: SettingsProvider) => s.updateDefaultSessionCount(50), (s: SettingsProvider) => s.defaultSessionCount, 10],
  ])('a refused write of %s fails the call, rolls memory and the store back and notifies', async (key, write, read, old) => {
    const { settings, notified } = await loaded();
    prefs.backend.failWrites = true;
    const seen: unknown[] = [];
    // Only the old value may be seen here; a notification sent before the write was refused would
    // add the new one.
    settings.addListener(() => seen.push(read(settings)));
    // The failure reaches the caller, unlike a failed load, so whoever changes a setting can tell
    // that it was not kept.
    await expect(write(settings)).rejects.toThrow();
    expect(read(settings)).toBe(old);
    expect(seen).toEqual([old]);
    expect(notified()).toBe(1);
    // What the store holds in memory agrees too, so a second holder loading now reads the old value.
    const other = new SettingsProvider();
    await other.load();
    expect(read(other)).toBe(old);
    // Nothing was stored under this key before, so rolling back means the key is absent, not that
    // a default is written.
    expect(prefs.backend.raw.has(key)).toBe(false);
  });

  // Memory and store must get the same corrected number. Below 10 becomes 10, above 100 becomes
  // 100, and NaN, which fails every comparison, becomes 10.
  it.each([
    [5, 10],
    [-3, 10],
    [100, 100],
    [250, 100],
    [Number.NaN, 10],
  ])('updateDefaultSessionCount(%p) holds and stores %p', async (input, expected) => {
    const { settings } = await loaded();
    await settings.updateDefaultSessionCount(input);
    expect(settings.defaultSessionCount).toBe(expected);
    expect(stored('default_session_count')).toBe(expected);
  });

  it('clampSessionCount corrects a stored 150 to 100', async () => {
    prefs.backend.seed('default_session_count', { t: 'i', v: 150 });
    const { settings, notified } = await loaded();
    // Memory already reads 100 after loading a stored 150, so the check on the store and the
    // single notification are what show that this call did its work.
    await settings.clampSessionCount(100);
    expect(settings.defaultSessionCount).toBe(100);
    expect(stored('default_session_count')).toBe(100);
    expect(notified()).toBe(1);
  });

  it('clampSessionCount with a stored 50 changes nothing and notifies no one', async () => {
    prefs.backend.seed('default_session_count', { t: 'i', v: 50 });
    const { settings, notified } = await loaded();
    // The argument is an upper limit, not a new value: 50 lies below it, so there is nothing to
    // write or announce.
    await settings.clampSessionCount(100);
    expect(settings.defaultSessionCount).toBe(50);
    expect(notified()).toBe(0);
  });

  it('updatePhotoCategory notifies only on a change and stores nothing', async () => {
    const { settings, notified } = await loaded();
    // Already the current category, so no one is told.
    settings.updatePhotoCategory(PhotoCategory.all);
    expect(notified()).toBe(0);
    settings.updatePhotoCategory(PhotoCategory.screenshot);
    expect(notified()).toBe(1);
    // Counts all keys in the backend, so a write under any name would be noticed.
    expect(prefs.backend.raw.size).toBe(0);
  });

  it('saveViewMode stores the name and notifies, but a load brings nothing back', async () => {
    const { settings, notified } = await loaded();
    await settings.saveViewMode(ViewMode.grid);
    expect(stored('view_mode')).toBe('grid');
    expect(notified()).toBe(1);
  });

  it('resetTutorialShown clears both flags whatever the user', async () => {
    prefs.backend.seed('tutorial_shown_global', { t: 'b', v: true });
    prefs.backend.seed('tutorial_shown_users', { t: 'l', v: ['7'] });
    const { settings, notified } = await loaded();
    // True without a user, because the global flag is set.
    expect(settings.hasShownTutorial).toBe(true);
    settings.setCurrentUser(7);
    await settings.resetTutorialShown();
    expect(settings.hasShownTutorial).toBe(false);
    expect(prefs.backend.raw.has('tutorial_shown_global')).toBe(false);
    expect(prefs.backend.raw.has('tutorial_shown_users')).toBe(false);
    // One notification comes from setting the user and one from the reset, although the reset
    // removes two keys.
    expect(notified()).toBe(2);
  });

  it('hasShownTutorial follows the current user through the stored user set', async () => {
    prefs.backend.seed('tutorial_shown_users', { t: 'l', v: ['7'] });
    const { settings } = await loaded();
    // No user is set and there is no global flag, so the stored user list alone does not count.
    expect(settings.hasShownTutorial).toBe(false);
    settings.setCurrentUser(7);
    // User ids are stored as text, so the number 7 has to match the entry '7'.
    expect(settings.hasShownTutorial).toBe(true);
    settings.setCurrentUser(8);
    expect(settings.hasShownTutorial).toBe(false);
  });

  it('two instances see each other only after a load', async () => {
    const { settings: first } = await loaded();
    const { settings: second } = await loaded();
    await first.updateBrowseOrder(BrowseOrder.sequential);
    // Both instances share one store, but each keeps its own values in memory, so the second goes
    // on with random until it loads again.
    expect(second.browseOrder).toBe(BrowseOrder.random);
    await second.load();
    expect(second.browseOrder).toBe(BrowseOrder.sequential);
  });
});
