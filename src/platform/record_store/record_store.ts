/**
 * Named records of JSON text for collections too large for the preferences
 * store (which is loaded whole at start-up and cannot hold values of a few MB
 * on Android). A record is read only when asked for and always written whole.
 */
export interface RecordInfo {
  name: string;
  /** Stored size in bytes (UTF-8). */
  size: number;
}

export interface RecordStore {
  /** The record's text, or null when there is none. Fails when the store cannot be read. */
  read(name: string): Promise<string | null>;
  /**
   * Replaces the record with `text`. Fails when the write is refused; the
   * record then keeps its old text (a write is never left half done).
   */
  write(name: string, text: string): Promise<void>;
  /** Removes the record; an absent record is not an error. */
  remove(name: string): Promise<void>;
  /** Every record with its size, in no particular order. */
  list(): Promise<RecordInfo[]>;
}
