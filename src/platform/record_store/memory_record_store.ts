import { utf8Length } from './record_names';
import type { RecordInfo, RecordStore } from './record_store';

/** Records in a map; the fake and any platform without storage use it. */
export class MemoryRecordStore implements RecordStore {
  protected readonly records = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.records.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    this.records.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.records.delete(name);
  }

  async list(): Promise<RecordInfo[]> {
    return [...this.records].map(([name, text]) => ({ name, size: utf8Length(text) }));
  }
}
