import { MemoryPreferencesStore, type PreferencesBackend } from './memory_preferences_store';
import type { PreferencesPort } from './preferences_store';
import { encodeTyped, type TypedValue } from './typed_values';

/** In-memory backend for tests; `failWrites` makes every write reject, `raw` shows what was written. */
export class FakePreferencesBackend implements PreferencesBackend {
  readonly raw = new Map<string, string>();
  failWrites = false;
  failLoads = false;

  async loadAll(): Promise<Map<string, string>> {
    if (this.failLoads) throw new Error('preferences unavailable');
    return new Map(this.raw);
  }

  async write(key: string, raw: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write refused');
    this.raw.set(key, raw);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write refused');
    this.raw.delete(key);
  }

  /** Seeds a stored value as if an earlier run had written it. */
  seed(key: string, value: TypedValue | string): void {
    this.raw.set(key, typeof value === 'string' ? value : encodeTyped(value));
  }
}

/** A preferences port whose store lives in memory; each `open` answers the same store. */
export class FakePreferences implements PreferencesPort {
  readonly backend = new FakePreferencesBackend();
  readonly store = new MemoryPreferencesStore(this.backend);
  private loaded = false;

  async open(): Promise<MemoryPreferencesStore> {
    if (!this.loaded) {
      await this.store.reload();
      this.loaded = true;
    }
    return this.store;
  }
}
