/*
 * Exercises the pending trash list against a fake photo library and a fake preference store, so
 * both its in-memory state and what it persists can be checked. Each test seeds the library,
 * builds a provider, runs one or more operations, and then compares the provider's ids and count
 * with the list stored under `TRASH_KEY`. The provider reaches the fakes through the overridden
 * ports, and the deletion service is a shared singleton reset around each test. Several cases
 * leave an `add` unawaited on purpose, to let an undo, a recount or a deletion run in the middle
 * of it.
 */
import { FakePhotoLibrary } from '../../platform/photo_library/fake_photo_library';
import { photoLibraryPort } from '../../platform/photo_library';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { PhotoDeletionService } from '../../services/photo_deletion_service';
import { TRASH_KEY, TrashProvider } from '../trash_provider';

const BYTES = new Uint8Array([1, 2, 3]);
/**
 * Replaces the provider's pause with a promise that is already resolved, so the tests never wait
 * on a timer there.
 */
const noPause = () => Promise.resolve();

/**
 * Assigned anew in `beforeEach`, so helpers and table entries must read these variables while a
 * test runs, not while the tables are being built.
 */
let library: FakePhotoLibrary;
let prefs: FakePreferences;

function photos(count: number, prefix = 'p'): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i}`);
}

/**
 * An id listed in `withoutThumb` still exists in the library but has no bytes, which is different
 * from an id that was never added.
 */
function seedLibrary(ids: string[], withoutThumb: string[] = []): void {
  for (const [i, id] of ids.entries()) {
    library.add({ id, createTime: 1_000 + i, bytes: withoutThumb.includes(id) ? undefined : BYTES });
  }
}

/**
 * Reads the store directly instead of asking the provider, so an assertion fails if memory changed
 * but nothing was written.
 */
async function storedTrash(): Promise<string[] | null> {
  return (await prefs.open()).getStringList(TRASH_KEY);
}

/**
 * Seed the library before calling this: the awaited recount drops stored ids the library no longer
 * has. Listeners added to the result afterwards do not hear the load or that first recount.
 */
async function loadedProvider(stored: string[]): Promise<TrashProvider> {
  prefs.backend.seed(TRASH_KEY, { t: 'l', v: stored });
  const trash = new TrashProvider({ pause: noPause });
  await trash.load();
  await trash.updateValidCount();
  return trash;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  library = new FakePhotoLibrary();
  prefs = new FakePreferences();
  photoLibraryPort.override(library);
  preferencesPort.override(prefs);
  // The deletion service keeps state between calls, so it is reset for each test, with
  // collaborators that do nothing and a fixed size of 10 per file.
  PhotoDeletionService.resetForTests({
    fileSize: async () => 10,
    photoLists: () => ({ removePhotosFromCache: () => {} }),
    livePhotos: () => ({ forgetPhotos: () => {} }),
    imageCaches: () => ({ invalidatePhotos: () => {} }),
    stats: () => ({ addDeleted: async () => {} }),
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  photoLibraryPort.reset();
  preferencesPort.reset();
  PhotoDeletionService.resetForTests();
});

describe('add', () => {
  it('is pending at once, stores the id once and refuses a second add', async () => {
    seedLibrary(['a']);
    const trash = new TrashProvider({ pause: noPause });
    // Left unawaited so the next line can check that the id is pending before the existence check
    // has answered.
    const adding = trash.add('a');
    expect(trash.contains('a')).toBe(true);
    expect(await adding).toBe('added');
    expect(await trash.add('a')).toBe('alreadyPending');
    expect(trash.trashIds).toEqual(['a']);
    expect(await storedTrash()).toEqual(['a']);
  });

  it('reports a vanished photo and one deleted for good as gone, leaving nothing pending', async () => {
    seedLibrary(['kept', 'deleted']);
    const trash = new TrashProvider({ pause: noPause });
    await PhotoDeletionService.instance.deletePhotos(['deleted']);
    expect(await trash.add('missing')).toBe('photoGone');
    expect(await trash.add('deleted')).toBe('photoGone');
    expect(trash.trashIds).toEqual([]);
    // An empty list is expected rather than null, so the key must have been written even though
    // nothing stayed pending.
    expect(await storedTrash()).toEqual([]);
  });

  it('is withdrawn by an undo during its check', async () => {
    seedLibrary(['a']);
    const trash = new TrashProvider({ pause: noPause });
    const adding = trash.add('a');
    await trash.remove('a');
    expect(await adding).toBe('withdrawn');
    expect(trash.contains('a')).toBe(false);
    expect(await storedTrash()).toEqual([]);
  });

  it('never adds twice when the photo is undone and swiped up again during the first check', async () => {
    seedLibrary(['a']);
    const trash = new TrashProvider({ pause: noPause });
    const first = trash.add('a');
    await trash.remove('a');
    // The id is listed again by the time the first check ends, so its mere presence does not tell
    // the first add that it was withdrawn. Each add has to recognise its own attempt.
    const second = trash.add('a');
    expect(await Promise.all([first, second])).toEqual(['withdrawn', 'added']);
    expect(trash.trashIds).toEqual(['a']);
    expect(await storedTrash()).toEqual(['a']);
  });

  it.each([
    [
      'the lookup fails',
      () => jest.spyOn(library, 'getAssetById').mockRejectedValue(new Error('bridge down')),
    ],
    ['"trash" cannot be written', () => (prefs.backend.failWrites = true)],
  ])('fails and takes the photo out again when %s', async (_case, breakIt) => {
    seedLibrary(['a']);
    const trash = new TrashProvider({ pause: noPause });
    // Loading comes before the breakage, so the injected failure hits the add and not the load.
    await trash.load();
    breakIt();
    expect(await trash.add('a')).toBe('failed');
    expect(trash.contains('a')).toBe(false);
  });
});

describe('remove and removeAll', () => {
  it('remove of an id that is not pending changes nothing and notifies nobody', async () => {
    const trash = await loadedProvider([]);
    const listener = jest.fn();
    trash.addListener(listener);
    await trash.remove('nope');
    expect(listener).not.toHaveBeenCalled();
  });

  it('removeAll restores the given ids, stores the rest and recounts', async () => {
    seedLibrary(['a', 'b', 'c']);
    const trash = await loadedProvider(['a', 'b', 'c']);
    const listener = jest.fn();
    trash.addListener(listener);
    // `x` is not pending and must simply be ignored; from a, b, c only b remains, hence a count of
    // 1.
    await trash.removeAll(['a', 'c', 'x']);
    await trash.updateValidCount();
    expect(trash.trashIds).toEqual(['b']);
    expect(trash.validCount).toBe(1);
    expect(await storedTrash()).toEqual(['b']);
    expect(listener).toHaveBeenCalled();
  });

  it('passes a store failure on after the list has changed', async () => {
    seedLibrary(['a']);
    const trash = await loadedProvider(['a']);
    prefs.backend.failWrites = true;
    // Unlike a failed add, a failed removal is not rolled back: the caller gets the error while
    // the id stays out of the list.
    await expect(trash.remove('a')).rejects.toThrow('preferences write refused');
    expect(trash.contains('a')).toBe(false);
  });
});

describe('recount', () => {
  // Below and above the size from which the recount diffs a library listing instead of looking ids up.
  it.each([[12], [260]])(
    'with %i pending ids counts those with a thumbnail and drops the vanished ones',
    async (size) => {
      const ids = photos(size);
      // For size 12 these are p1 and p11, while p2 and p3 exist without a thumbnail. The recount
      // then gives 8, yet 10 ids stay pending, because a missing thumbnail affects only the count.
      const vanished = [ids[1], ids[size - 1]];
      const noThumb = [ids[2], ids[3]];
      seedLibrary(
        ids.filter((id) => !vanished.includes(id)),
        noThumb,
      );
      const trash = await loadedProvider(ids);

      expect(trash.validCount).toBe(size - 4);
      expect(trash.trashIds).toEqual(ids.filter((id) => !vanished.includes(id)));
      expect(await storedTrash()).toEqual(ids.filter((id) => !vanished.includes(id)));
    },
  );

  it('answers the stored number until the first recount has finished', async () => {
    seedLibrary(['a']);
    prefs.backend.seed(TRASH_KEY, { t: 'l', v: ['a', 'gone'] });
    const trash = new TrashProvider({ pause: noPause });
    await trash.load();
    // Both stored ids count until the library has been consulted; `gone` is dropped only by the
    // recount.
    expect(trash.validCount).toBe(2);
    await trash.updateValidCount();
    expect(trash.validCount).toBe(1);
  });

  it.each([
    ['limited access', () => (library.permission = 'limited')],
    ['no access', () => (library.permission = 'denied')],
    [
      'a failing permission query',
      () => jest.spyOn(library, 'getPermissionState').mockRejectedValue(new Error('x')),
    ],
    ['failing lookups', () => jest.spyOn(library, 'getAssetById').mockRejectedValue(new Error('x'))],
  ])('keeps every id under %s', async (_case, breakIt) => {
    const ids = photos(5);
    // Only p0 and p1 exist, so an ordinary recount would drop the other three. Without full access
    // or working lookups, a photo that cannot be found is no proof of deletion, and its id must
    // survive.
    seedLibrary(ids.slice(0, 2));
    breakIt();
    const trash = await loadedProvider(ids);
    expect(trash.trashIds).toEqual(ids);
    expect(await storedTrash()).toEqual(ids);
  });

  it('runs one recount for many reads and walks again when the list changed meanwhile', async () => {
    const ids = photos(30);
    seedLibrary([...ids, 'late']);
    prefs.backend.seed(TRASH_KEY, { t: 'l', v: ids });
    const trash = new TrashProvider({ pause: noPause });
    await trash.load();
    const counts: number[] = [];
    // Reading the count inside a listener is one more read that must not start a walk of its own.
    trash.addListener(() => counts.push(trash.validCount));
    for (let i = 0; i < 5; i++) void trash.validCount;
    const adding = trash.add('late');
    await trash.updateValidCount();
    await adding;

    // The load's walk and the one after the add: never one per read.
    expect(library.calls.getPermissionState).toBe(2);
    expect(trash.validCount).toBe(31);
    // Listeners may see the count before the add (30) or after it (31), but no partial number from
    // a walk in progress.
    expect(counts.filter((n) => n !== 31 && n !== 30)).toEqual([]);
  });
});

describe('executeDelete', () => {
  it('takes out only what the library deleted and keeps a ready count in step', async () => {
    seedLibrary(['a', 'b', 'c']);
    library.undeletable.add('b');
    const trash = await loadedProvider(['a', 'b', 'c']);

    expect(await trash.executeDelete(['a', 'b'])).toBe(true);
    expect(trash.trashIds).toEqual(['b', 'c']);
    // No recount is awaited here: the ready count of 3 must already have dropped by the one photo
    // actually deleted.
    expect(trash.validCount).toBe(2);
    expect(trash.isPermanentlyDeleted('a')).toBe(true);
    expect(trash.isPermanentlyDeleted('b')).toBe(false);
    expect(await storedTrash()).toEqual(['b', 'c']);
  });

  it('answers false and changes nothing when nothing was deleted', async () => {
    seedLibrary(['a']);
    library.undeletable.add('a');
    const trash = await loadedProvider(['a']);
    const listener = jest.fn();
    trash.addListener(listener);
    expect(await trash.executeDelete(['a'])).toBe(false);
    expect(trash.trashIds).toEqual(['a']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('still reports a done deletion when "trash" cannot be written afterwards', async () => {
    seedLibrary(['a']);
    const trash = await loadedProvider(['a']);
    prefs.backend.failWrites = true;
    // The photo has already left the library, so the write error is not passed on as it is for
    // `remove`.
    expect(await trash.executeDelete(['a'])).toBe(true);
    expect(trash.trashIds).toEqual([]);
  });

  it('sees photos deleted for good elsewhere through the deletion service', async () => {
    seedLibrary(['a']);
    const trash = new TrashProvider({ pause: noPause });
    await PhotoDeletionService.instance.deletePhotos(['a']);
    expect(trash.isPermanentlyDeleted('a')).toBe(true);
  });
});

describe('add racing a deletion', () => {
  it('reports the photo gone when it is deleted for good during the check', async () => {
    seedLibrary(['a']);
    const trash = await loadedProvider([]);
    let answer!: (presence: 'present') => void;
    // Holds the existence check open until `answer` is called. The promise executor runs
    // synchronously, so `answer` is set before the add starts.
    jest
      .spyOn(PhotoDeletionService.instance, 'checkPhotoExists')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const adding = trash.add('a');
    expect(await trash.executeDelete(['a'])).toBe(true);
    // This answer is out of date by now, as the deletion finished first. The add must look at the
    // permanently deleted ids again after its check instead of relying on `present`.
    answer('present');
    expect(await adding).toBe('photoGone');
    expect(trash.trashIds).toEqual([]);
  });
});
