/*
 * Keeps secrets in a plain map that tests can seed and inspect directly through `values`. Read and
 * write failures are switched for the whole store, deletion failures key by key, and each check
 * runs before the map is touched.
 */
import type { SecureStorage } from './secure_storage';

/** In-memory secure storage; the fail flags make the matching calls reject. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Keys whose deletion rejects. */
  readonly failDeletes = new Set<string>();

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure storage read refused');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write refused');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // A refused delete leaves the value stored, so a test can still find it in `values`.
    if (this.failDeletes.has(key)) throw new Error('secure storage delete refused');
    this.values.delete(key);
  }
}
