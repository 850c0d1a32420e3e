/*
 * Tests the list of viewed photo ids: how it is loaded, changed, written back and checked against
 * the photo library. The provider is built without a store or library argument and finds both
 * through ports, which are overridden before each test and reset after it. Most tests start from a
 * loaded and validated history, then compare the list in memory with the raw value in the fake
 * store. Validation can drop ids, so seeds use a, b and c for photos that exist and other names
 * for ones that do not.
 */
import { photoLibraryPort } from '../../platform/photo_library';
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { HISTORY_KEY, HistoryProvider, LEGACY_HISTORY_DELETED_KEY } from '../history_provider';

let prefs: FakePreferences;
let library: FakePhotoLibrary;

beforeEach(() => {
  prefs = new FakePreferences();
  library = new FakePhotoLibrary(['a', 'b', 'c'].map((id) => ({ id })));
  preferencesPort.override(prefs);
  photoLibraryPort.override(library);
});

afterEach(() => {
  preferencesPort.reset();
  photoLibraryPort.reset();
});

function stored(): string[] | undefined {
  // Reads the backend directly, past the provider, so it shows what was really written; undefined
  // means the key was never stored.
  const raw = prefs.backend.raw.get(HISTORY_KEY);
  return raw === undefined ? undefined : (JSON.parse(raw) as { v: string[] }).v;
}

/** A loaded history whose start-up validation has finished. */
async function loadedHistory(seed?: string[]): Promise<HistoryProvider> {
  // Seeding must come before load, and the tag l marks the value as a list, the form the provider
  // reads.
  if (seed) prefs.backend.seed(HISTORY_KEY, { t: 'l', v: seed });
  const history = new HistoryProvider({ writeDelayMs: 0 });
  await history.load();
  await history.validateAndUpdateCount();
  return history;
}

describe('HistoryProvider store', () => {
  it('loads newest first, drops the old deleted-ids key and leaves "history" as it was', async () => {
    prefs.backend.seed(LEGACY_HISTORY_DELETED_KEY, { t: 'l', v: ['x'] });
    const history = await loadedHistory(['b', 'a']);
    expect(history.historyIds).toEqual(['b', 'a']);
    expect(prefs.backend.raw.has(LEGACY_HISTORY_DELETED_KEY)).toBe(false);
    expect(stored()).toEqual(['b', 'a']);
  });

  it('puts a new id in front, stores it, and ignores an id already there', async () => {
    const history = await loadedHistory(['a']);
    const listener = jest.fn();
    history.addListener(listener);
    await history.add('b');
    expect(history.historyIds).toEqual(['b', 'a']);
    expect(stored()).toEqual(['b', 'a']);
    expect(listener).toHaveBeenCalledTimes(1);

    await history.add('a');
    expect(history.historyIds).toEqual(['b', 'a']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('gathers quick additions into one write of the whole list', async () => {
    const history = new HistoryProvider({ writeDelayMs: 5 });
    const write = jest.spyOn(prefs.backend, 'write');
    // Each id goes in front of the one before, giving a, then b a, then c b a. All three promises
    // settle with the single write, so the store can be read straight after.
    await Promise.all(['a', 'b', 'c'].map((id) => history.add(id)));
    expect(write).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(['c', 'b', 'a']);
  });

  it('answers the number of ids actually removed', async () => {
    const history = await loadedHistory(['c', 'b', 'a']);
    // Two ids are asked for but only a is in the list, so the answer is 1.
    expect(await history.removeAll(['a', 'zzz'])).toBe(1);
    expect(history.historyIds).toEqual(['c', 'b']);
    expect(history.validCount).toBe(2);
    expect(stored()).toEqual(['c', 'b']);
  });

  it('keeps a change in memory when the store refuses it, and stores it with the next write', async () => {
    const history = await loadedHistory([]);
    prefs.backend.failWrites = true;
    // The refused write does not reject the call. The next write carries the whole list, which is
    // how a reaches the store together with b.
    await history.add('a');
    expect(history.historyIds).toEqual(['a']);
    prefs.backend.failWrites = false;
    await history.add('b');
    expect(stored()).toEqual(['b', 'a']);
  });

  it('lands a gathered write before loading again', async () => {
    const history = new HistoryProvider({ writeDelayMs: 1000 });
    // Not awaited, since its write is due only after a second. Were load to read the store without
    // landing that write first, a would be missing from the list.
    void history.add('a');
    await history.load();
    expect(history.historyIds).toEqual(['a']);
  });
});

describe('HistoryProvider validation', () => {
  it('drops ids of photos gone from the library and counts the rest', async () => {
    const history = await loadedHistory(['gone', 'a', 'b']);
    expect(history.historyIds).toEqual(['a', 'b']);
    expect(history.validCount).toBe(2);
    expect(stored()).toEqual(['a', 'b']);
  });

  // In both cases a missing answer does not prove that a photo is deleted, so nothing may be
  // dropped, and validCount covers both ids.
  it.each([
    ['limited access', () => (library.permission = 'limited')],
    ['a failing lookup', () => jest.spyOn(library, 'getAssetById').mockRejectedValue(new Error('io'))],
  ])('keeps every id under %s', async (_name, arrange) => {
    // Runs before the history is made, because the helper already validates.
    arrange();
    const history = await loadedHistory(['gone', 'a']);
    expect(history.historyIds).toEqual(['gone', 'a']);
    expect(history.validCount).toBe(2);
  });

  it('keeps ids added while it walked the list', async () => {
    const history = await loadedHistory(['gone', 'a']);
    library.removeOutside('a');
    const running = history.validateAndUpdateCount();
    // Arrives while the validation is under way. Replacing the list with the result of the walk
    // would lose b; only a, found missing, may go.
    void history.add('b');
    await running;
    expect(history.historyIds).toEqual(['b']);
  });

  it('sets the count to 0 for an empty history', async () => {
    const history = await loadedHistory([]);
    expect(history.validCount).toBe(0);
  });
});
