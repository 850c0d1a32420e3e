/**
 * The key-value preferences store. It is loaded once; after that reads are
 * synchronous and answer from memory, writes update memory at once and reach
 * the disk asynchronously. A value stored under another type reads as null.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  getKeys(): string[];
  /** Reads the disk again, replacing what memory holds. */
  reload(): Promise<void>;
}

/** Opens the store, loading it on the first call only. */
export interface PreferencesPort {
  open(): Promise<PreferencesStore>;
}
