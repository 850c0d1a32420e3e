import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { secureStoragePort } from '../platform/secure_storage';
import { AppLogger } from '../utils/app_logger';
import { describeError } from './http/log_safe';
import { timerDelay } from './photo/delay';

const TAG = 'StorageService';

const TOKEN_KEY = 'auth_token';
const USER_ID_KEY = 'user_id';
const USER_DATA_KEY = 'user_data';

const BACKUP_TOKEN_KEY = 'backup_auth_token';
const BACKUP_USER_ID_KEY = 'backup_user_id';
const BACKUP_USER_DATA_KEY = 'backup_user_data';

/** Some secure stores answer a read right after a write with the old value; give it a moment. */
const VERIFY_DELAY_MS = 100;

const INTEGER_TEXT = /^[+-]?\d+$/;

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * What a sign-in leaves on the device. The token lives in secure storage and
 * in memory, never in the preferences store; the user id and record live in
 * secure storage with a copy in the preferences store. Nothing here throws.
 */
export class StorageService {
  private static current: StorageService | null = null;

  static get instance(): StorageService {
    if (!StorageService.current) StorageService.current = new StorageService();
    return StorageService.current;
  }

  /** Forgets the singleton so that a test starts from empty memory. */
  static resetForTests(): void {
    StorageService.current = null;
  }

  private memoryToken: string | null = null;
  /**
   * Bumped by every clear. A read that started before a clear must not bring
   * the cleared token back into memory when it completes after it.
   */
  private generation = 0;
  /**
   * Set when a clear could not delete the secure token: that leftover must not
   * sign anyone in again during this run. A later successful save lifts it.
   */
  private secureTokenRevoked = false;

  private constructor() {}

  private get secure() {
    return secureStoragePort.get();
  }

  async saveToken(token: string): Promise<void> {
    AppLogger.info(`Saving token (length: ${token.length})...`, { tag: TAG });
    try {
      await this.secure.write(TOKEN_KEY, token);
      await timerDelay(VERIFY_DELAY_MS);
      const readBack = await this.secure.read(TOKEN_KEY);
      if (!nonEmpty(readBack)) {
        AppLogger.warning('Secure storage verification failed - token is null', { tag: TAG });
        throw new Error('Token save verification failed: returned null');
      }
      if (readBack !== token) {
        AppLogger.warning('Secure storage verification failed - mismatch', { tag: TAG });
        throw new Error('Token save verification failed: mismatch');
      }
      this.secureTokenRevoked = false;
      AppLogger.info('✅ Token saved to secure storage successfully', { tag: TAG });
    } catch (error) {
      AppLogger.error('Failed to save token to secure storage', { tag: TAG, error: describeError(error) });
    }
    // Kept for the run either way: a refused secure write only means a new sign-in after the next start.
    this.memoryToken = token;
  }

  async getToken(): Promise<string | null> {
    if (nonEmpty(this.memoryToken)) return this.memoryToken;
    const generation = this.generation;
    try {
      if (!this.secureTokenRevoked) {
        const secureToken = await this.secure.read(TOKEN_KEY);
        if (nonEmpty(secureToken)) {
          if (generation !== this.generation) return null;
          this.memoryToken = secureToken;
          return secureToken;
        }
      }

      const prefs = await openPreferences();
      const legacyToken = prefs.getString(BACKUP_TOKEN_KEY);
      if (nonEmpty(legacyToken)) {
        if (generation !== this.generation) return null;
        this.memoryToken = legacyToken;
        await this.moveLegacyToken(legacyToken);
        return legacyToken;
      }

      AppLogger.warning('No token found in any storage', { tag: TAG });
      return null;
    } catch (error) {
      AppLogger.error('Failed to get token', { tag: TAG, error: describeError(error) });
      return null;
    }
  }

  async isLoggedIn(): Promise<boolean> {
    return nonEmpty(await this.getToken());
  }

  async saveUserId(id: number): Promise<void> {
    await this.saveWithBackup(
      USER_ID_KEY,
      String(id),
      (prefs) => prefs.setInt(BACKUP_USER_ID_KEY, id),
      'userId',
    );
  }

  async saveUserData(json: string): Promise<void> {
    await this.saveWithBackup(
      USER_DATA_KEY,
      json,
      (prefs) => prefs.setString(BACKUP_USER_DATA_KEY, json),
      'userData',
    );
  }

  /** Reconciles secure storage with its copies; the secure value wins, an empty one is restored from its copy. */
  async syncStorages(): Promise<void> {
    try {
      try {
        await this.syncToken();
      } catch (error) {
        AppLogger.warning(`Token sync failed: ${describeError(error)}`, { tag: TAG });
      }
      try {
        await this.syncUserId();
      } catch (error) {
        AppLogger.warning(`UserId sync failed: ${describeError(error)}`, { tag: TAG });
      }
      try {
        await this.syncUserData();
      } catch (error) {
        AppLogger.warning(`UserData sync failed: ${describeError(error)}`, { tag: TAG });
      }
      AppLogger.info('Storage sync completed', { tag: TAG });
    } catch (error) {
      AppLogger.error('Storage sync failed', { tag: TAG, error: describeError(error) });
    }
  }

