/*
 * Checks how the sign-in storage keeps a token, a user id and a user record across secure storage,
 * the preferences store and its own memory when either store refuses to work. The id and the
 * record have copies in preferences; the token does not, and an old token found there is moved
 * out. Both stores are fakes with failure switches, and a test flips a switch midway to show where
 * an answer came from. Resetting the service while the stores stay as they are stands for a
 * restart of the app.
 */
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStoragePort } from '../../platform/secure_storage';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { StorageService } from '../storage_service';

let prefs: FakePreferences;
let secure: FakeSecureStorage;
let logLines: string[];

beforeEach(() => {
  prefs = new FakePreferences();
  secure = new FakeSecureStorage();
  preferencesPort.override(prefs);
  secureStoragePort.override(secure);
  StorageService.resetForTests();
  logLines = [];
  // The service swallows most store failures, so its log is often the one place where a test can
  // see them. One entry is kept per call, with the arguments joined.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  preferencesPort.reset();
  secureStoragePort.reset();
});

const TOKEN = 'tok-3f9a-secret-value';

function storedPref(key: string): unknown {
  const raw = prefs.backend.raw.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

/** A fresh service as after a restart: memory empty, stores as they are. */
function restarted(): StorageService {
  StorageService.resetForTests();
  return StorageService.instance;
}

describe('StorageService token', () => {
  it('saves, verifies and then serves the token from memory without touching the stores', async () => {
    const storage = StorageService.instance;
    await storage.saveToken(TOKEN);
    expect(secure.values.get('auth_token')).toBe(TOKEN);
    // Reads fail from here on, so both answers must come from memory. The switch comes after the
    // save, whose verification has to read the token back.
    secure.failReads = true;
    await expect(storage.getToken()).resolves.toBe(TOKEN);
    await expect(storage.isLoggedIn()).resolves.toBe(true);
    expect(logLines.some((l) => l.includes(`Saving token (length: ${TOKEN.length})...`))).toBe(true);
    expect(logLines.some((l) => l.includes('✅ Token saved to secure storage successfully'))).toBe(true);
  });

  // There is no fallback to the preferences store for a refused token. The price is that it lasts
  // for the run and is gone after a restart.
  it('keeps a refused token in memory for the run and never in the preferences store', async () => {
    secure.failWrites = true;
    const storage = StorageService.instance;
    await expect(storage.saveToken(TOKEN)).resolves.toBeUndefined();
    await expect(storage.getToken()).resolves.toBe(TOKEN);
    expect(prefs.backend.raw.size).toBe(0);
    expect(logLines.some((l) => l.includes('Failed to save token to secure storage'))).toBe(true);
    await expect(restarted().getToken()).resolves.toBeNull();
  });

  it('a read-back that differs fails the verification but the token is still held', async () => {
    const storage = StorageService.instance;
    // The stub meets the read-back inside saveToken and is still in place at the last getToken, so
    // TOKEN there must come from memory.
    jest.spyOn(secure, 'read').mockResolvedValue('someone-else');
    await storage.saveToken(TOKEN);
    expect(logLines.some((l) => l.includes('Secure storage verification failed - mismatch'))).toBe(true);
    await expect(storage.getToken()).resolves.toBe(TOKEN);
  });

  it('reads a token saved in an earlier run from secure storage', async () => {
    secure.values.set('auth_token', TOKEN);
    await expect(restarted().getToken()).resolves.toBe(TOKEN);
  });

  it('moves a legacy preference token into secure storage and removes it', async () => {
    prefs.backend.seed('backup_auth_token', { t: 's', v: TOKEN });
    await expect(restarted().getToken()).resolves.toBe(TOKEN);
    expect(secure.values.get('auth_token')).toBe(TOKEN);
    expect(prefs.backend.raw.has('backup_auth_token')).toBe(false);
  });

  // Removing the old copy does not depend on the secure write. Afterwards neither store holds the
  // token, so the second getToken is answered from memory.
  it('removes a legacy preference token even when secure storage refuses it, keeping it for the run', async () => {
    prefs.backend.seed('backup_auth_token', { t: 's', v: TOKEN });
    secure.failWrites = true;
    const storage = restarted();
    await expect(storage.getToken()).resolves.toBe(TOKEN);
    expect(prefs.backend.raw.has('backup_auth_token')).toBe(false);
    expect(logLines.some((l) => l.includes('Failed to restore token to secure storage: '))).toBe(true);
    await expect(storage.getToken()).resolves.toBe(TOKEN);
  });

  it('answers none with a warning when nothing is stored, and none when secure storage fails', async () => {
    await expect(StorageService.instance.getToken()).resolves.toBeNull();
    expect(logLines.some((l) => l.includes('No token found in any storage'))).toBe(true);
    // The same instance is asked again. Had its first null been remembered as the answer, this
    // failing read would not be reached and logged.
    secure.failReads = true;
    await expect(StorageService.instance.getToken()).resolves.toBeNull();
    expect(logLines.some((l) => l.includes('Failed to get token'))).toBe(true);
  });
});

describe('StorageService user id and record', () => {
  // The id is text in secure storage but a number in its copy, so syncStorages has to convert in
  // both directions.
  it('stores both in secure storage with preference copies', async () => {
    const storage = StorageService.instance;
    await storage.saveUserId(42);
    await storage.saveUserData('{"id":42}');
    expect(secure.values.get('user_id')).toBe('42');
    expect(secure.values.get('user_data')).toBe('{"id":42}');
    expect(storedPref('backup_user_id')).toBe(42);
    expect(storedPref('backup_user_data')).toBe('{"id":42}');
  });

  it('still writes the copy when secure storage refuses, and never throws when both refuse', async () => {
    secure.failWrites = true;
    await StorageService.instance.saveUserId(42);
    expect(storedPref('backup_user_id')).toBe(42);
    prefs.backend.failWrites = true;
    await expect(StorageService.instance.saveUserData('{}')).resolves.toBeUndefined();
    expect(logLines.some((l) => l.includes('Failed to save userData to backup storage'))).toBe(true);
  });
});

describe('StorageService.syncStorages', () => {
  it('restores an absent secure user id and record from their copies', async () => {
    prefs.backend.seed('backup_user_id', { t: 'i', v: 42 });
    prefs.backend.seed('backup_user_data', { t: 's', v: '{"id":42}' });
    await StorageService.instance.syncStorages();
    expect(secure.values.get('user_id')).toBe('42');
    expect(secure.values.get('user_data')).toBe('{"id":42}');
    expect(logLines.some((l) => l.includes('Storage sync completed'))).toBe(true);
  });

  // Once the secure id is 'seven' there is no number to copy, so the 7 from the first sync has to
  // stay.
  it('lets the secure values win over differing copies, and leaves an unparsable id alone', async () => {
    secure.values.set('user_id', '7');
    secure.values.set('user_data', '{"id":7}');
    prefs.backend.seed('backup_user_id', { t: 'i', v: 42 });
    prefs.backend.seed('backup_user_data', { t: 's', v: '{"id":42}' });
    await StorageService.instance.syncStorages();
    expect(storedPref('backup_user_id')).toBe(7);
    expect(storedPref('backup_user_data')).toBe('{"id":7}');

    secure.values.set('user_id', 'seven');
    await StorageService.instance.syncStorages();
    expect(storedPref('backup_user_id')).toBe(7);
  });

  // Reads are cut off after the sync, which shows that the sync itself filled the memory and that
  // 'old' did not replace the secure token.
  it('takes the secure token into memory and drops a leftover legacy copy', async () => {
    secure.values.set('auth_token', TOKEN);
    prefs.backend.seed('backup_auth_token', { t: 's', v: 'old' });
    const storage = restarted();
    await storage.syncStorages();
    secure.failReads = true;
    await expect(storage.getToken()).resolves.toBe(TOKEN);
    expect(prefs.backend.raw.has('backup_auth_token')).toBe(false);
  });

  // The sync finds no token in secure storage here and must not take that for a sign-out.
  it('never drops a token that lives in memory only', async () => {
    secure.failWrites = true;
    const storage = StorageService.instance;
    await storage.saveToken(TOKEN);
    await storage.syncStorages();
    await expect(storage.getToken()).resolves.toBe(TOKEN);
  });

  it('moves a legacy token out of the preferences store even when the secure write fails', async () => {
    prefs.backend.seed('backup_auth_token', { t: 's', v: TOKEN });
    secure.failWrites = true;
    const storage = restarted();
    await storage.syncStorages();
    expect(prefs.backend.raw.has('backup_auth_token')).toBe(false);
    await expect(storage.getToken()).resolves.toBe(TOKEN);
  });

  // The three messages show that token, id and record are handled separately: a failure in one
  // does not keep the next from being tried.
  it('never throws when every store fails', async () => {
    secure.failReads = true;
    prefs.backend.failLoads = true;
    await expect(StorageService.instance.syncStorages()).resolves.toBeUndefined();
    expect(logLines.some((l) => l.includes('Token sync failed: '))).toBe(true);
    expect(logLines.some((l) => l.includes('UserId sync failed: '))).toBe(true);
    expect(logLines.some((l) => l.includes('UserData sync failed: '))).toBe(true);
  });
});

describe('StorageService.clearAuth', () => {
  // saveToken writes no legacy copy, so one is seeded by hand to give clearAuth something to
  // remove there too.
  async function signedIn(): Promise<StorageService> {
    const storage = StorageService.instance;
    await storage.saveToken(TOKEN);
    await storage.saveUserId(42);
    await storage.saveUserData('{"id":42}');
    prefs.backend.seed('backup_auth_token', { t: 's', v: 'legacy' });
    return storage;
  }

  it('removes everything; twice in a row both succeed', async () => {
    const storage = await signedIn();
    await storage.clearAuth();
    await storage.clearAuth();
    expect(secure.values.size).toBe(0);
    expect(prefs.backend.raw.size).toBe(0);
    await expect(storage.getToken()).resolves.toBeNull();
    expect(logLines.filter((l) => l.includes('All auth data cleared'))).toHaveLength(2);
  });

  // One refused deletion must not stop the rest of the clear. A restarted service no longer
  // remembers the sign-out, so its null shows that the stored entry itself was made useless.
  // Writes still work here, so it can be overwritten; the next test takes that way out as well.
  it('with the token deletion refused still clears memory, the other keys and the copies, and the leftover signs no one in', async () => {
    const storage = await signedIn();
    secure.failDeletes.add('auth_token');
    await expect(storage.clearAuth()).resolves.toBeUndefined();
    expect(secure.values.has('user_id')).toBe(false);
    expect(secure.values.has('user_data')).toBe(false);
    expect(prefs.backend.raw.size).toBe(0);
    await expect(storage.getToken()).resolves.toBeNull();
    await expect(restarted().getToken()).resolves.toBeNull();
    expect(logLines.some((l) => l.includes('Failed to clear auth'))).toBe(true);
  });

  // With deletion and writing both refused, the old token stays readable in the store, so the
  // service has to remember that it is void; syncStorages would otherwise take it back into
  // memory. Saving a new token ends that state. The write stub comes after signedIn, which needs
  // working writes.
  it('ignores an undeletable token for the run even when it cannot be blanked, until a new sign-in', async () => {
    const storage = await signedIn();
    secure.failDeletes.add('auth_token');
    const write = jest.spyOn(secure, 'write').mockRejectedValue(new Error('refused'));
    await storage.clearAuth();
    expect(secure.values.get('auth_token')).toBe(TOKEN);
    await expect(storage.getToken()).resolves.toBeNull();
    await storage.syncStorages();
    await expect(storage.getToken()).resolves.toBeNull();

    write.mockRestore();
    await storage.saveToken('fresh');
    await expect(storage.getToken()).resolves.toBe('fresh');
  });

  it('a token read that was under way when the clear ran does not bring the token back', async () => {
    secure.values.set('auth_token', TOKEN);
    const storage = restarted();
    // The promise runs its callback at once, so release is set before it is called; the ! tells
    // the compiler, which cannot see that.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = jest.spyOn(secure, 'read').mockImplementation(async (key) => {
      await gate;
      return key === 'auth_token' ? TOKEN : null;
    });
    // Neither call is awaited yet: the read hangs on the gate, and waiting for it before release()
    // would never end. The read thus starts before the clear and answers the old token after the
    // clear has begun. If that late answer were kept in memory, the last check would find it,
    // although the store is empty by then.
    const pending = storage.getToken();
    const clearing = storage.clearAuth();
    release();
    await Promise.all([pending, clearing]);
    read.mockRestore();
    await expect(storage.getToken()).resolves.toBeNull();
  });

  // The legacy copy from signedIn cannot be removed here, yet getToken must not fall back to it
  // after the clear.
  it('a refused backup removal only warns', async () => {
    const storage = await signedIn();
    prefs.backend.failWrites = true;
    await expect(storage.clearAuth()).resolves.toBeUndefined();
    await expect(storage.getToken()).resolves.toBeNull();
    expect(logLines.some((l) => l.includes('Failed to clear backup storage: '))).toBe(true);
  });
});

// Walks the token through a refused save, a sync, a clear and a refused legacy move, where error
// messages might quote it. The legacy token is seeded after the clear, which would remove it. The
// minimum line count keeps an empty log from passing.
it('no log line of the sign-in storage holds the token', async () => {
  const storage = StorageService.instance;
  secure.failWrites = true;
  await storage.saveToken(TOKEN);
  await storage.syncStorages();
  await storage.clearAuth();
  prefs.backend.seed('backup_auth_token', { t: 's', v: TOKEN });
  await restarted().getToken();
  expect(logLines.length).toBeGreaterThan(3);
  expect(logLines.join('\n')).not.toContain(TOKEN);
});
