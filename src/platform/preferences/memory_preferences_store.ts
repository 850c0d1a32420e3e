import { AppLogger } from '../../utils/app_logger';
import { ListEncoder } from './list_encoder';
import type { PreferencesStore } from './preferences_store';
import { decodeTyped, encodeTyped, type TypedValue } from './typed_values';

const TAG = 'PreferencesStore';

/** Where a memory-first store writes its values: a disk, or nothing at all. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Memory-first store over any backend; the shared logic of the adapters and the fake. */
export class MemoryPreferencesStore implements PreferencesStore {
  private values = new Map<string, TypedValue>();
  private readonly lists = new ListEncoder();

  constructor(private readonly backend: PreferencesBackend) {}

  async reload(): Promise<void> {
    const raw = await this.backend.loadAll();
    const next = new Map<string, TypedValue>();
    for (const [key, stored] of raw) {
      const { value, dropped } = decodeTyped(stored);
      if (!value) continue;
      next.set(key, value);
      if (dropped > 0) {
        AppLogger.warning(`Stored list "${key}" held ${dropped} entries that are not text; kept the others`, TAG);
      }
    }
    this.values = next;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return value?.t === 's' ? value.v : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    // Callers may change what they get; the stored list must not change with it.
    return value?.t === 'l' ? [...value.v] : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return value?.t === 'i' ? value.v : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return value?.t === 'b' ? value.v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // A frozen list cannot change under us, so large ones (the history) skip the copy.
    const list = Object.isFrozen(value) ? (value as string[]) : [...value];
    return this.put(key, { t: 'l', v: list });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, { t: 'i', v: Math.trunc(value) });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.lists.forget(key);
    await this.backend.delete(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  private async put(key: string, value: TypedValue): Promise<void> {
    this.values.set(key, value);
    if (value.t !== 'l') this.lists.forget(key);
    await this.backend.write(key, value.t === 'l' ? this.lists.encode(key, value.v) : encodeTyped(value));
  }
}