  /**
   * Removes every trace of the sign-in. Each removal is tried on its own, and
   * memory is emptied first, so that one refused deletion never leaves a token
   * that a later request could still use.
   */
  async clearAuth(): Promise<void> {
    this.memoryToken = null;
    this.generation++;

    let allDeleted = true;
    for (const key of [TOKEN_KEY, USER_ID_KEY, USER_DATA_KEY]) {
      try {
        await this.secure.delete(key);
      } catch (error) {
        allDeleted = false;
        AppLogger.error('Failed to clear auth', { tag: TAG, error: `${key}: ${describeError(error)}` });
        if (key === TOKEN_KEY) await this.blankUndeletableToken();
      }
    }

    try {
      const prefs = await openPreferences();
      const failures: string[] = [];
      for (const key of [BACKUP_TOKEN_KEY, BACKUP_USER_ID_KEY, BACKUP_USER_DATA_KEY]) {
        try {
          await prefs.remove(key);
        } catch (error) {
          failures.push(describeError(error));
        }
      }
      if (failures.length > 0) {
        AppLogger.warning(`Failed to clear backup storage: ${failures.join('; ')}`, { tag: TAG });
      }
    } catch (error) {
      AppLogger.warning(`Failed to clear backup storage: ${describeError(error)}`, { tag: TAG });
    }

    if (allDeleted) AppLogger.info('All auth data cleared', { tag: TAG });
  }

  /** The secure token could not be deleted: overwrite it, and ignore it for the run whatever happens. */
  private async blankUndeletableToken(): Promise<void> {
    this.secureTokenRevoked = true;
    try {
      await this.secure.write(TOKEN_KEY, '');
    } catch (error) {
      AppLogger.warning(`Failed to blank token in secure storage: ${describeError(error)}`, { tag: TAG });
    }
  }

  /**
   * A token left in the preferences store by an older version goes to secure
   * storage and leaves the preferences store in every case: if secure storage
   * refuses it, memory keeps it for this run and the user signs in again later.
   */
  private async moveLegacyToken(token: string): Promise<void> {
    try {
      await this.secure.write(TOKEN_KEY, token);
      this.secureTokenRevoked = false;
    } catch (error) {
      AppLogger.warning(`Failed to restore token to secure storage: ${describeError(error)}`, { tag: TAG });
    }
    try {
      const prefs = await openPreferences();
      await prefs.remove(BACKUP_TOKEN_KEY);
    } catch (error) {
      AppLogger.warning(`Failed to remove backup token: ${describeError(error)}`, { tag: TAG });
    }
  }

  private async syncToken(): Promise<void> {
    const generation = this.generation;
    const secureToken = this.secureTokenRevoked ? null : await this.secure.read(TOKEN_KEY);
    const prefs = await openPreferences();
    if (nonEmpty(secureToken)) {
      if (generation === this.generation) this.memoryToken = secureToken;
      if (prefs.containsKey(BACKUP_TOKEN_KEY)) await prefs.remove(BACKUP_TOKEN_KEY);
      return;
    }
    const legacyToken = prefs.getString(BACKUP_TOKEN_KEY);
    if (nonEmpty(legacyToken)) {
      if (generation === this.generation) this.memoryToken = legacyToken;
      await this.moveLegacyToken(legacyToken);
    }
    // Otherwise memory keeps what it holds: a token that secure storage refused lives there alone.
  }

  private async syncUserId(): Promise<void> {
    const secureValue = await this.secure.read(USER_ID_KEY);
    const prefs = await openPreferences();
    const backup = prefs.getInt(BACKUP_USER_ID_KEY);
    if (nonEmpty(secureValue)) {
      if (!INTEGER_TEXT.test(secureValue.trim())) return;
      const id = Number.parseInt(secureValue.trim(), 10);
      if (!Number.isSafeInteger(id)) return;
      if (backup !== id) await prefs.setInt(BACKUP_USER_ID_KEY, id);
      return;
    }
    if (backup !== null) await this.secure.write(USER_ID_KEY, String(backup));
  }

  private async syncUserData(): Promise<void> {
    const secureValue = await this.secure.read(USER_DATA_KEY);
    const prefs = await openPreferences();
    const backup = prefs.getString(BACKUP_USER_DATA_KEY);
    if (nonEmpty(secureValue)) {
      if (secureValue !== backup) await prefs.setString(BACKUP_USER_DATA_KEY, secureValue);
      return;
    }
    if (nonEmpty(backup)) await this.secure.write(USER_DATA_KEY, backup);
  }

  private async saveWithBackup(
    secureKey: string,
    value: string,
    writeBackup: (prefs: PreferencesStore) => Promise<void>,
    label: string,
  ): Promise<void> {
    let secureSaved = true;
    try {
      await this.secure.write(secureKey, value);
    } catch (error) {
      secureSaved = false;
      AppLogger.error(`Failed to save ${label}`, { tag: TAG, error: describeError(error) });
    }
    try {
      await writeBackup(await openPreferences());
    } catch (error) {
      if (secureSaved) {
        AppLogger.warning(`Failed to save ${label} to backup storage: ${describeError(error)}`, { tag: TAG });
      } else {
        AppLogger.error(`Failed to save ${label} to backup storage`, { tag: TAG, error: describeError(error) });
      }
    }
  }
}
